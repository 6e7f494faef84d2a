// The architecture page is a map: every path and name it writes in backticks must
// be found in the tree, and a name it places in a file ("`x` of `file`") must stand
// in that file. A rename or a move that forgets the map fails here.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const MAP = 'docs/ARCHITECTURE.md';
const CODE = /\.(ts|tsx|mts|mjs|js|json|html|css)$/;

const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], { cwd: root, encoding: 'utf8' })
  .split('\n')
  .filter((f) => f !== '' && !f.startsWith('node_modules/'));
const folders = new Set(files.flatMap((f) => f.split('/').slice(0, -1).map((_, i, parts) => parts.slice(0, i + 1).join('/'))));
const texts = new Map(files.filter((f) => CODE.test(f) && f !== 'package-lock.json').map((f) => [f, readFileSync(join(root, f), 'utf8')]));
const scripts: Record<string, string> = JSON.parse(texts.get('package.json') ?? '{}').scripts ?? {};
const words = new Set([...texts.values()].flatMap((t) => t.match(/[A-Za-z_$][\w$]*/g) ?? []));

/** A path as the map writes it: from the top, from src/, or the end of a longer one. */
function pathMatches(pattern: string): boolean {
  // Globs (`bench/*.bench.ts`, `*.test.ts(x)`) stand for at least one file.
  const re = new RegExp(
    '(^|/)' +
      pattern
        .replace(/[.+^${}|[\]\\]/g, '\\$&')
        .replace(/\(x\)/g, 'x?')
        .replace(/\*\*\//g, '(.*/)?')
        .replace(/\*/g, '[^/]*') +
      '$',
  );
  if (pattern.endsWith('/')) return [...folders].some((d) => re.test(d + '/'));
  return files.some((f) => re.test(f)) || [...folders].some((d) => re.test(d));
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Files that declare a top-level name (a class, function, constant, type). */
function declaringFiles(name: string): string[] {
  const decl = new RegExp(`\\b(class|interface|type|const|let|function|enum)\\s+${escape(name)}\\b`);
  return [...texts].filter(([, t]) => decl.test(t)).map(([f]) => f);
}

/** `name:` / `name =` / `name(` / `get name(`: a member declared in some text. */
const memberIn = (member: string, text: string) =>
  new RegExp(`(^|[\\s{,;(])(readonly\\s+|get\\s+|async\\s+|static\\s+)*${escape(member)}\\s*[?!]?\\s*[:=(<]`, 'm').test(text);

/** What is wrong with one backticked name, or null. */
function problemOf(token: string): string | null {
  if (token.startsWith('npm ')) {
    const script = token === 'npm test' ? 'test' : token === 'npm start' ? 'start' : token.replace(/^npm run /, '');
    return script in scripts ? null : 'no such npm script';
  }
  // Placeholders of the test-file table.
  if (/^name\./.test(token)) return null;
  if (token.includes('/') && !/[\s()'{]/.test(token.replace(/\(x\)$/, ''))) {
    if (pathMatches(token)) return null;
    // A lint rule's name (`layers/imports`) is text of the linter's own.
    return [...texts.values()].some((t) => t.includes(`'${token}'`) || t.includes(`"${token}"`)) ? null : 'no such path';
  }
  if (/\.(ts|tsx|mjs)(\(x\))?$/.test(token) || token.startsWith('*')) return pathMatches(token) ? null : 'no such file';
  // A chain of names: `AppState.connection`, `platform().core`, `useNotifier(n)`.
  const chain = token.match(/^([A-Za-z_$][\w$]*)((?:\(\)|\([a-z]\))?)((?:\.[A-Za-z_$][\w$]*(?:\(\))?)*)$/);
  if (chain) {
    const [, head, , rest] = chain;
    if (!words.has(head)) return `no name ${head}`;
    const members = rest.split('.').filter(Boolean).map((m) => m.replace('()', ''));
    if (members.length === 0) return null;
    // The first member is looked for where the head is declared, else anywhere.
    const homes = declaringFiles(head).map((f) => texts.get(f) ?? '');
    const pool = homes.length > 0 && /^[A-Z]/.test(head) ? homes : [...texts.values()];
    if (!pool.some((t) => memberIn(members[0], t))) return `no member ${members[0]} of ${head}`;
    for (const m of members.slice(1)) if (![...texts.values()].some((t) => memberIn(m, t))) return `no member ${m}`;
    return null;
  }
  if (/^[\w-]+$/.test(token)) {
    // A test's name (`node-latency`) is a file name's; other words stand in the code.
    const quoted = (t: string) => t.includes(`'${token}'`) || t.includes(`"${token}"`);
    return words.has(token) || files.some((f) => f.includes(token)) || [...texts.values()].some(quoted) ? null : 'not found';
  }
  if (/^VITE_\*$|^--[\w-]+\*$/.test(token)) {
    const prefix = token.slice(0, -1);
    return [...texts.values()].some((t) => t.includes(prefix)) ? null : 'not found';
  }
  // Code written out (`role: 'alertdialog'`, `{ mounted }`): each name in it exists.
  const missing = (token.match(/[A-Za-z_$][\w$]*/g) ?? []).filter((w) => !words.has(w));
  return missing.length === 0 ? null : `no name ${missing.join(', ')}`;
}

const map = readFileSync(join(root, MAP), 'utf8');

describe('the architecture page', () => {
  it('names only paths, scripts and names that exist', () => {
    const tokens = [...new Set([...map.matchAll(/`([^`\n]+)`/g)].map((m) => m[1]))];
    const problems = tokens.flatMap((t) => {
      const p = problemOf(t);
      return p === null ? [] : [`\`${t}\`: ${p}`];
    });
    expect(problems).toEqual([]);
  });

  it('places each name in the file it says holds it', () => {
    // "`refreshAndTell` of `ui/kit/PullToRefresh.tsx`", "`state/connection.ts` `toggleConnection`".
    const pairs = [
      ...[...map.matchAll(/`([^`\n]+)`\s+(?:of|in)\s+`([^`\n]+\.(?:ts|tsx|mjs))`/g)].map((m) => [m[1], m[2]]),
      ...[...map.matchAll(/`([^`\s]+\.(?:ts|tsx))`\s+`([^`\n]+)`/g)].map((m) => [m[2], m[1]]),
    ];
    const problems = pairs.flatMap(([name, path]) => {
      const head = name.match(/^[A-Za-z_$][\w$]*/)?.[0];
      if (head === undefined) return [];
      const re = new RegExp(`(^|/)${escape(path)}$`);
      const holders = [...texts].filter(([f]) => re.test(f));
      return holders.some(([, t]) => new RegExp(`\\b${escape(head)}\\b`).test(t)) ? [] : [`\`${name}\` is not in \`${path}\``];
    });
    expect(problems).toEqual([]);
  });
});
