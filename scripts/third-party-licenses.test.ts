/*
 * Builds a small node_modules tree on disk and checks how bundled module ids become licence
 * entries. The four fixture packages are written once, when the module loads, and both suites
 * share them. The module paths passed in need not exist, because only manifests and licence files
 * are read.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { collectLicenses, packageDirOf } from './third-party-licenses.mjs';

const root = mkdtempSync(join(tmpdir(), 'licenses-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Writes one package folder with its manifest and extra files, and returns its path. The returned
 * path is what packageDirOf must give back for modules inside the folder.
 */
function pkg(dir: string, manifest: object, files: Record<string, string> = {}): string {
  const path = join(root, 'node_modules', dir);
  mkdirSync(join(path, 'dist'), { recursive: true });
  writeFileSync(join(path, 'package.json'), JSON.stringify(manifest));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(path, name), text);
  return path;
}

const plain = pkg('plain', { name: 'plain', version: '1.0.0', license: 'MIT' }, { LICENSE: 'MIT text\n', 'NOTICE.md': 'notice' });
/**
 * The older `licenses` array has its types joined with " OR "; the British spelling LICENCE.txt
 * counts as a licence file too.
 */
const scoped = pkg('@scope/lib', { name: '@scope/lib', version: '2.1.0', licenses: [{ type: 'Apache-2.0' }, { type: 'MIT' }] }, { 'LICENCE.txt': 'Apache text' });
/**
 * Nested under plain, so the last node_modules in the path must decide the owner.
 */
const nested = pkg('plain/node_modules/inner', { name: 'inner', version: '0.1.0', license: { type: 'ISC' } });
const bare = pkg('bare', { name: 'bare', version: '3.0.0' });

describe('packageDirOf', () => {
  it.each([
    [join(plain, 'dist/index.js'), plain],
    [`\0${join(scoped, 'dist/a.js')}?commonjs-proxy`, scoped],
    [join(nested, 'dist/x.js'), nested],
    [join(root, 'src/app.ts'), null],
    ['\0vite/preload-helper', null],
  ])('%s', (id, dir) => {
    expect(packageDirOf(id)).toBe(dir);
  });
});

describe('collectLicenses', () => {
  it('lists each package of the modules once, with its licence and texts, and leaves out the app itself', () => {
    const ids = [
      join(plain, 'dist/index.js'),
      join(plain, 'dist/other.js'),
      join(scoped, 'dist/a.js'),
      join(nested, 'dist/x.js'),
      join(bare, 'dist/b.js'),
      join(root, 'src/main.ts'),
    ];
    // "@" sorts before letters, so the scoped package leads. Plain's two modules give one entry,
    // its texts trimmed and joined by a blank line.
    expect(collectLicenses(ids)).toEqual([
      { name: '@scope/lib', version: '2.1.0', license: 'Apache-2.0 OR MIT', text: 'Apache text' },
      { name: 'bare', version: '3.0.0', license: 'UNKNOWN', text: '' },
      { name: 'inner', version: '0.1.0', license: 'ISC', text: '' },
      { name: 'plain', version: '1.0.0', license: 'MIT', text: 'MIT text\n\nnotice' },
    ]);
  });

  it('lists nothing that no bundled module comes from', () => {
    expect(collectLicenses([join(plain, 'dist/index.js')]).map((e) => e.name)).toEqual(['plain']);
  });
});
