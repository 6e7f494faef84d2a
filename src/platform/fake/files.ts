import type { Files } from '../ports';

/** Files in memory, by path. `failWrites` makes every write fail like a full disk. */
export class FakeFiles implements Files {
  readonly data = new Map<string, Uint8Array>();
  /** Every call in order: "write /a.part 1024 append", "rename /a.part /a", "remove /a" … */
  readonly calls: string[] = [];
  failWrites: Error | null = null;

  async exists(path: string) {
    return this.data.has(path);
  }
  async remove(path: string) {
    this.calls.push(`remove ${path}`);
    this.data.delete(path);
  }
  async write(path: string, data: Uint8Array, append = false) {
    this.calls.push(`write ${path} ${data.length}${append ? ' append' : ''}`);
    if (this.failWrites) throw this.failWrites;
    const before = append ? (this.data.get(path) ?? new Uint8Array(0)) : new Uint8Array(0);
    const next = new Uint8Array(before.length + data.length);
    next.set(before);
    next.set(data, before.length);
    this.data.set(path, next);
  }
  async rename(from: string, to: string) {
    this.calls.push(`rename ${from} ${to}`);
    const content = this.data.get(from);
    if (content === undefined) throw new Error(`No such file: ${from}`);
    this.data.delete(from);
    this.data.set(to, content);
  }
}
