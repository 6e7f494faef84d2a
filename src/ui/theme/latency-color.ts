import { AppColors } from './colors';

/** The colour of a latency in ms, the same wherever one is coloured; a negative value is a failure. */
export function latencyColor(ms: number): number {
  if (ms < 0) return AppColors.coral;
  if (ms < 120) return AppColors.teal;
  if (ms < 250) return AppColors.amber;
  return AppColors.coral;
}
