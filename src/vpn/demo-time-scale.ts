import { buildSettings } from '../config/build-settings';

let scale: number | null = null;

/** Factor on the demo engine's timings; the build setting until a launch route sets it. */
export function demoTimeScale(): number {
  return scale ?? buildSettings.demoTimeScale;
}

/** Sets the factor for the rest of the process; null goes back to the build setting. */
export function setDemoTimeScale(value: number | null): void {
  if (value !== null && !(Number.isInteger(value) && value > 0)) {
    throw new RangeError(`The demo time scale must be a positive whole number, not ${value}`);
  }
  scale = value;
}
