/*
 * Re-renders a component with the marked-field store's current snapshot each time that store
 * notifies its subscribers.
 */
import { useCallback, useSyncExternalStore } from 'react';
import type { MarkedFieldSnapshot, MarkedFieldStore } from '../../track/markedFieldStore';

export function useMarkedFields(store: MarkedFieldStore): MarkedFieldSnapshot {
  // Memoised because React subscribes afresh whenever it is handed a different subscribe function.
  const subscribe = useCallback((listener: () => void) => store.subscribe(listener), [store]);
  const getSnapshot = useCallback(() => store.getSnapshot(), [store]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
