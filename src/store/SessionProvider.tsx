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
import type { SessionSnapshot, SessionStore } from './sessionStore';
import { importSessionText, type FileImportResult } from './sessionFileImport';
import { followPoints, initialPoints, type SessionPoints } from './sessionPoints';

export interface SessionOperations {
  startSession: SessionStore['startSession'];
  endSession: SessionStore['endSession'];
  discardSession: SessionStore['discardSession'];
  deleteSession: SessionStore['deleteSession'];
  getSessionById: SessionStore['getSessionById'];
  peekPoints: SessionStore['peekPoints'];
  loadPoints: SessionStore['loadPoints'];
  importSession: SessionStore['importSession'];
  /** Reads a session file into the history; resolves once stored (or why not). */
  importSessionFile: (text: string) => Promise<FileImportResult>;
  clearHistory: SessionStore['clearHistory'];
  updateProfile: SessionStore['updateProfile'];
  updateUnits: SessionStore['updateUnits'];
  setEffort: SessionStore['setEffort'];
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
    importSessionFile: (text) => importSessionText(store, text),
    clearHistory: () => store.clearHistory(),
    updateProfile: (changes) => store.updateProfile(changes),
    updateUnits: (units) => store.updateUnits(units),
    setEffort: (id, effort) => store.setEffort(id, effort),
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

export type { SessionPoints };

/**
 * The points of one stored session, read when a screen opens it: at once when they are in
 * memory, otherwise loading first. Idle for no session.
 */
export function useSessionPoints(id: string | null): SessionPoints {
  const store = useContext(SessionContext);
  if (store === null) throw new Error('useSessionPoints must be used within a SessionProvider');
  const [state, setState] = useState<{ id: string | null; points: SessionPoints }>(() => ({
    id,
    points: initialPoints(store, id),
  }));
  // Until the effect runs for a new id, the state still belongs to the old one.
  const current = state.id === id ? state.points : initialPoints(store, id);

  useEffect(() => followPoints(store, id, (points) => setState({ id, points })), [store, id]);

  return current;
}
