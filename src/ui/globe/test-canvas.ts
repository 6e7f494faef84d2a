// A stand-in 2D context for the painters' unit tests: it records every call and
// every gradient stop, and draws nothing.
import { vi } from 'vitest';

export interface Call {
  name: string;
  args: unknown[];
  fillStyle?: unknown;
  strokeStyle?: unknown;
}

/**
 * Stops are kept in the order they were added, with no sorting and no check that an offset lies
 * between 0 and 1.
 */
export class RecordedGradient {
  stops: Array<[number, string]> = [];
  constructor(readonly kind: string, readonly args: number[]) {}
  addColorStop(offset: number, colour: string) {
    this.stops.push([offset, colour]);
  }
}

export class RecordedPath {
  /**
   * Grows with each construction and is not reset here, so a test must compare against a value it
   * read or set itself.
   */
  static built = 0;
  ops: Array<[string, number[]]> = [];
  /** Built from SVG path data of M, L and Z commands, or empty. */
  constructor(data?: string) {
    RecordedPath.built++;
    // `M0,0L10 5Z` becomes moveTo [0, 0], lineTo [10, 5] and closePath []. Other command letters
    // are not recognised.
    for (const [, command, args] of (data ?? '').matchAll(/([MLZ])([^MLZ]*)/g)) {
      const numbers = args.trim() ? args.trim().split(/[ ,]+/).map(Number) : [];
      this.ops.push([command === 'M' ? 'moveTo' : command === 'L' ? 'lineTo' : 'closePath', numbers]);
    }
  }
  moveTo(...a: number[]) {
    this.ops.push(['moveTo', a]);
  }
  lineTo(...a: number[]) {
    this.ops.push(['lineTo', a]);
  }
  arc(...a: number[]) {
    this.ops.push(['arc', a]);
  }
  closePath() {
    this.ops.push(['closePath', []]);
  }
}

/** Installs the Path2D stand-in for the test file. */
export function stubPath2D(): void {
  vi.stubGlobal('Path2D', RecordedPath);
}

export function recordingContext(): { ctx: CanvasRenderingContext2D; calls: Call[] } {
  const calls: Call[] = [];
  const state: Record<string, unknown> = {};
  const ctx = new Proxy(state, {
    get(target, prop: string) {
      // Properties set earlier are read back from the state object; any other name falls through
      // and is treated as a method.
      if (prop in target) return target[prop];
      if (prop === 'createRadialGradient' || prop === 'createLinearGradient') {
        return (...args: number[]) => {
          const g = new RecordedGradient(prop, args);
          // The entry holds the gradient object itself, so stops added after this call still show
          // up in `calls`.
          calls.push({ name: prop, args: [g] });
          return g;
        };
      }
      if (prop === 'measureText') return (text: string) => ({ width: text.length * 6 });
      // The styles are copied into the entry at call time, because a painter may change them
      // before the test looks.
      return (...args: unknown[]) => calls.push({ name: prop, args, fillStyle: target.fillStyle, strokeStyle: target.strokeStyle });
    },
    set(target, prop: string, value) {
      target[prop] = value;
      return true;
    },
  });
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls };
}
