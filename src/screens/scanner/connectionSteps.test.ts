/*
 * Checks the two halves of the connection steps: the pure mapping from position and status to a
 * state per step, and the timer that moves the position. The timer tests run on fake time, so
 * delays are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONNECTION_STEPS, startStepTimer, stepState } from './connectionSteps';

describe('stepState', () => {
  // Evaluates all four steps at once, so each row below reads like the list on screen.
  const states = (current: number, status: 'connecting' | 'connected' | 'error') =>
    CONNECTION_STEPS.map((_, i) => stepState(i, current, status));

  it.each([
    [0, 'connecting', ['current', 'pending', 'pending', 'pending']],
    [1, 'connecting', ['done', 'current', 'pending', 'pending']],
    [2, 'connecting', ['done', 'done', 'current', 'pending']],
    [3, 'connected', ['done', 'done', 'done', 'done']],
    // Connected before the timer got far: every step still shows as done.
    [0, 'connected', ['done', 'done', 'done', 'done']],
  ] as const)('step %i while %s', (current, status, expected) => {
    expect(states(current, status)).toEqual(expected);
  });
});

describe('startStepTimer', () => {
  beforeEach(() => {
    // Must come before `startStepTimer`, or its timeout would be a real one that
    // `advanceTimersByTime` cannot move.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('advances every 350 ms and stays on the third step however long it takes', () => {
    const onStep = vi.fn();
    const cancel = startStepTimer(onStep);

    vi.advanceTimersByTime(349);
    expect(onStep).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onStep.mock.calls).toEqual([[1]]);
    vi.advanceTimersByTime(350);
    expect(onStep.mock.calls).toEqual([[1], [2]]);

    vi.advanceTimersByTime(60_000);
    expect(onStep.mock.calls).toEqual([[1], [2]]);
    // The second tick schedules nothing, so no timer is left even before `cancel`, which then has
    // nothing to clear.
    expect(vi.getTimerCount()).toBe(0);
    cancel();
  });

  it('stops at once when cancelled and leaves no timer behind', () => {
    const onStep = vi.fn();
    const cancel = startStepTimer(onStep);
    // At 400 ms the first tick (350) has fired and the second (700) is pending; cancelling must
    // remove that one.
    vi.advanceTimersByTime(400);
    cancel();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(onStep.mock.calls).toEqual([[1]]);
  });
});
