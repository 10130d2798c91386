/*
 * Checks which platform call each kind of feedback turns into, and that a failing phone never
 * disturbs the caller. Most cases hand `HapticFeedback` a recording fake and compare the calls it
 * noted; the failure case uses one that throws or rejects, and the last case uses the real web
 * implementation.
 */
import { describe, expect, it } from 'vitest';
import { createWebHaptics, type Haptics } from '../../platform/haptics';
import { HapticFeedback, type HapticKind } from './hapticFeedback';
import { nextTask } from '../../testing/fakeTime';

/**
 * Notes each call as "method:argument", so one string comparison covers both the method chosen and
 * its value. A fresh pair per test keeps the lists apart.
 */
function recorder() {
  const calls: string[] = [];
  const haptics: Haptics = {
    // `void` drops the number that `push` returns, so the async function resolves to nothing, as
    // the interface asks.
    impact: async (strength) => void calls.push(`impact:${strength}`),
    notification: async (type) => void calls.push(`notification:${type}`),
    vibrate: async (ms) => void calls.push(`vibrate:${ms}`),
  };
  return { haptics, calls };
}

describe('HapticFeedback', () => {
  it.each<[HapticKind, string]>([
    ['light', 'impact:light'],
    ['medium', 'impact:medium'],
    ['heavy', 'impact:heavy'],
    ['success', 'notification:success'],
    ['warning', 'notification:warning'],
    ['error', 'notification:error'],
    ['vibrate', 'vibrate:100'],
  ])('%s asks the phone for %s', (kind, call) => {
    const { haptics, calls } = recorder();
    new HapticFeedback(haptics).play(kind);
    expect(calls).toEqual([call]);
  });

  // 250 passes through. `undefined` triggers the default parameter, while NaN and -5 get past it
  // and are replaced by the check for a finite, positive duration.
  it.each([
    [250, 'vibrate:250'],
    [undefined, 'vibrate:100'],
    [Number.NaN, 'vibrate:100'],
    [-5, 'vibrate:100'],
  ])('vibrate(%s) vibrates as %s', (ms, call) => {
    const { haptics, calls } = recorder();
    new HapticFeedback(haptics).vibrate(ms);
    expect(calls).toEqual([call]);
  });

  // Destructuring loses the receiver. This works because the operations are arrow-function fields
  // that hold their instance; as ordinary methods they would find `this` undefined.
  it('works when its operations are passed around detached', () => {
    const { haptics, calls } = recorder();
    const { heavy } = new HapticFeedback(haptics);
    heavy();
    expect(calls).toEqual(['impact:heavy']);
  });

  // Covers both ways to fail: `impact` throws before there is a promise, which needs the try
  // block, and the other two return rejected promises, which need the catch handler.
  it('swallows a phone that throws or rejects', async () => {
    const broken: Haptics = {
      impact: () => {
        throw new Error('no engine');
      },
      notification: () => Promise.reject(new Error('denied')),
      vibrate: () => Promise.reject(new Error('denied')),
    };
    const feedback = new HapticFeedback(broken);
    expect(() => feedback.light()).not.toThrow();
    expect(() => feedback.success()).not.toThrow();
    // An unhandled rejection would fail the run after this tick.
    await nextTask();
  });

  it('does nothing and raises nothing off a phone', () => {
    const feedback = new HapticFeedback(createWebHaptics());
    const kinds: HapticKind[] = [
      'light',
      'medium',
      'heavy',
      'success',
      'warning',
      'error',
      'vibrate',
    ];
    for (const kind of kinds) expect(() => feedback.play(kind)).not.toThrow();
  });
});
