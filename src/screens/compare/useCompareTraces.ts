import { useEffect, useState } from 'react';
import { useSession } from '../../store/SessionProvider';
import { followTraces, WAITING_PAIR, type TracePair } from './traceLoader';

/** The speed traces of two stored sessions, read one after the other while the view is open. */
export function useCompareTraces(firstId: string, secondId: string): TracePair {
  const { loadPoints } = useSession();
  const [state, setState] = useState<{ key: string; pair: TracePair }>({
    key: '',
    pair: WAITING_PAIR,
  });
  const key = `${firstId}\n${secondId}`;
  useEffect(
    () =>
      followTraces({ loadPoints }, { first: firstId, second: secondId }, (pair) =>
        setState({ key, pair }),
      ),
    [loadPoints, firstId, secondId, key],
  );
  // Until the effect has run for a new pair, the state still belongs to the old one.
  return state.key === key ? state.pair : WAITING_PAIR;
}
