// The request and answer counters of a connection, and what they tell about the sensor.

/** Realtime requests without any answer after which the poll stops. */
export const OFFLINE_REQUEST_THRESHOLD = 4;

export interface LiveDiag {
  readonly statusRequests: number;
  readonly statusResponses: number;
  readonly gpsRequests: number;
  readonly gpsResponses: number;
}

export const ZERO_DIAG: LiveDiag = Object.freeze({
  statusRequests: 0,
  statusResponses: 0,
  gpsRequests: 0,
  gpsResponses: 0,
});

/** The counters with each change added, as a new frozen object. */
export function addCounts(diag: LiveDiag, change: Partial<LiveDiag>): LiveDiag {
  const next = { ...diag };
  for (const key of Object.keys(change) as (keyof LiveDiag)[]) {
    next[key] += change[key] ?? 0;
  }
  return Object.freeze(next);
}

/** A sensor that never answered the realtime requests records into its memory only. */
export function isOfflineRecording(diag: LiveDiag): boolean {
  return diag.gpsRequests >= OFFLINE_REQUEST_THRESHOLD && diag.gpsResponses === 0;
}
