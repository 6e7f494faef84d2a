import { Filesystem } from '@capacitor/filesystem';
import type { Files } from '../ports';

// Paths are absolute (the host channel's cache folder), so no directory is named:
// the plug-in then takes the path as it is. Binary data crosses the bridge as Base64.
function base64(data: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < data.length; i += step) binary += String.fromCharCode(...data.subarray(i, i + step));
  return btoa(binary);
}

export const capacitorFiles = {
  async exists(path: string) {
    return Filesystem.stat({ path }).then(
      () => true,
      () => false,
    );
  },
  async remove(path: string) {
    await Filesystem.deleteFile({ path });
  },
  async write(path: string, data: Uint8Array, append = false) {
    const options = { path, data: base64(data) };
    await (append ? Filesystem.appendFile(options) : Filesystem.writeFile(options));
  },
  async rename(from: string, to: string) {
    await Filesystem.rename({ from, to });
  },
} satisfies Files;
