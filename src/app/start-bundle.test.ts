// The sign-in page's bytes: what the entry imports statically is what the sign-in page
// loads before its first paint. The screens after sign-in, the app state behind them,
// the phrase tables of the languages not in use and the update's download come in
// chunks of their own; an import that pulls one of them into the entry's graph (a
// shared hook beside one that needs the app state, say) adds it to every start.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SRC = fileURLToPath(new URL('..', import.meta.url));

function resolveModule(from: string, specifier: string): string | null {
  const base = resolve(dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** The project's modules that `entry` imports statically, directly or not (types and `import()` left out). */
function staticGraph(entry: string): Set<string> {
  const found = new Set<string>();
  const visit = (file: string) => {
    if (found.has(file)) return;
    found.add(file);
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
    for (const statement of source.statements) {
      let specifier: ts.Expression | undefined;
      if (ts.isImportDeclaration(statement) && !statement.importClause?.isTypeOnly) specifier = statement.moduleSpecifier;
      if (ts.isExportDeclaration(statement) && !statement.isTypeOnly) specifier = statement.moduleSpecifier;
      if (!specifier || !ts.isStringLiteral(specifier) || !specifier.text.startsWith('.') || specifier.text.endsWith('.css')) continue;
      const target = resolveModule(file, specifier.text);
      if (target) visit(target);
    }
  };
  visit(entry);
  return new Set([...found].map((file) => relative(SRC, file).split('\\').join('/')));
}

describe('the start bundle', () => {
  const graph = staticGraph(join(SRC, 'main.tsx'));

  it('carries the sign-in page', () => {
    expect(graph.has('ui/auth/AuthScreen.tsx')).toBe(true);
  });

  it.each(['state/app-state.ts', 'ui/shell/MainShell.tsx', 'i18n/en-phrase-data.ts', 'i18n/hant-phrase-data.ts', 'i18n/traditional-chars.ts', 'update/update-download.ts'])(
    'leaves %s to a chunk of its own',
    (module) => {
      expect(graph.has(module)).toBe(false);
    },
  );
});
