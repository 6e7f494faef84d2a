import { Linter } from 'eslint';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { housePlugin } from './house-rules.mjs';

const SRC = resolve(import.meta.dirname, '../../src');

/** The house rules' findings in a piece of code at a path below src/. */
function findings(path: string, code: string): string[] {
  const config: Linter.Config[] = [
    { files: ['**/*.ts'], plugins: { house: housePlugin }, rules: { 'house/curves-in-theme': 'error', 'house/named-tabs': 'error' } },
  ];
  return new Linter({ cwd: SRC }).verify(code, config, { filename: join(SRC, path) }).map((m) => m.ruleId ?? m.message);
}

describe('house/curves-in-theme', () => {
  it.each([
    ['a curve text in a screen', 'ui/home/a.ts', "const EASE = 'cubic-bezier(0.215, 0.61, 0.355, 1)';", 1],
    ['a curve inside a transition', 'ui/kit/a.ts', 'const t = `height ${ms} cubic-bezier(0, 0, 0.58, 1)`;', 1],
    ['a curve solved outside the theme', 'ui/globe/a.ts', 'const ease = cubicBezier(0.42, 0, 1, 1);', 1],
    ['a named curve of the theme', 'ui/home/a.ts', "const t = `height ${ms} ${cssEasing('easeOutCubic')}`; const f = easing('easeOut');", 0],
    ['the theme itself', 'ui/theme/curves.ts', 'const css = `cubic-bezier(${p.join(", ")})`; const f = cubicBezier(1, 2, 3, 4);', 0],
  ])('%s', (_, path, code, count) => {
    expect(findings(path, code)).toEqual(Array(count).fill('house/curves-in-theme'));
  });
});

describe('house/named-tabs', () => {
  it.each([
    ['a tab set by number', 'ui/me/a.ts', 'app.tabIndex.value = 2;', 1],
    ['a tab compared with a number', 'ui/nodes/a.ts', 'if (app.tabIndex.value !== 1 || 3 === s.tabIndex.value) f();', 2],
    ['a shell opened on a numbered tab', 'ui/auth/a.ts', 'showMainShell(nav, defaultShellConfig(1));', 1],
    ['tabs by name', 'ui/me/a.ts', "showTab(app, 'plans'); if (app.tabIndex.value === TAB_INDEX.nodes) f(); defaultShellConfig(TAB_INDEX.home);", 0],
    ['another notifier set by number', 'ui/plans/a.ts', 'app.plansCategory.value = 1;', 0],
  ])('%s', (_, path, code, count) => {
    expect(findings(path, code)).toEqual(Array(count).fill('house/named-tabs'));
  });
});
