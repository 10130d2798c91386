// React's view of the one SessionStore: the snapshot through useSyncExternalStore, plus the
// store's operations bound once per store.

import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { SessionSnapshot, SessionStore } from './sessionStore';

export interface SessionOperations {
  startSession: SessionStore['startSession'];
  endSession: SessionStore['endSession'];
  discardSession: SessionStore['discardSession'];
  deleteSession: SessionStore['deleteSession'];
  getSessionById: SessionStore['getSessionById'];
  importSession: SessionStore['importSession'];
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
    endSession: (points) => store.endSession(points),
    discardSession: () => store.discardSession(),
    deleteSession: (id) => store.deleteSession(id),
    getSessionById: (id) => store.getSessionById(id),
    importSession: (track) => store.importSession(track),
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
