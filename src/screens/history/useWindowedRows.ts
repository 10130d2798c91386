import { useCallback, useLayoutEffect, useRef, useState, type FocusEvent } from 'react';
import { sameRange, windowRange, withRow, type RowRange } from './windowRange';

/** A history row with its gap before one is measured, px. */
export const ESTIMATED_PITCH = 160;
export const OVERSCAN = 4;

/**
 * The rows of a list laid out in the page's own scroll that are worth drawing now. The pitch is
 * measured from a drawn row, so a larger text size keeps the list's height right.
 */
export function useWindowedRows(count: number) {
  const listRef = useRef<HTMLUListElement | null>(null);
  const [pitch, setPitch] = useState(ESTIMATED_PITCH);
  const [range, setRange] = useState<RowRange>(() =>
    windowRange({
      count,
      pitch: ESTIMATED_PITCH,
      listTop: 0,
      viewTop: 0,
      viewHeight: typeof window === 'undefined' ? 0 : window.innerHeight,
      overscan: OVERSCAN,
    }),
  );

  const update = useCallback(() => {
    const list = listRef.current;
    if (!list) return;
    const row = list.querySelector<HTMLElement>(':scope > li');
    const measured = row?.offsetHeight ?? 0;
    const nextPitch = measured > 0 ? measured : pitch;
    if (Math.abs(nextPitch - pitch) >= 0.5) setPitch(nextPitch);
    const next = windowRange({
      count,
      pitch: nextPitch,
      listTop: list.getBoundingClientRect().top + window.scrollY,
      viewTop: window.scrollY,
      viewHeight: window.innerHeight,
      overscan: OVERSCAN,
    });
    setRange((current) => (sameRange(current, next) ? current : next));
  }, [count, pitch]);

  // Before the first paint and after each change of the list, so no frame shows a gap.
  useLayoutEffect(() => {
    update();
  });

  useLayoutEffect(() => {
    // Scroll events come once a frame at most; the range changes only every row or so.
    window.addEventListener('scroll', update, { passive: true });
    window.addEventListener('resize', update);
    return () => {
      window.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
    };
  }, [update]);

  // Keyboard focus moves faster than the page scrolls: the rows next to the focused one are
  // drawn at once, in the focus event itself.
  const onFocus = useCallback(
    (event: FocusEvent<HTMLElement>) => {
      const item = (event.target as HTMLElement).closest('[aria-posinset]');
      const index = Number(item?.getAttribute('aria-posinset')) - 1;
      setRange((current) => {
        const next = withRow(current, index, OVERSCAN, count);
        return sameRange(current, next) ? current : next;
      });
    },
    [count],
  );

  return { listRef, range, pitch, onFocus };
}
