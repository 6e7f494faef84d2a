/*
 * Pins by table how asInt reads loosely typed values: finite numbers and decimal texts round with
 * halves away from zero, and the other values listed give 0.
 */
import { describe, expect, it } from 'vitest';
import { asInt } from './as-int';

describe('asInt', () => {
  it.each<[unknown, number]>([
    [12, 12],
    ['12', 12],
    ['12.5', 13],
    [' 7 ', 7],
    [2.5, 3],
    [-2.5, -3], // Math.round alone gives -2
    [-0.4, 0],
    ['-2.5', -3],
    ['1e3', 1000],
    ['abc', 0],
    ['', 0],
    ['0x1f', 0],
    [true, 0],
    [false, 0],
    [null, 0],
    [undefined, 0],
    [[1], 0],
    [{ a: 1 }, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ['NaN', 0],
  ])('reads %j as %d', (value, expected) => {
    // toBe tells -0 from 0, so the -0.4 row also proves that no negative zero comes out.
    expect(asInt(value)).toBe(expected);
  });
});
