// Animation values that advance only when their owner hands them time. The globe
// view drives all of its values from one callback on the shared frame loop, and
// lets go of the loop as soon as none of them is moving.

export type Curve = (t: number) => number;
const linear: Curve = (t) => t;

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

interface Tween {
  kind: 'tween';
  from: number;
  to: number;
  durationMs: number;
  curve: Curve;
  elapsedMs: number;
  forward: boolean;
}

interface Repeat {
  kind: 'repeat';
  elapsedMs: number;
}

interface Simulated {
  kind: 'simulation';
  simulation: Simulation;
  elapsedMs: number;
}

/** A motion given by its position over time, in seconds. */
export interface Simulation {
  x(seconds: number): number;
  isDone(seconds: number): boolean;
}

/**
 * The friction motion of a fling: starting at 0 with velocity 1, the velocity
 * falls to `drag`^t after t seconds, so the position is (drag^t − 1) / ln drag.
 * It is over once the velocity is below a thousandth of the start.
 */
export function frictionSimulation(drag: number): Simulation {
  const ln = Math.log(drag);
  return {
    x: (t) => (drag ** t - 1) / ln,
    isDone: (t) => drag ** t < 1e-3,
  };
}

export class AnimationController {
  private motion: Tween | Repeat | Simulated | null = null;
  private statusNow: AnimationStatus;
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();
  value: number;

  /** `durationMs` is the time of a run across the whole 0..1 range. */
  constructor(
    readonly durationMs: number,
    value = 0,
  ) {
    this.value = value;
    this.statusNow = value >= 1 ? 'completed' : 'dismissed';
  }

  get status(): AnimationStatus {
    return this.statusNow;
  }

  get isAnimating(): boolean {
    return this.motion !== null;
  }

  /** Milliseconds of the repeating run since it was started (0 when stopped). */
  get repeatElapsedMs(): number {
    return this.motion?.kind === 'repeat' ? this.motion.elapsedMs : 0;
  }

  onStatus(listener: (status: AnimationStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  private setStatus(status: AnimationStatus): void {
    if (status === this.statusNow) return;
    this.statusNow = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }

  /** Runs to 1, from `from` when given; the time is the share of the range left to go. */
  forward(from?: number): void {
    if (from !== undefined) this.value = from;
    this.tweenTo(1, this.durationMs * Math.abs(1 - this.value), linear, true);
  }

  reverse(): void {
    this.tweenTo(0, this.durationMs * Math.abs(this.value), linear, false);
  }

  animateTo(target: number, durationMs: number, curve: Curve = linear): void {
    this.tweenTo(target, durationMs, curve, true);
  }

  animateBack(target: number, durationMs: number, curve: Curve = linear): void {
    this.tweenTo(target, durationMs, curve, false);
  }

  private tweenTo(to: number, durationMs: number, curve: Curve, forward: boolean): void {
    this.motion = { kind: 'tween', from: this.value, to, durationMs, curve, elapsedMs: 0, forward };
    if (durationMs <= 0) {
      this.finishTween(this.motion);
      return;
    }
    this.setStatus(forward ? 'forward' : 'reverse');
  }

  private finishTween(tween: Tween): void {
    this.value = tween.to;
    this.motion = null;
    this.setStatus(tween.forward ? 'completed' : 'dismissed');
  }

  /** Runs 0..1 over and over until stopped. */
  repeat(): void {
    this.motion = { kind: 'repeat', elapsedMs: 0 };
    this.value = 0;
    this.setStatus('forward');
  }

  /** An unbounded run along a simulation, from its position at time 0. */
  animateWith(simulation: Simulation): void {
    this.motion = { kind: 'simulation', simulation, elapsedMs: 0 };
    this.value = simulation.x(0);
    this.setStatus('forward');
  }

  /** Stops where it is. */
  stop(): void {
    this.motion = null;
  }

  /** Stops at 0. */
  reset(): void {
    this.motion = null;
    this.value = 0;
    this.setStatus('dismissed');
  }

  /** Moves time on by `dtMs`; answers whether the value changed. */
  advance(dtMs: number): boolean {
    const motion = this.motion;
    if (!motion) return false;
    motion.elapsedMs += dtMs;
    if (motion.kind === 'repeat') {
      this.value = (motion.elapsedMs % this.durationMs) / this.durationMs;
      return true;
    }
    if (motion.kind === 'simulation') {
      const seconds = motion.elapsedMs / 1000;
      this.value = motion.simulation.x(seconds);
      if (motion.simulation.isDone(seconds)) {
        this.motion = null;
        this.setStatus('completed');
      }
      return true;
    }
    const t = Math.min(1, motion.elapsedMs / motion.durationMs);
    if (t >= 1) {
      this.finishTween(motion);
      return true;
    }
    this.value = motion.from + (motion.to - motion.from) * motion.curve(t);
    return true;
  }
}
