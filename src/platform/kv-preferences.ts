import type { Preferences } from './ports';

/** An asynchronous text store underneath the preferences (plugin, localStorage, a map). */
export interface TextBacking {
  entries(): Promise<Array<[string, string]>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Typed preferences over a text store. Each value is kept as JSON so that a flag, a
 * text and a text list stay apart; everything is read into memory at open, after
 * which reads are immediate. Values that are not JSON (written by something else)
 * read as texts.
 */
export class KvPreferences implements Preferences {
  private values = new Map<string, unknown>();
  private opening: Promise<void> | null = null;

  constructor(private readonly backing: TextBacking) {}

  /** Later calls share the first open; one that failed is tried again at the next call. */
  open(): Promise<void> {
    this.opening ??= this.backing.entries().then(
      (entries) => {
        for (const [key, raw] of entries) this.values.set(key, decode(raw));
      },
      (error: unknown) => {
        this.opening = null;
        throw error;
      },
    );
    return this.opening;
  }

  getText(key: string): string | null {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }

  getFlag(key: string): boolean | null {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  getTextList(key: string): string[] | null {
    const v = this.values.get(key);
    return Array.isArray(v) ? v.map((item) => String(item)) : null;
  }

  setText(key: string, value: string): Promise<void> {
    return this.put(key, value);
  }

  setFlag(key: string, value: boolean): Promise<void> {
    return this.put(key, value);
  }

  setTextList(key: string, value: readonly string[]): Promise<void> {
    return this.put(key, [...value]);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    await this.backing.remove(key);
  }

  private async put(key: string, value: unknown): Promise<void> {
    this.values.set(key, value);
    await this.backing.set(key, JSON.stringify(value));
  }
}

function decode(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

/** A text store in memory, for tests and for hosts without persistence. */
export class MemoryBacking implements TextBacking {
  readonly data = new Map<string, string>();
  async entries(): Promise<Array<[string, string]>> {
    return [...this.data.entries()];
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}
