// What the start-up benchmark runs inside the page, installed before any of the
// page's own scripts: when a control first reached the screen, when a tap went down
// and when its answer reached the screen, and the cost of each frame. Everything is
// read on the page's own clock (ms since navigation began). An element counts as
// shown once it is in the document and no ancestor is hidden by an inline
// display: none; it has reached the screen once the frame after that has rendered.
// A frame lasts from its start until its rendering is done: until a task posted from
// its own callbacks runs, or the next frame begins, whichever comes first. The browser
// runs frames that are due before ordinary tasks, so while frames follow each other
// back to back that task waits behind several of them.

export interface ProbeRecord {
  /** When the awaited control first reached the screen. */
  readyAt?: number;
  /**
   * The last tap: when it went down (the event's own time stamp), when the answer was
   * in the document, and when it was painted. An answer given while the click was being
   * handled was painted when the browser's own timing of the click says its next paint
   * came; a later one, once a task queued from the frame after it runs.
   */
  tap: {
    downAt: number;
    /** When the finger (or the button) came up: a tap is answered from its lift. -1 before. */
    upAt: number;
    answer: string;
    shownAt?: number;
    frameAt?: number;
    click?: { processingEnd: number; paintedAt: number };
    paintedAt?: number;
  } | null;
  /** Main-thread time of each frame since `startFrames`: from the frame's start to the end of its rendering (see above). */
  frames: number[];
  /** When each of those frames started, on the page's clock. */
  frameStarts: number[];
  /** Long animation frames (over 50 ms) since `startFrames`, as the browser itself counts them. */
  longFrames: number[];
  framesOn: boolean;
}

export interface ProbeControl {
  /** Starts waiting for the answer to the next tap. */
  expectAnswer(selector: string): void;
  startFrames(): void;
  stopFrames(): void;
  record: ProbeRecord;
}

/** At a cold load: the control to tap as soon as it is on screen, and what shows that the tap was answered. */
export interface LoadTap {
  control: string;
  answer: string;
}

/** The binding through which the page says that the control is on screen; the benchmark then taps at once. */
export const READY_BINDING = 'benchControlReady';

/** Runs in the page before its scripts (see `probeScript`): self-contained, it may use nothing from outside. */
function installProbe(loadTap: LoadTap | null, readyBinding: string): void {
  const record: ProbeRecord = { tap: null, frames: [], frameStarts: [], longFrames: [], framesOn: false };
  const isShown = (selector: string) => {
    const el = document.querySelector(selector);
    if (!el) return false;
    for (let node: Element | null = el; node; node = node.parentElement) {
      if ((node as HTMLElement).style?.display === 'none') return false;
    }
    return true;
  };
  // The frame after the one that shows a change: its rendering is done once a task posted from its own callbacks runs.
  const afterPaint = (done: (at: number) => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    });
  if (loadTap) record.tap = { downAt: -1, upAt: -1, answer: loadTap.answer };
  let waitingForControl = loadTap !== null;
  const check = () => {
    if (waitingForControl && loadTap && isShown(loadTap.control)) {
      waitingForControl = false;
      afterPaint((at) => {
        record.readyAt = at;
        (window as unknown as Record<string, (payload: string) => void>)[readyBinding]?.('');
      });
    }
    const tap = record.tap;
    if (tap && tap.shownAt === undefined && tap.downAt >= 0 && isShown(tap.answer)) {
      const shownAt = performance.now();
      tap.shownAt = shownAt;
      afterPaint((at) => {
        tap.frameAt = at;
        // The click's timing entry comes once its next paint is done: give it a moment.
        setTimeout(() => {
          const click = tap.click;
          tap.paintedAt = click && shownAt <= click.processingEnd ? Math.min(at, click.paintedAt) : at;
        }, 100);
      });
    }
  };
  try {
    new PerformanceObserver((list) => {
      const tap = record.tap;
      if (!tap || tap.downAt < 0) return;
      for (const entry of list.getEntries() as PerformanceEventTiming[]) {
        if (entry.name === 'click' && entry.startTime >= tap.downAt && !tap.click) {
          tap.click = { processingEnd: entry.processingEnd, paintedAt: entry.startTime + entry.duration };
        }
      }
    }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
  } catch {
    // Without event timing every answer is timed by its frame.
  }
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  addEventListener(
    'pointerdown',
    (event) => {
      if (record.tap && record.tap.downAt < 0) {
        record.tap.downAt = event.timeStamp;
        // An answer given in the handlers themselves is seen at the next mutation.
        queueMicrotask(check);
      }
    },
    { capture: true },
  );
  addEventListener(
    'pointerup',
    (event) => {
      if (record.tap && record.tap.downAt >= 0 && record.tap.upAt < 0) record.tap.upAt = event.timeStamp;
    },
    { capture: true },
  );
  // The frame whose end is not yet known: it ends by the next one's start at the latest.
  let open: { start: number } | null = null;
  const close = (f: { start: number }, at: number) => {
    if (open !== f) return;
    open = null;
    record.frames.push(at - f.start);
    record.frameStarts.push(f.start);
  };
  const frame = (start: number) => {
    if (open) close(open, performance.now());
    if (!record.framesOn) return;
    const f = { start };
    open = f;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => close(f, performance.now());
    channel.port2.postMessage(0);
    requestAnimationFrame(frame);
  };
  try {
    new PerformanceObserver((list) => {
      if (!record.framesOn) return;
      for (const entry of list.getEntries()) record.longFrames.push(entry.duration);
    }).observe({ type: 'long-animation-frame' });
  } catch {
    // A browser without long-animation-frame entries reports none.
  }
  const control: ProbeControl = {
    record,
    expectAnswer(answer) {
      record.tap = { downAt: -1, upAt: -1, answer };
    },
    startFrames() {
      open = null;
      record.frames = [];
      record.frameStarts = [];
      record.longFrames = [];
      record.framesOn = true;
      requestAnimationFrame(frame);
    },
    stopFrames() {
      record.framesOn = false;
      open = null;
    },
  };
  (window as unknown as { benchProbe: ProbeControl }).benchProbe = control;
}

/**
 * The probe as an init script, with the control a cold load taps. tsx names the
 * functions it compiles through a helper of its own, which the page lacks: the page
 * gets one that does nothing, for the functions the benchmark evaluates there too.
 */
export function probeScript(loadTap: LoadTap | null = null): string {
  return `globalThis.__name = (f) => f; (${installProbe.toString()})(${JSON.stringify(loadTap)}, ${JSON.stringify(READY_BINDING)});`;
}
