// The states a screen goes through while the points of one stored session are read, apart
// from React so that every step can be tested without a page.

import type { GpsPoint } from '../sensor/protocol';
import type { SessionStore } from './sessionStore';

export type SessionPoints =
  | { readonly status: 'idle'; readonly points: null; readonly error: null }
  | { readonly status: 'loading'; readonly points: null; readonly error: null }
  | { readonly status: 'ready'; readonly points: readonly GpsPoint[]; readonly error: null }
  | { readonly status: 'error'; readonly points: null; readonly error: string };

type PointsSource = Pick<SessionStore, 'peekPoints' | 'loadPoints'>;

export const IDLE_POINTS: SessionPoints = Object.freeze({
  status: 'idle',
  points: null,
  error: null,
});
export const LOADING_POINTS: SessionPoints = Object.freeze({
  status: 'loading',
  points: null,
  error: null,
});
/** Shown when a read fails without a message of its own. */
export const POINTS_FALLBACK_ERROR = 'No se pudieron leer los puntos GPS de esta sesión';

function ready(points: readonly GpsPoint[]): SessionPoints {
  return { status: 'ready', points, error: null };
}

/** What a screen shows first: the points at once when they are in memory, else loading. */
export function initialPoints(store: PointsSource, id: string | null): SessionPoints {
  if (id === null) return IDLE_POINTS;
  const known = store.peekPoints(id);
  return known === undefined ? LOADING_POINTS : ready(known);
}

/**
 * Reads the points of one session and reports each state; the returned call stops the reports
 * (the screen closed or moved to another session), so a late answer never lands.
 */
export function followPoints(
  store: PointsSource,
  id: string | null,
  report: (points: SessionPoints) => void,
): () => void {
  const first = initialPoints(store, id);
  report(first);
  if (id === null || first.status !== 'loading') return () => {};
  let live = true;
  store.loadPoints(id).then(
    (points) => {
      if (live) report(ready(points));
    },
    (error: unknown) => {
      const message =
        error instanceof Error && error.message !== '' ? error.message : POINTS_FALLBACK_ERROR;
      if (live) report({ status: 'error', points: null, error: message });
    },
  );
  return () => {
    live = false;
  };
}
