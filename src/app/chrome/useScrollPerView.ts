import { useEffect, useLayoutEffect, useRef } from 'react';

/**
 * Each tab opens where the player left it (its top the first time); every other view opens at
 * its top. Positions are noted as the page scrolls, because by the time a view is replaced the
 * browser may already have cut the old position down to the new page's height.
 */
export function useScrollPerView(viewKey: string, remembers: boolean): void {
  const positions = useRef(new Map<string, number>());
  const current = useRef({ viewKey, remembers });

  useLayoutEffect(() => {
    current.current = { viewKey, remembers };
    window.scrollTo({
      top: remembers ? (positions.current.get(viewKey) ?? 0) : 0,
      behavior: 'instant',
    });
  }, [viewKey, remembers]);

  useEffect(() => {
    const note = () => {
      const { viewKey: key, remembers: keep } = current.current;
      if (keep) positions.current.set(key, window.scrollY);
    };
    window.addEventListener('scroll', note, { passive: true });
    return () => window.removeEventListener('scroll', note);
  }, []);
}
