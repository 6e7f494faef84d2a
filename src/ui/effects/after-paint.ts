// Work that a change on screen need not wait for (a test that starts when a tab shows,
// a canvas's set-up) runs once the frame that shows the change has been painted.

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
