/*
 * Runs a real Vite build into a temporary folder and checks that source maps end up beside the
 * output folder, not in it.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';

const files = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));

const root = mkdtempSync(join(tmpdir(), 'release-build-'));
const outDir = join(root, 'dist');
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('a release build', () => {
  it('regression: ships no source maps in the folder the app packages, and keeps them beside it', async () => {
    await build({ configFile: join(import.meta.dirname, '..', 'vite.config.ts'), logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    const shipped = files(outDir);
    // Guards the checks below, which an empty folder would also pass.
    expect(shipped.some((f) => f.endsWith('.js'))).toBe(true);
    expect(shipped.filter((f) => f.endsWith('.map'))).toEqual([]);
    // A leftover pointer would name a map that is not shipped.
    const pointers = shipped.filter((f) => /\.(js|css)$/.test(f) && readFileSync(f, 'utf8').includes('sourceMappingURL'));
    expect(pointers).toEqual([]);
    // This is a sibling of dist inside root, so afterAll removes it too.
    const maps = files(`${outDir}-sourcemaps`);
    expect(maps.some((f) => f.endsWith('.js.map'))).toBe(true);
  });
});
