// Work that a change on screen need not wait for (a test that starts when a tab shows,
// the tabs not shown yet) runs once the frame that shows the change has been painted.

/** Runs `callback` after the next frame has been painted; answers a function that cancels it. */
export function afterNextPaint(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  // A task queued from the frame's own callbacks runs once its rendering is done.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}

/**
 * Runs `callback` once the next frame has been painted and the main thread is then
 * idle (where the browser cannot tell idle time, shortly after the paint); answers a
 * function that cancels it.
 */
export function afterNextPaintWhenIdle(callback: () => void): () => void {
  let cancelIdle: (() => void) | null = null;
  const cancelPaint = afterNextPaint(() => {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(callback);
      cancelIdle = () => cancelIdleCallback(id);
    } else {
      const timer = setTimeout(callback, 50);
      cancelIdle = () => clearTimeout(timer);
    }
  });
  return () => {
    cancelPaint();
    cancelIdle?.();
  };
}
