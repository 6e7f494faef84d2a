// Guards the phrase table against the screens: a text written in a screen but missing
// from the table (or spelt one character off) would silently stay Chinese in English.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { enPhrases, serverMessagesEn } from './translate';

const SRC = fileURLToPath(new URL('..', import.meta.url));
const DATA_FILES = new Set(['i18n/en-phrase-data.ts', 'i18n/hant-phrase-data.ts', 'i18n/traditional-chars.ts']);

/**
 * Walks the folders recursively and answers full paths of .ts and .tsx files. Tests are left out,
 * so sample texts such as those below are not held against the phrase table.
 */
function appSources(dir: string = SRC): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return appSources(path);
    // DATA_FILES is written with forward slashes, so a Windows path must be brought to that form
    // before the lookup.
    const rel = relative(SRC, path).split('\\').join('/');
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !DATA_FILES.has(rel) ? [path] : [];
  });
}

interface Found {
  where: string;
  text: string;
}

/** The texts a call can pass for sure: literals, also both arms of a `?:`. */
function literalTexts(node: ts.Expression): string[] {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  if (ts.isParenthesizedExpression(node)) return literalTexts(node.expression);
  // Both arms recurse, so nested conditionals and parentheses are followed too; the condition
  // itself is ignored because its text is never passed on.
  if (ts.isConditionalExpression(node)) return [...literalTexts(node.whenTrue), ...literalTexts(node.whenFalse)];
  // A variable, a concatenation or a template with `${}` yields nothing, so such calls go
  // unchecked rather than being reported wrongly.
  return [];
}

/**
 * Goes by the last name only: `translate(...)` and `i18n.translate(...)` both give "translate".
 * Imports are not resolved, so a function called under an alias is not recognised.
 */
function calleeName(call: ts.CallExpression): string | null {
  const callee = call.expression;
  if (ts.isIdentifier(callee)) return callee.text;
  if (ts.isPropertyAccessExpression(callee)) return callee.name.text;
  return null;
}

function scan(file: string, code: string): { translated: Array<Found & { message: boolean }>; imports: Found[] } {
  // The last argument sets parent links; getStart() in `where` climbs them to find the source
  // file.
  const source = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, true);
  // The compiler counts lines from 0, hence the + 1.
  const where = (node: ts.Node) => `${file}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
  const translated: Array<Found & { message: boolean }> = [];
  const imports: Found[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node)) {
      const name = calleeName(node);
      if ((name === 'translate' || name === 'translateMessage') && node.arguments.length > 0) {
        for (const text of literalTexts(node.arguments[0])) {
          translated.push({ where: where(node), text, message: name === 'translateMessage' });
        }
      }
      // A dynamic `import('x')` is a call whose callee is a keyword, so calleeName gives null and
      // it needs its own test.
      if (node.expression.kind === ts.SyntaxKind.ImportKeyword && node.arguments.length > 0) {
        for (const text of literalTexts(node.arguments[0])) imports.push({ where: where(node), text });
      }
    }
    // `export { a }` without `from` has no module specifier and is skipped.
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      imports.push({ where: where(node), text: (node.moduleSpecifier as ts.StringLiteral).text });
    }
    // Descends even below a matched call, so a translate call inside another call's arguments is
    // found as well.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return { translated, imports };
}

/**
 * Runs once while the tests are being collected; the checks on the app sources share the result.
 */
const scanned = appSources().map((path) =>
  scan(`src/${relative(SRC, path).split('\\').join('/')}`, readFileSync(path, 'utf8')),
);

describe('the source scan', () => {
  it('reads the text of every form of call it can be sure of', () => {
    const code = [
      "const a = translate('保存');",
      'const b = translate(',
      '  "下载地址：{0}\\n", [url]);',
      "const c = i18n.translateMessage(ok ? '甲' : ('乙'));",
      'const d = translate(`丙`);',
      'const e = translate(`例如 ${x}`) + translate(name) + other(\'丁\');',
      "import x from 'opencc-js/dict/STCharacters';",
    ].join('\n');
    const found = scan('f.tsx', code);
    expect(found.translated).toEqual([
      { where: 'f.tsx:1', text: '保存', message: false },
      { where: 'f.tsx:2', text: '下载地址：{0}\n', message: false },
      { where: 'f.tsx:4', text: '甲', message: true },
      { where: 'f.tsx:4', text: '乙', message: true },
      { where: 'f.tsx:5', text: '丙', message: false },
    ]);
    expect(found.imports).toEqual([{ where: 'f.tsx:7', text: 'opencc-js/dict/STCharacters' }]);
  });
});

describe('texts of the app sources', () => {
  it('finds the calls it is meant to check', () => {
    // The panel client's failure texts go through translate; if none are found the scan is broken.
    expect(scanned.flatMap((s) => s.translated).length).toBeGreaterThan(0);
  });

  it('passes to translate only texts that the phrase table holds', () => {
    const missing = scanned
      .flatMap((s) => s.translated)
      .filter(({ text, message }) => !enPhrases().has(text) && !(message && serverMessagesEn().has(text)))
      .map(({ where, text }) => `${where}: ${JSON.stringify(text)} is not a key of the phrase table`);
    expect(missing).toEqual([]);
  });

  it('never imports opencc-js, which only the character-map generator reads', () => {
    const offending = scanned
      .flatMap((s) => s.imports)
      .filter(({ text }) => text === 'opencc-js' || text.startsWith('opencc-js/'))
      .map(({ where, text }) => `${where}: imports ${text}`);
    expect(offending).toEqual([]);
  });
});
