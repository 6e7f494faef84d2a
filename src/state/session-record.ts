/** One connection session as the home tab's sheets show it. */
export interface SessionRecord {
  /** True while the session runs (or resumes); false for the summary at its end. */
  readonly connected: boolean;
  readonly nodeName: string | null;
  /** Length in milliseconds; 0 while connected. */
  readonly duration: number;
  /** Mean latency in ms over the session; none while connected or when nothing was measured. */
  readonly meanLatency: number | null;
  readonly uploadedBytes: number;
  readonly downloadedBytes: number;
}

/** A copy of the record with new byte counts. */
export function withTraffic(record: SessionRecord, uploadedBytes: number, downloadedBytes: number): SessionRecord {
  return Object.freeze({ ...record, uploadedBytes, downloadedBytes });
}
