import { ValueNotifier } from '../model/change-notifier';

/** What the progress dialog shows: the fraction of the package received, or null while its size is unknown. */
export const downloadProgress = new ValueNotifier<number | null>(null);
export const downloadStatusText = new ValueNotifier<string>('');
