// What the screen tests share to catch a read of the page's geometry (a size, an
// offset, a scroll) made while a screen mounts: in a browser each such read lays the
// page out at once, inside the tap that shows the screen, and again after every change
// made in between. Sizes are for resize observers, which report after the browser's
// own layout.

const READS = ['offsetTop', 'offsetLeft', 'offsetWidth', 'offsetHeight', 'clientWidth', 'clientHeight', 'scrollTop', 'getBoundingClientRect', 'scrollTo'];

/** The prototype on HTMLElement's chain that holds a member, with the member as it is there now. */
function owner(name: string): { proto: object; descriptor: PropertyDescriptor } | null {
  for (let proto: object | null = HTMLElement.prototype; proto !== null; proto = Object.getPrototypeOf(proto)) {
    const descriptor = Object.getOwnPropertyDescriptor(proto, name);
    if (descriptor) return { proto, descriptor };
  }
  return null;
}

/**
 * Starts listing the reads made (of the elements `counts` accepts, all by default);
 * `stop` puts every member back as it was (a stand-in that a test installed before
 * included) and answers the reads, by name.
 */
export function watchLayoutReads(counts: (element: Element) => boolean = () => true): { stop: () => string[] } {
  const reads: string[] = [];
  const restores: Array<() => void> = [];
  for (const name of READS) {
    const found = owner(name);
    if (!found) continue;
    const { proto, descriptor } = found;
    const wrapped: PropertyDescriptor = descriptor.get
      ? {
          ...descriptor,
          get(this: Element) {
            if (counts(this)) reads.push(name);
            return descriptor.get!.call(this);
          },
        }
      : {
          ...descriptor,
          value(this: Element, ...args: unknown[]) {
            if (counts(this)) reads.push(name);
            return (descriptor.value as (...a: unknown[]) => unknown).apply(this, args);
          },
        };
    Object.defineProperty(proto, name, wrapped);
    restores.push(() => Object.defineProperty(proto, name, descriptor));
  }
  return {
    stop() {
      for (const restore of restores.reverse()) restore();
      return reads;
    },
  };
}
