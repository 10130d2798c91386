/*
 * Tests the toast queue and its placement without rendering anything. Fake timers drive the
 * countdowns, so lifetimes are checked to the millisecond, and the snapshot array is the view
 * through which most results are read. The last two groups cover the arithmetic that turns slots
 * and card heights into pixel offsets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastCenter, toastSlot, toastTopPx, toastTops, type Toast } from './toastCenter';

function titles(center: ToastCenter): string[] {
  return center.getSnapshot().map((toast) => toast.title);
}

/**
 * Maps each title to its slot, so that expectations do not depend on the generated ids.
 */
function slots(toasts: readonly Toast[]): Record<string, number> {
  return Object.fromEntries(
    toasts.map((toast, index) => [toast.title, toastSlot(index, toasts.length)]),
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  // Freezes the clock at a known value, because toast ids are built from it and one test compares
  // an id exactly.
  vi.setSystemTime(1_700_000_000_000);
});

afterEach(() => {
  // Fake timers are global, so they are put back after each test.
  vi.useRealTimers();
});

describe('ToastCenter', () => {
  it.each([
    ['success', 4000],
    ['info', 4000],
    ['warning', 4000],
    ['error', 5000],
  ] as const)('a %s toast stays %i ms', (kind, ms) => {
    const center = new ToastCenter();
    // The kind doubles as the method name; `as const` on the table keeps it a literal type, which
    // this lookup needs.
    center[kind]('Aviso', 'detalle');
    expect(center.getSnapshot()).toMatchObject([
      { type: kind, title: 'Aviso', message: 'detalle' },
    ]);

    // Checked on both sides of the limit: still there at 3999 ms, gone at 4000.
    vi.advanceTimersByTime(ms - 1);
    expect(titles(center)).toEqual(['Aviso']);
    vi.advanceTimersByTime(1);
    expect(titles(center)).toEqual([]);
  });

  it('leaves the message out when none is given and honours a given duration', () => {
    const center = new ToastCenter();
    center.show({ type: 'info', title: 'Largo', duration: 9000 });
    // The key itself must be absent, not merely undefined.
    expect(center.getSnapshot()[0]).not.toHaveProperty('message');
    vi.advanceTimersByTime(8999);
    expect(titles(center)).toEqual(['Largo']);
    vi.advanceTimersByTime(1);
    expect(titles(center)).toEqual([]);
  });

  it('drops the oldest at once when a fourth arrives; the newest takes the top slot', () => {
    const center = new ToastCenter();
    center.info('A');
    center.info('B');
    center.info('C');
    expect(slots(center.getSnapshot())).toEqual({ A: 2, B: 1, C: 0 });

    // Three is the limit: D pushes A out, and B and C each move down one slot.
    center.info('D');
    expect(slots(center.getSnapshot())).toEqual({ B: 2, C: 1, D: 0 });
  });

  it('keeps each countdown running when toasts above or below go', () => {
    const center = new ToastCenter();
    center.info('A');
    vi.advanceTimersByTime(1000);
    const b = center.info('B');
    vi.advanceTimersByTime(1000);
    center.dismiss(b);
    expect(slots(center.getSnapshot())).toEqual({ A: 0 });

    // A has already used 2000 of its 4000 ms, so it lasts 1999 more and goes on the next one. A
    // countdown restarted by B's dismissal would keep it longer.
    vi.advanceTimersByTime(1999);
    expect(titles(center)).toEqual(['A']);
    vi.advanceTimersByTime(1);
    expect(titles(center)).toEqual([]);
  });

  it('does not bring back a closed toast and ignores unknown ids', () => {
    const center = new ToastCenter();
    const listener = vi.fn();
    center.subscribe(listener);
    const id = center.error('Fallo');
    center.dismiss(id);
    center.dismiss(id);
    center.dismiss(12345);
    // Runs well past an error's 5000 ms, so a leftover timer would show up as an extra
    // notification.
    vi.advanceTimersByTime(10_000);

    expect(titles(center)).toEqual([]);
    // One call for the arrival and one for the first dismissal; repeated and unknown ids notify
    // nobody.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('gives live toasts distinct ids even when time and randomness repeat', () => {
    // The constructor takes the random source. With a fixed 0.5 and a frozen clock all three ids
    // would collide unless the center separates them.
    const center = new ToastCenter(() => 0.5);
    const ids = [center.info('A'), center.info('B'), center.info('C')];
    expect(new Set(ids).size).toBe(3);
    expect(ids[0]).toBe(1_700_000_000_000.5);
  });

  it('keeps the same snapshot object until something changes', () => {
    const center = new ToastCenter();
    const before = center.getSnapshot();
    // No toast has this id, so nothing changes and the array must keep its identity, which
    // `useSyncExternalStore` depends on.
    center.dismiss(1);
    expect(center.getSnapshot()).toBe(before);
    center.info('A');
    expect(center.getSnapshot()).not.toBe(before);
  });

  it('stops every countdown on dispose and stays usable', () => {
    const center = new ToastCenter();
    center.info('A');
    center.dispose();
    expect(titles(center)).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    center.info('B');
    expect(titles(center)).toEqual(['B']);
  });
});

describe('toast placement', () => {
  // The first slot starts at 84 and each further one adds 72, so slot 2 gives 84 + 144 = 228.
  it.each([
    [0, 84],
    [1, 156],
    [2, 228],
  ])('slot %i lies %i px below the safe area', (slot, px) => {
    expect(toastTopPx(slot)).toBe(px);
  });
});

describe('toast stack positions', () => {
  // Heights run from the top slot down. A card of 56 advances by the minimum step of 72, while
  // taller ones advance by their height plus 8: 92 gives 84 + 100 = 184, and 110 gives 156 + 118 =
  // 274. The last card's height affects nothing.
  it.each([
    { what: 'no toasts', heights: [], tops: [] },
    { what: 'one-line cards keep the 72 px step', heights: [56, 56, 56], tops: [84, 156, 228] },
    { what: 'a two-line card pushes the next down', heights: [92, 56, 56], tops: [84, 184, 256] },
    { what: 'a tall card in the middle', heights: [56, 110, 56], tops: [84, 156, 274] },
    { what: 'a card not yet measured takes one step', heights: [undefined, 92], tops: [84, 156] },
    { what: 'a nonsense height takes one step', heights: [Number.NaN, 56], tops: [84, 156] },
  ])('$what', ({ heights, tops }) => {
    expect(toastTops(heights)).toEqual(tops);
  });
});
