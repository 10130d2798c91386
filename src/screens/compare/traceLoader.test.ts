/*
 * Checks the order in which the points of two sessions are read and what is reported along the
 * way. A hand-settled reader holds each read open, so a case can look at the states between one
 * read and the next. `nextTask` gives the promise callbacks time to run before the reports are
 * inspected.
 */
import { describe, expect, it } from 'vitest';
import type { GpsPoint } from '../../track/recordTypes';
import { followTraces, READ_FAILED, type TracePair } from './traceLoader';
import { nextTask } from '../../testing/fakeTime';

function point(second: number, speed: number): GpsPoint {
  return {
    timestamp: 1_000_000 + second * 1000,
    latitude: 0,
    longitude: 0,
    speed,
    distance: 1,
    acceleration: 0,
  };
}

/** A reader whose reads the test settles by hand, in any order. */
function manualReader() {
  // Keyed by session id; an entry exists only once `loadPoints` has been called for that id.
  const pending = new Map<
    string,
    { resolve: (p: GpsPoint[]) => void; reject: (e: unknown) => void }
  >();
  const asked: string[] = [];
  return {
    asked,
    reader: {
      loadPoints: (id: string) =>
        new Promise<readonly GpsPoint[]>((resolve, reject) => {
          // A promise's executor runs at once, so `asked` records the call itself and not its
          // completion.
          asked.push(id);
          pending.set(id, { resolve, reject });
        }),
    },
    // Settling an id that has not been asked for does nothing and is not remembered, so the read
    // must already be open.
    resolve: (id: string, points: GpsPoint[]) => pending.get(id)?.resolve(points),
    reject: (id: string, error: unknown) => pending.get(id)?.reject(error),
  };
}

const statuses = (pair: TracePair | undefined) => [pair?.first.status, pair?.second.status];

describe('followTraces', () => {
  it('reads the second session only once the first is read', async () => {
    const io = manualReader();
    const reports: TracePair[] = [];
    followTraces(io.reader, { first: 'a', second: 'b' }, (p) => reports.push(p));
    await nextTask();
    expect(io.asked).toEqual(['a']);
    expect(statuses(reports.at(-1))).toEqual(['loading', 'waiting']);

    io.resolve('a', [point(0, 10), point(1, 12)]);
    await nextTask();
    expect(io.asked).toEqual(['a', 'b']);
    expect(statuses(reports.at(-1))).toEqual(['ready', 'loading']);

    io.resolve('b', [point(0, 20)]);
    await nextTask();
    const last = reports.at(-1);
    expect(statuses(last)).toEqual(['ready', 'ready']);
    // The status test narrows the union so that `trace` can be reached; in another state the value
    // is false and the comparison fails.
    expect(last?.first.status === 'ready' && Array.from(last.first.trace.perSecond)).toEqual([
      10, 12,
    ]);
    expect(last?.second.status === 'ready' && Array.from(last.second.trace.perSecond)).toEqual([
      20,
    ]);
  });

  it('says which session has no points and which could not be read, and goes on', async () => {
    const io = manualReader();
    const reports: TracePair[] = [];
    followTraces(io.reader, { first: 'a', second: 'b' }, (p) => reports.push(p));
    // Works without a wait because the first read opens during the `followTraces` call. The second
    // opens only after this one settles, hence the `nextTask` before `b` is rejected.
    io.resolve('a', []);
    await nextTask();
    io.reject('b', new Error('disco lleno'));
    await nextTask();
    expect(reports.at(-1)).toEqual({
      first: { status: 'empty' },
      second: { status: 'error', message: 'disco lleno' },
    });

    const bare = manualReader();
    const more: TracePair[] = [];
    followTraces(bare.reader, { first: 'a', second: 'b' }, (p) => more.push(p));
    // Rejects with a plain string and not an `Error`, so the report carries the general
    // `READ_FAILED` text. The failure must not keep `b` from being read.
    bare.reject('a', 'no message');
    await nextTask();
    expect(more.at(-1)?.first).toEqual({ status: 'error', message: READ_FAILED });
    expect(bare.asked).toEqual(['a', 'b']);
  });

  it('stops reading and reporting once the view closes', async () => {
    const io = manualReader();
    const reports: TracePair[] = [];
    const stop = followTraces(io.reader, { first: 'a', second: 'b' }, (p) => reports.push(p));
    // Counted before `stop`, with the read of `a` still open. Its late result must add no report
    // and must not start the read of `b`.
    const seen = reports.length;
    stop();
    io.resolve('a', [point(0, 10)]);
    await nextTask();
    expect(reports).toHaveLength(seen);
    expect(io.asked).toEqual(['a']);
  });
});
