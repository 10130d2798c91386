/*
 * Checks how each kind of wait ends: by the event it waits for, by time running out, by cancel or
 * by endAll. A test starts a wait, follows its promise through track(), feeds in events by hand,
 * moves the fake clock and then reads the outcome. Promise handlers run as microtasks, so even an
 * immediate ending needs an awaited advance of 0 ms before it shows. The shared afterEach fails a
 * test that leaves a fake timer behind, so each one must settle, cancel or end what it starts.
 * untilStopped is run against a small scripted sensor instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceStatus, FileInfo } from '../sensor/protocol';
import {
  DOWNLOAD_DONE_TIMEOUT_MS,
  DownloadDoneWaits,
  DownloadEndWaits,
  FILE_LIST_QUIET_MS,
  FILE_LIST_TIMEOUT_MS,
  FileListWaits,
  Sleeps,
  StatusWaits,
  STOPPED_POLL_MS,
  untilStopped,
  WaitTimeoutError,
} from './waits';

const file = (id: number): FileInfo => ({
  id,
  startDate: '2024-05-07',
  endDate: '2024-05-07',
  length: 10,
  state: 'end',
  startTimeRaw: 0,
});

/** The promise's outcome so far: a value, an error's message, or 'pending'. */
function track<T>(promise: Promise<T>): () => T | string {
  let outcome: T | string = 'pending';
  // Handling both results here also keeps an expected rejection from being reported as unhandled.
  // The error's name is kept so that a time-out can be told from an endAll reason.
  promise.then(
    (value) => (outcome = value),
    (error: Error) => (outcome = `${error.name}: ${error.message}`),
  );
  return () => outcome;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // The count is of fake timers, so it has to be read before the real ones are restored.
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

describe('FileListWaits', () => {
  const one = [file(1)];
  // The second list repeats the first file: the tests pass frame() the list as it stands so far,
  // and the wait is expected to give back the latest one.
  const two = [file(1), file(2)];

  it.each([
    ['a status after the frames', true, 0, two],
    ['a quiet time after the last frame', false, FILE_LIST_QUIET_MS, two],
    ['nothing yet: the quiet time has not passed', false, FILE_LIST_QUIET_MS - 1, 'pending'],
  ])('a list in two frames is complete at %s', async (_name, status, quietMs, expected) => {
    const waits = new FileListWaits();
    const outcome = track(waits.wait().promise);
    waits.frame(one);
    // The second frame comes 1 ms before the first one's quiet time would end, and must start that
    // time afresh. In the last row the clock then stands at twice the quiet time less 2 ms, and
    // the wait is still pending.
    await vi.advanceTimersByTimeAsync(FILE_LIST_QUIET_MS - 1);
    waits.frame(two);
    if (status) waits.statusArrived();
    await vi.advanceTimersByTimeAsync(quietMs);
    expect(outcome()).toEqual(expected);
    // Ends the wait of the row that is still pending, whose quiet timer would otherwise trip the
    // afterEach check.
    waits.endAll(new Error('ended'));
  });

  it('a status before any frame leaves the wait pending, and time runs out', async () => {
    const waits = new FileListWaits();
    const outcome = track(waits.wait().promise);
    // A status poll can be answered before the list starts, so a status with no frame yet must not
    // pass for an empty list.
    waits.statusArrived();
    await vi.advanceTimersByTimeAsync(FILE_LIST_TIMEOUT_MS - 1);
    expect(outcome()).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome()).toBe('WaitTimeoutError: Timeout esperando lista de archivos');
  });

  it('a first frame stops the time-out: a list being sent is waited for', async () => {
    const waits = new FileListWaits();
    const outcome = track(waits.wait(100).promise);
    // The frame arrives at 99 ms, 1 ms before the limit. From then on only the quiet time counts,
    // and the list completes at 99 ms plus FILE_LIST_QUIET_MS.
    await vi.advanceTimersByTimeAsync(99);
    waits.frame(one);
    await vi.advanceTimersByTimeAsync(FILE_LIST_QUIET_MS);
    expect(outcome()).toEqual(one);
  });

  it('a cancelled wait is not settled and holds no timer', async () => {
    const waits = new FileListWaits();
    const wait = waits.wait();
    const outcome = track(wait.promise);
    waits.frame(one);
    wait.cancel();
    // Both endings are tried after the cancel, the status and then the full time limit, and
    // neither may settle the promise. TrackerLink cancels in this way when the write of its
    // request fails and raises the write's error instead.
    waits.statusArrived();
    await vi.advanceTimersByTimeAsync(FILE_LIST_TIMEOUT_MS);
    expect(outcome()).toBe('pending');
  });

  it('endAll fails every wait, begun or not', async () => {
    const waits = new FileListWaits();
    const outcomes = [track(waits.wait().promise), track(waits.wait().promise)];
    waits.frame(one);
    // Begun after the frame, so this wait is still on its time limit while the first two are in
    // their quiet time; endAll has to clear both sorts of timer.
    const outcome = track(waits.wait().promise);
    waits.endAll(new Error('ended'));
    await vi.advanceTimersByTimeAsync(0);
    expect([...outcomes, outcome].map((o) => o())).toEqual([
      'Error: ended',
      'Error: ended',
      'Error: ended',
    ]);
  });
});

describe('DownloadDoneWaits', () => {
  it('resolves every wait at the first progress of 100 or more', async () => {
    const waits = new DownloadDoneWaits();
    const outcomes = [track(waits.wait().promise), track(waits.wait().promise)];
    // Just short of 100 must not count as done: the value is not rounded up. At 100, one call
    // resolves both waits with the progress it was given.
    waits.progress(99.9);
    await vi.advanceTimersByTimeAsync(0);
    expect(outcomes.map((o) => o())).toEqual(['pending', 'pending']);
    waits.progress(100);
    await vi.advanceTimersByTimeAsync(0);
    expect(outcomes.map((o) => o())).toEqual([100, 100]);
  });

  it('fails with a time-out error once its time has passed', async () => {
    const waits = new DownloadDoneWaits();
    const wait = waits.wait();
    const outcome = track(wait.promise);
    await vi.advanceTimersByTimeAsync(DOWNLOAD_DONE_TIMEOUT_MS);
    expect(outcome()).toBe('WaitTimeoutError: Timeout esperando fin de descarga');
    // The class is checked as well as the text, so callers can tell a time-out with instanceof.
    await expect(wait.promise).rejects.toBeInstanceOf(WaitTimeoutError);
  });

  it.each([
    ['cancel leaves it pending', 'cancel', 'pending'],
    ['endAll fails it', 'endAll', 'Error: ended'],
  ] as const)('%s, and no timer is left', async (_name, end, expected) => {
    const waits = new DownloadDoneWaits();
    const wait = waits.wait();
    const outcome = track(wait.promise);
    if (end === 'cancel') wait.cancel();
    else waits.endAll(new Error('ended'));
    // A finished download reported after the end must change nothing: the cancelled wait stays
    // pending and the failed one keeps its error.
    waits.progress(100);
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome()).toBe(expected);
  });
});

describe('Sleeps', () => {
  it('a sleep resolves after its time; endAll fails the ones still running', async () => {
    const sleeps = new Sleeps();
    const short = track(sleeps.sleep(100));
    const long = track(sleeps.sleep(1000));
    await vi.advanceTimersByTimeAsync(100);
    // A sleep resolves with undefined, which is distinct from the 'pending' that track() starts
    // with. The long sleep still has 900 ms to run when endAll fails it.
    expect(short()).toBeUndefined();
    expect(long()).toBe('pending');
    sleeps.endAll(new Error('ended'));
    await vi.advanceTimersByTimeAsync(0);
    expect(long()).toBe('Error: ended');
  });
});

describe('DownloadEndWaits', () => {
  it.each([
    ['the end frame', (w: DownloadEndWaits) => w.activity(true), 'end', 0],
    ['a lost link, at once', (w: DownloadEndWaits) => w.linkLost(), 'link-lost', 0],
    ['a sensor gone quiet', () => {}, 'stalled', 5000],
    [
      'the overall limit, though frames keep coming',
      (w: DownloadEndWaits) => {
        // Frames at 4000, 8000, 12,000 and 16,000 ms keep every gap under the 5000 ms idle limit.
        // After the last one the idle limit would fall at 21,000 ms, so the overall limit of
        // 20,000 ms comes first.
        for (let t = 4000; t < 20_000; t += 4000) setTimeout(() => w.activity(false), t);
      },
      'timeout',
      20_000,
    ],
  ] as const)('ends with %s', async (_case, act, end, afterMs) => {
    const waits = new DownloadEndWaits();
    const pending = waits.wait(20_000, 5000);
    const outcome = track(pending.promise);
    waits.activity(false);
    act(waits);
    // Rows with a time are checked 1 ms before it and again exactly on it; the others only need
    // the promise handlers to run.
    if (afterMs > 0) {
      await vi.advanceTimersByTimeAsync(afterMs - 1);
      expect(outcome()).toBe('pending');
    }
    await vi.advanceTimersByTimeAsync(afterMs > 0 ? 1 : 0);
    expect(outcome()).toBe(end);
    // Empties the fake clock, so the afterEach count says nothing about these rows; the cancel and
    // endAll tests below check for leftover timers.
    vi.clearAllTimers();
  });

  it('frames keep a wait alive past the idle time; cancel leaves no timer', async () => {
    const waits = new DownloadEndWaits();
    const pending = waits.wait(60_000, 5000);
    const outcome = track(pending.promise);
    // Five frames 4000 ms apart take the wait to 20,000 ms, four times its idle limit yet well
    // inside the overall 60,000 ms.
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(4000);
      waits.activity(false);
    }
    expect(outcome()).toBe('pending');
    pending.cancel();
    waits.activity(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome()).toBe('pending');
  });

  it('endAll fails the waits still running, idle or not, and leaves no timer', async () => {
    const waits = new DownloadEndWaits();
    const quiet = track(waits.wait(60_000, 5000).promise);
    const busy = track(waits.wait(60_000, 5000).promise);
    // activity() names no wait, and both have already begun when this frame comes.
    waits.activity(false);
    waits.endAll(new Error('gone'));
    await vi.advanceTimersByTimeAsync(0);
    expect([quiet(), busy()]).toEqual(['Error: gone', 'Error: gone']);
  });
});

describe('StatusWaits', () => {
  it('gives the next report, or null once the time is up', async () => {
    const waits = new StatusWaits();
    const report = {
      battery: 4,
      gpsReady: true,
      firmwareVersion: 1,
      gpsStatus: 1,
      isRecording: false,
    };
    const first = track(waits.next(1000));
    waits.arrived(report);
    await vi.advanceTimersByTimeAsync(0);
    expect(first()).toBe(report);
    // The earlier report is not kept for later callers: a new wait takes only what arrives after
    // it starts, and running out of time gives null, not an error.
    const second = track(waits.next(1000));
    await vi.advanceTimersByTimeAsync(1000);
    expect(second()).toBeNull();
  });
});

describe('untilStopped', () => {
  const status = (isRecording: boolean): DeviceStatus => ({
    battery: 4,
    gpsReady: true,
    firmwareVersion: 30,
    gpsStatus: isRecording ? 3 : 1,
    isRecording,
  });

  /** A sensor that answers each request after 20 ms with the next of `answers` (null: silent). */
  function sensor(answers: (boolean | null)[], linked = () => true) {
    const sleeps = new Sleeps();
    let asked = 0;
    return {
      asked: () => asked,
      source: {
        isLinked: linked,
        sleep: (ms: number) => sleeps.sleep(ms),
        requestStatus: (timeoutMs: number) =>
          new Promise<DeviceStatus | null>((resolve) => {
            // The last answer repeats once the list is used up, while asked goes on counting, so
            // [true] is a sensor that never stops recording.
            const answer = answers[Math.min(asked++, answers.length - 1)];
            // A silent sensor uses up the whole time-out it was given before it resolves with
            // null, so untilStopped decides how long a silence lasts.
            if (answer === null || answer === undefined) setTimeout(() => resolve(null), timeoutMs);
            else setTimeout(() => resolve(status(answer)), 20);
          }),
      },
    };
  }

  async function timed(run: Promise<DeviceStatus | null>) {
    const started = Date.now();
    // undefined means still running, because null is a real result here.
    let result: DeviceStatus | null | undefined;
    void run.then((value) => (result = value));
    await vi.advanceTimersByTimeAsync(0);
    // Date.now() follows the fake clock, which moves in steps of 10 ms, so the measured time can
    // exceed the real end by less than one step. The advance of 0 before the loop lets a run that
    // never waits measure 0 ms.
    while (result === undefined) await vi.advanceTimersByTimeAsync(10);
    return { result, ms: Date.now() - started };
  }

  it.each([
    ['stopped at once', [false], false, 20, 1],
    ['stopped at the third answer', [true, true, false], false, 3 * 20 + 2 * STOPPED_POLL_MS, 3],
    // Asked every 20 + 200 ms: at 0, 220, …, 1980.
    ['recording to the limit', [true], true, 2000, 10],
    // The last status heard stands when the sensor then falls silent.
    ['recording, then silent to the limit', [true, null], true, 2000, 2],
  ])('%s', async (_case, answers, recording, ms, asked) => {
    const s = sensor(answers);
    const { result, ms: took } = await timed(untilStopped(s.source, 2000));
    expect(result?.isRecording).toBe(recording);
    // For the third answer this is 3 × 20 + 2 × 200 = 460 ms. In the silent row the first answer
    // comes at 20 ms and the second request goes out at 220 ms, then hangs until the limit at 2000
    // ms, which is why only two are counted. The 20 ms of slack covers the clock's steps.
    expect(took).toBeGreaterThanOrEqual(ms);
    expect(took).toBeLessThanOrEqual(ms + 20);
    expect(s.asked()).toBe(asked);
  });

  it('a silent sensor gives null at the limit; a lost link ends the wait at once', async () => {
    expect(await timed(untilStopped(sensor([null]).source, 1500))).toEqual({
      result: null,
      ms: 1500,
    });
    // The link is already down at the start, so it has to be checked before the first request:
    // nothing is asked and no time passes.
    const gone = sensor([true], () => false);
    expect(await timed(untilStopped(gone.source, 1500))).toEqual({ result: null, ms: 0 });
    expect(gone.asked()).toBe(0);
  });
});
