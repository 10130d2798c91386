// The points of the two sessions read one session after the other, each cut down to its
// speed trace as soon as it arrives, so that no more than one session's points are read at once.

import type { GpsPoint } from '../../track/recordTypes';
import { speedTrace, type SpeedTrace } from './speedOverlay';

export type TraceState =
  | { readonly status: 'waiting' }
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly trace: SpeedTrace }
  | { readonly status: 'empty' }
  | { readonly status: 'error'; readonly message: string };

export interface TracePair {
  readonly first: TraceState;
  readonly second: TraceState;
}

export const WAITING_PAIR: TracePair = Object.freeze({
  first: Object.freeze({ status: 'loading' }),
  second: Object.freeze({ status: 'waiting' }),
});

export const READ_FAILED = 'No se pudieron leer los puntos GPS de esta sesión';

export interface PointsReader {
  loadPoints(id: string): Promise<readonly GpsPoint[]>;
}

async function readTrace(reader: PointsReader, id: string): Promise<TraceState> {
  try {
    const trace = speedTrace(await reader.loadPoints(id));
    return trace === null ? { status: 'empty' } : { status: 'ready', trace };
  } catch (error) {
    const message = error instanceof Error && error.message !== '' ? error.message : READ_FAILED;
    return { status: 'error', message };
  }
}

export function isSettled(state: TraceState): boolean {
  return state.status !== 'waiting' && state.status !== 'loading';
}

/**
 * Reports each step for the pair; the returned call stops the reports and the second read
 * (the view closed), so a late answer never lands.
 */
export function followTraces(
  reader: PointsReader,
  ids: { first: string; second: string },
  report: (pair: TracePair) => void,
): () => void {
  let live = true;
  let pair: TracePair = WAITING_PAIR;
  const set = (next: TracePair) => {
    pair = next;
    if (live) report(pair);
  };
  set(pair);
  void (async () => {
    const first = await readTrace(reader, ids.first);
    if (!live) return;
    set({ first, second: { status: 'loading' } });
    const second = await readTrace(reader, ids.second);
    set({ ...pair, second });
  })();
  return () => {
    live = false;
  };
}
