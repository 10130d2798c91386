import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileInfo } from '../sensor/protocol';
import {
  DOWNLOAD_DONE_TIMEOUT_MS,
  DownloadDoneWaits,
  FILE_LIST_QUIET_MS,
  FILE_LIST_TIMEOUT_MS,
  FileListWaits,
  Sleeps,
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
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

describe('FileListWaits', () => {
  const one = [file(1)];
  const two = [file(1), file(2)];

  it.each([
    ['a status after the frames', true, 0, two],
    ['a quiet time after the last frame', false, FILE_LIST_QUIET_MS, two],
    ['nothing yet: the quiet time has not passed', false, FILE_LIST_QUIET_MS - 1, 'pending'],
  ])('a list in two frames is complete at %s', async (_name, status, quietMs, expected) => {
    const waits = new FileListWaits();
    const outcome = track(waits.wait().promise);
    waits.frame(one);
    await vi.advanceTimersByTimeAsync(FILE_LIST_QUIET_MS - 1);
    waits.frame(two);
    if (status) waits.statusArrived();
    await vi.advanceTimersByTimeAsync(quietMs);
    expect(outcome()).toEqual(expected);
    waits.endAll(new Error('ended'));
  });

  it('a status before any frame leaves the wait pending, and time runs out', async () => {
    const waits = new FileListWaits();
    const outcome = track(waits.wait().promise);
    waits.statusArrived();
    await vi.advanceTimersByTimeAsync(FILE_LIST_TIMEOUT_MS - 1);
    expect(outcome()).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome()).toBe('WaitTimeoutError: Timeout esperando lista de archivos');
  });

  it('a first frame stops the time-out: a list being sent is waited for', async () => {
    const waits = new FileListWaits();
    const outcome = track(waits.wait(100).promise);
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
    waits.statusArrived();
    await vi.advanceTimersByTimeAsync(FILE_LIST_TIMEOUT_MS);
    expect(outcome()).toBe('pending');
  });

  it('endAll fails every wait, begun or not', async () => {
    const waits = new FileListWaits();
    const outcomes = [track(waits.wait().promise), track(waits.wait().promise)];
    waits.frame(one);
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
    expect(short()).toBeUndefined();
    expect(long()).toBe('pending');
    sleeps.endAll(new Error('ended'));
    await vi.advanceTimersByTimeAsync(0);
    expect(long()).toBe('Error: ended');
  });
});
