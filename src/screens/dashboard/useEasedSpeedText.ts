import { useReducedMotion } from 'motion/react';
import { useLayoutEffect, useRef, type RefObject } from 'react';
import { speedFigure } from '../../lib/format';
import { useUnits } from '../../ui/units';
import { easedSpeed, SPEED_TWEEN_MS } from './dashboardModel';

/**
 * Moves the speed shown in `ref`'s element to each new `target` over 500 ms with a cubic
 * ease-out. React draws only the end value, once per target; the frames between are written
 * straight into the element, so that the tween costs no render. The element's text must be
 * `speedFigure(target, units).value` as React draws it.
 */
export function useEasedSpeedText(ref: RefObject<HTMLElement | null>, target: number): void {
  const units = useUnits();
  const reduce = useReducedMotion() ?? false;
  /** The value on the page now, where the next tween starts. */
  const shown = useRef(target);
  // Before the paint: React has just drawn the end value, and the tween starts from the last.
  useLayoutEffect(() => {
    const node = ref.current;
    const from = shown.current;
    if (!node || reduce || from === target) {
      shown.current = target;
      return;
    }
    const write = (value: number) => {
      shown.current = value;
      node.textContent = speedFigure(value, units).value;
    };
    const started = performance.now();
    let frame = 0;
    const step = () => {
      const elapsed = performance.now() - started;
      write(elapsed < SPEED_TWEEN_MS ? easedSpeed(from, target, elapsed) : target);
      if (elapsed < SPEED_TWEEN_MS) frame = requestAnimationFrame(step);
    };
    write(from);
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [ref, target, units, reduce]);
}
