// The app's own navigation stack: pages pushed and popped, the whole stack
// replaced, and modal sheets and dialogs as entries on the same stack. Each entry
// resolves a promise when it closes, and each is closed by its own handle, so a late
// close of a sheet never pops the page under it. The browser's history plays no part.
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

export type EntryKind = 'page' | 'sheet' | 'dialog';

/** How assistive technology announces a modal: a plain dialog, or an alert that asks before going on. */
export type ModalRole = 'dialog' | 'alertdialog';

export interface RouteHandle<R = unknown> {
  readonly id: number;
  readonly kind: EntryKind;
  /** True while the entry is on the stack. Async work checks it before touching the screen again. */
  readonly mounted: boolean;
  /** Closes this entry (and, for a page, whatever stands above it) with a result. */
  close(result?: R): void;
}

interface Entry {
  handle: RouteHandle;
  render: () => ReactNode;
  resolve: (result: unknown) => void;
  /** Sheets closed by a tap outside (the barrier) and by back. */
  dismissible: boolean;
  /** A page that arrives once another was shown: it slides in (the app's first page just appears). */
  slideIn: boolean;
  /** A modal's role; the navigator's frame carries it, so the content declares none of its own. */
  role: ModalRole;
}

export interface ModalOptions {
  /** A tap on the barrier or the back button closes the modal (with no result). Default true. */
  dismissible?: boolean;
  /** Default 'dialog'. */
  role?: ModalRole;
}

export class Navigator {
  private entries: Entry[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();
  private version = 0;
  private pageShown = false;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): number => this.version;

  private changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** The entries from the bottom of the stack to its top. */
  stack(): readonly { handle: RouteHandle; render: () => ReactNode; dismissible: boolean; slideIn: boolean; role: ModalRole }[] {
    return this.entries;
  }

  get depth(): number {
    return this.entries.length;
  }

  private add<R>(kind: EntryKind, render: () => ReactNode, dismissible: boolean, role: ModalRole = 'dialog'): { handle: RouteHandle<R>; result: Promise<R | undefined> } {
    const id = this.nextId++;
    let resolve!: (result: unknown) => void;
    const result = new Promise<R | undefined>((r) => {
      resolve = r as (result: unknown) => void;
    });
    const isMounted = () => this.entries.some((e) => e.handle.id === id);
    const handle: RouteHandle<R> = {
      id,
      kind,
      get mounted() {
        return isMounted();
      },
      close: (value?: R) => this.closeEntry(id, value),
    };
    const slideIn = kind === 'page' && this.pageShown;
    if (kind === 'page') this.pageShown = true;
    this.entries.push({ handle: handle as RouteHandle, render, resolve, dismissible, slideIn, role });
    this.changed();
    return { handle, result };
  }

  push<R = unknown>(render: () => ReactNode): Promise<R | undefined> {
    return this.add<R>('page', render, true).result;
  }

  /** Removes every entry and shows `render` alone; nothing below it can be popped back into. */
  replaceAll(render: () => ReactNode): Promise<unknown> {
    const removed = this.entries;
    this.entries = [];
    for (const e of removed) e.resolve(undefined);
    return this.add('page', render, true).result;
  }

  showSheet<R = unknown>(render: () => ReactNode, options: ModalOptions = {}): { handle: RouteHandle<R>; result: Promise<R | undefined> } {
    return this.add<R>('sheet', render, options.dismissible ?? true, options.role);
  }

  showDialog<R = unknown>(render: () => ReactNode, options: ModalOptions = {}): { handle: RouteHandle<R>; result: Promise<R | undefined> } {
    return this.add<R>('dialog', render, options.dismissible ?? true, options.role);
  }

  /** Closes the top entry; false when only the root page is left. */
  pop(result?: unknown): boolean {
    if (this.entries.length <= 1) return false;
    this.closeEntry(this.entries[this.entries.length - 1].handle.id, result);
    return true;
  }

  /** Android's back button: closes the top modal when it allows it, else pops a page. */
  back(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    if (top.handle.kind !== 'page' && !top.dismissible) return true;
    return this.pop();
  }

  private closeEntry(id: number, result: unknown): void {
    const index = this.entries.findIndex((e) => e.handle.id === id);
    if (index < 0) return;
    const entry = this.entries[index];
    // A page takes what stands above it with it; a modal goes alone.
    const removed = entry.handle.kind === 'page' ? this.entries.splice(index) : this.entries.splice(index, 1);
    for (const e of removed.reverse()) e.resolve(e === entry ? result : undefined);
    this.changed();
  }
}

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<RouteHandle | null>(null);

export const NavigatorProvider = NavigatorContext.Provider;
export const RouteProvider = RouteContext.Provider;

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside a NavigatorProvider');
  return navigator;
}

/** The entry the calling view belongs to. */
export function useRoute(): RouteHandle {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a navigator entry');
  return route;
}

/** Re-renders the caller whenever the stack changes. */
export function useNavigatorStack(navigator: Navigator): void {
  useSyncExternalStore(navigator.subscribe, navigator.snapshot, navigator.snapshot);
}

let appNavigator: Navigator | null = null;

/** The one navigator of the app root. */
export function rootNavigator(): Navigator {
  appNavigator ??= new Navigator();
  return appNavigator;
}
