/*
 * Drives Radio on a fake clock and checks when frames arrive, in what order, and which ones are
 * dropped. Radio reads Date.now() as well as setting timeouts, so both have to be faked for the
 * arrival times to be exact. Frames carry a number that the delivery callback records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Radio, radioTimeMs } from './radio';

/**
 * The number travels in byte 1, where the tests read it back as f[1]; it must stay below 256 or it
 * would wrap.
 */
const frame = (n: number): Uint8Array => Uint8Array.of(0x44, n);

describe('Radio', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('delivers at most the allowed notifications per connection interval, in order', async () => {
    const got: { n: number; at: number }[] = [];
    const radio = new Radio({}, 1, (f) => got.push({ n: f[1]!, at: Date.now() }));
    const t0 = Date.now();
    for (let n = 0; n < 10; n++) radio.send(frame(n));
    // One millisecond short of the first connection event: even on an idle link a frame waits a
    // full interval.
    await vi.advanceTimersByTimeAsync(14);
    expect(got).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(got.map((g) => g.n)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // Ten frames leave as 4 + 4 + 2, which takes three events of 15 ms.
    expect(got.map((g) => g.at - t0)).toEqual([15, 15, 15, 15, 30, 30, 30, 30, 45, 45]);
    expect(radioTimeMs(10)).toBe(45);
  });

  // A partly filled event costs a whole interval: 7 frames at 2 per event need 4 events, so 4 × 30
  // = 120 ms.
  it.each([
    { frames: 0, options: {}, ms: 0 },
    { frames: 1, options: {}, ms: 15 },
    { frames: 1120, options: {}, ms: 4200 },
    { frames: 7, options: { connectionIntervalMs: 30, notificationsPerInterval: 2 }, ms: 120 },
  ])('radioTimeMs($frames) with $options is $ms ms', ({ frames, options, ms }) => {
    expect(radioTimeMs(frames, options)).toBe(ms);
  });

  it('keeps its own clock while the receiver is busy, as a phone queues notifications', async () => {
    const got: { n: number; at: number }[] = [];
    const t0 = Date.now();
    const radio = new Radio({}, 1, (f) => {
      got.push({ n: f[1]!, at: Date.now() - t0 });
      // The first delivery keeps the receiver busy for two connection intervals.
      if (f[1] === 0) vi.setSystemTime(Date.now() + 30);
    });
    for (let n = 0; n < 16; n++) radio.send(frame(n));
    await vi.advanceTimersByTimeAsync(radioTimeMs(16));
    // The event at 46 ms finds floor(46 / 15) = 3 events due and only 1 done, so it may send 2 × 4
    // = 8 frames at once. The last 4 wait for the fourth event at 60.
    expect(got.map((g) => g.n)).toEqual([...Array(16).keys()]);
    // The rest of the first event goes out when the receiver is free again (45), what fell due
    // during the stall right after (a timer's minimum of 1 ms), and the burst still ends on time.
    expect(got.map((g) => g.at)).toEqual([
      15, 45, 45, 45, 46, 46, 46, 46, 46, 46, 46, 46, 60, 60, 60, 60,
    ]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps no timer while idle', async () => {
    const radio = new Radio({}, 1, () => {});
    expect(vi.getTimerCount()).toBe(0);
    radio.send(frame(1));
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(15);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('clear() discards what is queued, also from inside a delivery', async () => {
    const got: number[] = [];
    const radio = new Radio({}, 1, (f) => {
      got.push(f[1]!);
      // Clearing here leaves half of the event's budget unused; the sending loop stops because it
      // checks the queue before each frame.
      if (f[1] === 1) radio.clear();
    });
    for (let n = 0; n < 6; n++) radio.send(frame(n));
    await vi.advanceTimersByTimeAsync(100);
    expect(got).toEqual([0, 1]);
    expect(radio.pending).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('loses a seeded share of notifications when asked', async () => {
    // A lost frame still uses up its place in the event, so radioTimeMs(200) covers the run at any
    // loss rate.
    const run = async (seed: number, lossRate: number): Promise<number[]> => {
      const got: number[] = [];
      const radio = new Radio({ lossRate }, seed, (f) => got.push(f[1]!));
      for (let n = 0; n < 200; n++) radio.send(frame(n));
      await vi.advanceTimersByTimeAsync(radioTimeMs(200));
      return got;
    };
    const lossy = await run(7, 0.25);
    // A loss of 0.25 leaves about 150 of 200; the bounds allow 30 either way.
    expect(lossy.length).toBeGreaterThan(120);
    expect(lossy.length).toBeLessThan(180);
    expect(await run(7, 0.25)).toEqual(lossy);
    expect(await run(7, 0)).toHaveLength(200);
  });
});
