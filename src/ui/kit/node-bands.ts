// The bands of a node's load and latency, as the node controls colour and word them.
import { AppColors } from '../theme/colors';
import { latencyColor } from '../theme/latency-color';

export interface LoadBand {
  /** The untranslated word. */
  readonly word: '流畅' | '较忙' | '繁忙';
  readonly color: number;
}

/** Load in percent: below 60 smooth, 60 to 84 busy, 85 and above crowded. */
export function loadBand(load: number): LoadBand {
  if (load < 60) return { word: '流畅', color: AppColors.teal };
  if (load < 85) return { word: '较忙', color: AppColors.amber };
  return { word: '繁忙', color: AppColors.coral };
}

/** How many of the four signal bars a latency lights; none without a successful measurement. */
export function litSignalBars(ms: number | null | undefined): number {
  if (ms === null || ms === undefined || ms < 0) return 0;
  if (ms < 80) return 4;
  if (ms < 150) return 3;
  if (ms < 250) return 2;
  return 1;
}

/** The lit bars' colour: the latency colour, coral for a failure. */
export function signalBarsColor(ms: number | null | undefined): number {
  return ms === null || ms === undefined ? AppColors.track : latencyColor(ms);
}

const SERVICE_COLORS: Readonly<Record<string, number>> = {
  Netflix: 0xffff6b74,
  ChatGPT: AppColors.tealLight,
  'YouTube Premium': AppColors.coralLight,
  YouTube: AppColors.coralLight,
  'Disney+': AppColors.blueLight,
};

/** A streaming service's chip colour, by its exact name. */
export function serviceChipColor(service: string): number {
  return Object.hasOwn(SERVICE_COLORS, service) ? SERVICE_COLORS[service] : AppColors.textSoft;
}

/** The chip label: the premium tier of the video site goes by the site's name. */
export function serviceChipLabel(service: string): string {
  return service === 'YouTube Premium' ? 'YouTube' : service;
}
