// Whether what a view draws can be seen. Each place that can hide its content (a tab
// page behind the selected one, a page under a pushed one) holds a sight of its own
// inside the sight around it, up to the app itself, which is seen while it is shown.
// The shared frame loop asks a callback's sight before every frame.
import { appShown, onAppShownChange } from '../../platform/app-shown';

export interface SightSource {
  readonly seen: boolean;
  /** Calls `listener` after `seen` may have changed; answers the call that stops it. */
  subscribe(listener: () => void): () => void;
}

const appSource: SightSource = {
  get seen() {
    return appShown();
  },
  subscribe: (listener) => onAppShownChange(() => listener()),
};

export class Sight implements SightSource {
  private readonly listeners = new Set<() => void>();
  private stopParent: (() => void) | null = null;
  private wasSeen = false;

  /** `own`: whether this place shows its content; the sight is seen when its parent is too. */
  constructor(
    private readonly parent: SightSource = appSource,
    private own = true,
  ) {}

  get seen(): boolean {
    return this.own && this.parent.seen;
  }

  setOwn(own: boolean): void {
    if (own === this.own) return;
    this.own = own;
    this.changed();
  }

  /** Calls `listener` each time `seen` turns; answers the call that stops it. */
  subscribe(listener: () => void): () => void {
    if (this.listeners.size === 0) {
      this.wasSeen = this.seen;
      this.stopParent = this.parent.subscribe(() => this.changed());
    }
    this.listeners.add(listener);
    return () => {
      if (!this.listeners.delete(listener) || this.listeners.size > 0) return;
      this.stopParent?.();
      this.stopParent = null;
    };
  }

  private changed(): void {
    if (this.listeners.size === 0) return;
    const seen = this.seen;
    if (seen === this.wasSeen) return;
    this.wasSeen = seen;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app itself: seen while it is shown. Every other sight lies inside it. */
export const appSight = new Sight();
