// React's view of the one SessionStore: the snapshot through useSyncExternalStore, plus the
// store's operations bound once per store.

import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { GpsPoint } from '../sensor/protocol';
import type { SessionSnapshot, SessionStore } from './sessionStore';

export interface SessionOperations {
  startSession: SessionStore['startSession'];
  endSession: SessionStore['endSession'];
  discardSession: SessionStore['discardSession'];
  deleteSession: SessionStore['deleteSession'];
  getSessionById: SessionStore['getSessionById'];
  peekPoints: SessionStore['peekPoints'];
  loadPoints: SessionStore['loadPoints'];
  importSession: SessionStore['importSession'];
  clearHistory: SessionStore['clearHistory'];
  updateProfile: SessionStore['updateProfile'];
  updateUnits: SessionStore['updateUnits'];
}

export type SessionContextValue = SessionSnapshot & SessionOperations;

const SessionContext = createContext<SessionStore | null>(null);

export function SessionProvider({
  store,
  children,
}: {
  store: SessionStore;
  children?: ReactNode;
}) {
  return <SessionContext.Provider value={store}>{children}</SessionContext.Provider>;
}

function bindOperations(store: SessionStore): SessionOperations {
  return {
    startSession: (config) => store.startSession(config),
    endSession: (points, origin) => store.endSession(points, origin),
    discardSession: () => store.discardSession(),
    deleteSession: (id) => store.deleteSession(id),
    getSessionById: (id) => store.getSessionById(id),
    peekPoints: (id) => store.peekPoints(id),
    loadPoints: (id) => store.loadPoints(id),
    importSession: (track) => store.importSession(track),
    clearHistory: () => store.clearHistory(),
    updateProfile: (changes) => store.updateProfile(changes),
    updateUnits: (units) => store.updateUnits(units),
  };
}

const noStore = {
  subscribe: () => () => {},
  getSnapshot: () => null,
};

export function useSession(): SessionContextValue {
  const store = useContext(SessionContext);
  // Hooks run in the same order with or without a store; the error comes after them.
  const source = store ?? noStore;
  const snapshot = useSyncExternalStore<SessionSnapshot | null>(
    source.subscribe,
    source.getSnapshot,
    source.getSnapshot,
  );
  const operations = useMemo(() => (store === null ? null : bindOperations(store)), [store]);
  const value = useMemo(
    () => (snapshot === null || operations === null ? null : { ...snapshot, ...operations }),
    [snapshot, operations],
  );
  if (value === null) throw new Error('useSession must be used within a SessionProvider');
  return value;
}

export type SessionPoints =
  | { readonly status: 'idle'; readonly points: null; readonly error: null }
  | { readonly status: 'loading'; readonly points: null; readonly error: null }
  | { readonly status: 'ready'; readonly points: readonly GpsPoint[]; readonly error: null }
  | { readonly status: 'error'; readonly points: null; readonly error: string };

const IDLE: SessionPoints = { status: 'idle', points: null, error: null };
const LOADING: SessionPoints = { status: 'loading', points: null, error: null };

function readyPoints(points: readonly GpsPoint[]): SessionPoints {
  return { status: 'ready', points, error: null };
}

/**
 * The points of one stored session, read when a screen opens it: at once when they are in
 * memory, otherwise loading first. Null for no session.
 */
export function useSessionPoints(id: string | null): SessionPoints {
  const store = useContext(SessionContext);
  if (store === null) throw new Error('useSessionPoints must be used within a SessionProvider');
  const [state, setState] = useState<{ id: string | null; points: SessionPoints }>(() => ({
    id,
    points: initialPoints(store, id),
  }));
  const current = state.id === id ? state.points : initialPoints(store, id);

  useEffect(() => {
    if (id === null) return;
    const known = store.peekPoints(id);
    if (known !== undefined) {
      setState({ id, points: readyPoints(known) });
      return;
    }
    let live = true;
    setState({ id, points: LOADING });
    store.loadPoints(id).then(
      (points) => {
        if (live) setState({ id, points: readyPoints(points) });
      },
      (error: unknown) => {
        const message =
          error instanceof Error && error.message !== '' ? error.message : String(error);
        if (live) setState({ id, points: { status: 'error', points: null, error: message } });
      },
    );
    return () => {
      live = false;
    };
  }, [store, id]);

  return current;
}

function initialPoints(store: SessionStore, id: string | null): SessionPoints {
  if (id === null) return IDLE;
  const known = store.peekPoints(id);
  return known === undefined ? LOADING : readyPoints(known);
}
