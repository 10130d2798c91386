/*
 * Runs the timer on a fake clock, which makes the expected tick times exact, and counts the
 * pending timers to show that neither a restart nor a stop from inside the tick leaves one
 * running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Poll } from './poll';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('Poll', () => {
  it('ticks every period; starting it again restarts it with one timer', () => {
    const ticks: number[] = [];
    const poll = new Poll(1000, () => ticks.push(Date.now()));
    const t0 = Date.now();
    poll.start();
    vi.advanceTimersByTime(1500);
    // This restart comes halfway to the tick due at 2000, which is dropped; the next ones fall at
    // 2500 and 3500.
    poll.start();
    vi.advanceTimersByTime(2000);
    expect(ticks.map((t) => t - t0)).toEqual([1000, 2500, 3500]);
    expect(vi.getTimerCount()).toBe(1);
    poll.stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('its own tick may stop it', () => {
    let ticks = 0;
    const poll: Poll = new Poll(1000, () => {
      if (++ticks === 2) poll.stop();
    });
    poll.start();
    vi.advanceTimersByTime(5000);
    expect(ticks).toBe(2);
    expect(vi.getTimerCount()).toBe(0);
  });
});
