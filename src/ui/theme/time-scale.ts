// One factor that every animation and animation timer of the app reads: 1 is real
// time, 15 plays everything 15 times slower (the demo recording routes set that).
// CSS animations read it through the `--time-scale` custom property on the root
// element, which this module keeps in step.

let scale = 1;
const listeners = new Set<() => void>();

export function animationTimeScale(): number {
  return scale;
}

export function setAnimationTimeScale(factor: number): void {
  if (!Number.isFinite(factor) || factor <= 0) throw new RangeError(`Invalid animation time scale: ${factor}`);
  if (factor === scale) return;
  scale = factor;
  if (typeof document !== 'undefined') document.documentElement.style.setProperty('--time-scale', String(factor));
  for (const listener of [...listeners]) listener();
}

export function onAnimationTimeScaleChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A duration of an animation timer, in real milliseconds. */
export function scaledMs(ms: number): number {
  return ms * scale;
}

/** A CSS duration that follows the time scale, also when it changes later. */
export function cssDuration(ms: number): string {
  return `calc(${ms}ms * var(--time-scale, 1))`;
}
