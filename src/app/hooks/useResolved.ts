import { useEffect, useState } from 'react';

/** The promise's value once it has settled with one; null until then. */
export function useResolved<T>(promise: Promise<T>): T | null {
  const [resolved, setResolved] = useState<{ promise: Promise<T>; value: T } | null>(null);
  useEffect(() => {
    let live = true;
    promise.then(
      (value) => {
        if (live) setResolved({ promise, value });
      },
      (error: unknown) => console.error('Start-up failed:', error),
    );
    return () => {
      live = false;
    };
  }, [promise]);
  return resolved?.promise === promise ? resolved.value : null;
}
