/*
 * Holds the ordered JSON reader and writer to the behaviour of the native JSON functions.
 * Generated texts are run through both sides, comparing first the values read and then which texts
 * are refused. Fixed cases pin what that comparison cannot show, such as member order, exact big
 * integers and the depth limit.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { parseOrderedJson, stringifyCompact } from './ordered-json';

describe('ordered JSON', () => {
  it('reads what JSON.parse reads and writes it back to the same value', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        // The parser gives Maps for objects, so both sides are compared as plain values after a
        // trip through compact text.
        expect(JSON.parse(stringifyCompact(parseOrderedJson(text)))).toEqual(JSON.parse(text));
      }),
    );
  });

  it('refuses exactly what JSON.parse refuses', () => {
    // Cutting one character out of valid JSON lands close to the edge of the grammar; when n
    // equals the length nothing is cut and the text stays valid.
    const nearJson = fc.oneof(fc.string(), fc.json().chain((t) => fc.nat(t.length).map((n) => t.slice(0, n) + t.slice(n + 1))));
    fc.assert(
      fc.property(nearJson, (text) => {
        let native = true;
        try {
          JSON.parse(text);
        } catch {
          native = false;
        }
        let ours = true;
        try {
          parseOrderedJson(text);
        } catch (error) {
          expect(error).toBeInstanceOf(SyntaxError);
          ours = false;
        }
        expect(ours).toBe(native);
      }),
      { numRuns: 2000 },
    );
  });

  it.each([
    ['integer-like names stay in place', '{"b":1,"10":2,"2":3}', '{"b":1,"10":2,"2":3}'],
    ['a repeated name keeps its first place and its last value', '{"a":1,"b":2,"a":3}', '{"a":3,"b":2}'],
    ['integers past 2^53 stay exact', '[9007199254740993,-12345678901234567890]', '[9007199254740993,-12345678901234567890]'],
    ['a "__proto__" member is plain data', '{"__proto__":{"x":1}}', '{"__proto__":{"x":1}}'],
  ])('%s', (_name, text, out) => {
    expect(stringifyCompact(parseOrderedJson(text))).toBe(out);
  });

  it('fails cleanly on nesting deep enough to exhaust the stack', () => {
    // 100,000 brackets go far past the parser's limit of 256 levels, so its own SyntaxError comes
    // before the engine can raise a RangeError.
    expect(() => parseOrderedJson('['.repeat(100_000))).toThrow(SyntaxError);
  });
});
