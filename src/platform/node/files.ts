/*
 * Implements the `Files` port on node:fs/promises, passing failures of remove, write and rename on
 * as rejections.
 */
import { access, appendFile, rename, rm, writeFile } from 'node:fs/promises';
import type { Files } from '../ports';

export const nodeFiles = {
  async exists(path: string) {
    // Any failure of `access` answers false, not just a missing path.
    return access(path).then(
      () => true,
      () => false,
    );
  },
  async remove(path: string) {
    await rm(path, { force: true });
  },
  async write(path: string, data: Uint8Array, append = false) {
    await (append ? appendFile(path, data) : writeFile(path, data));
  },
  async rename(from: string, to: string) {
    await rename(from, to);
  },
} satisfies Files;
