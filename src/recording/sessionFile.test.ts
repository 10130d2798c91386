/*
 * Pins down, with fixed times in UTC, which recording counts as the session's own and how long its
 * download may run. Most checks are tables: a row gives a name, inputs and the expected result,
 * and one shared body makes the call. Clocks are never read from the system; the present moment is
 * passed in, so results don't depend on the day of the run. File starts are built from a date text
 * plus milliseconds since that day's midnight, and the two have to agree for a row to mean what
 * its name says.
 */
import { describe, expect, it } from 'vitest';
import type { FileInfo } from '../sensor/protocol';
import {
  CLOCK_MARGIN_MS,
  clockOffsetMs,
  downloadTimeoutMs,
  fileStartMs,
  isSessionFile,
  MIN_DOWNLOAD_TIMEOUT_MS,
} from './sessionFile';

const HOUR = 3_600_000;
const NOW = Date.UTC(2025, 4, 7, 18, 0, 0);

/**
 * The start is the date's midnight plus `startTimeRaw`, so the hour must be given in both
 * arguments: the text alone doesn't set it. `length` and `state` play no part in the choice of a
 * session's file.
 */
function file(id: number, startDate: string, startTimeRaw: number): FileInfo {
  return { id, startDate, endDate: startDate, length: 600, state: 'end', startTimeRaw };
}

describe('fileStartMs', () => {
  // The second row's 25 hours count from midnight of 6 May and so give 01:00 on 7 May, 17 hours
  // before `NOW`. In the last row the listed start lies almost a year ahead, more than the one day
  // allowed, so a year is taken off.
  it.each([
    ['the date and the time of day', file(1, '2025-05-07 17:00:00', 17 * HOUR), NOW - HOUR],
    ['past midnight of the start day', file(1, '2025-05-06 25:00:00', 25 * HOUR), NOW - 17 * HOUR],
    ['an unreadable date', file(1, '2025-02-30 10:00:00', 10 * HOUR), undefined],
    [
      '31 December listed on 1 January',
      file(1, '2026-12-31 23:50:00', 23 * HOUR + 50 * 60_000),
      Date.UTC(2025, 11, 31, 23, 50),
    ],
  ])('%s', (_case, f, expected) => {
    // The December row needs a clock just after New Year; the others share `NOW`.
    const now = f.startDate.startsWith('2026-12') ? Date.UTC(2026, 0, 1, 0, 30) : NOW;
    expect(fileStartMs(f, now)).toBe(expected);
  });
});

describe('isSessionFile', () => {
  const start = NOW - HOUR;
  // No row here says when this list was taken, so it only serves to rule out identical files; the
  // start is judged by the phone's clock. The reused id 3 has the same time of day as the entry
  // here and differs from it by date alone, which is enough to make it another file.
  const baseline = [file(3, '2025-05-06 17:30:00', 17.5 * HOUR)];
  // [case, file, baseline, session start, qualifies]
  it.each([
    ['started with the session', file(4, '2025-05-07 17:00:00', 17 * HOUR), baseline, start, true],
    [
      'within the clock margin before it',
      file(4, '2025-05-07 16:58:30', start - CLOCK_MARGIN_MS + 30_000 - Date.UTC(2025, 4, 7)),
      baseline,
      start,
      true,
    ],
    [
      'just past the margin',
      file(4, '2025-05-07 16:57:59', start - CLOCK_MARGIN_MS - 1000 - Date.UTC(2025, 4, 7)),
      baseline,
      start,
      false,
    ],
    ['yesterday at the same hour', file(4, '2025-05-06 17:00:00', 17 * HOUR), null, start, false],
    [
      'in the baseline',
      file(3, '2025-05-07 17:30:00', 17.5 * HOUR),
      [file(3, '2025-05-07 17:30:00', 17.5 * HOUR)],
      start,
      false,
    ],
    [
      'an id of the baseline reused by a new recording',
      file(3, '2025-05-07 17:30:00', 17.5 * HOUR),
      baseline,
      start,
      true,
    ],
    [
      'no baseline, a new file',
      file(9, '2025-05-07 17:10:00', 17 * HOUR + 600_000),
      null,
      start,
      true,
    ],
    ['no session start', file(4, '2025-05-07 17:00:00', 17 * HOUR), baseline, null, false],
    ['an unreadable date', file(4, 'garbage', 17 * HOUR), baseline, start, false],
  ] as const)('%s', (_case, f, base, sessionStartMs, expected) => {
    expect(isSessionFile(f, { sessionStartMs, baseline: base }, NOW)).toBe(expected);
  });
});

describe('isSessionFile on the sensor’s clock', () => {
  const MIN = 60_000;
  const start = NOW - HOUR;
  // The raw time is counted from midnight of 7 May, so `ms` must fall on that day, or the text and
  // the raw time would name different days. The rows below run from 14:00 to 19:00.
  const at = (ms: number) => {
    const d = new Date(ms);
    const text = d.toISOString().replace('T', ' ').slice(0, 19);
    return { startDate: text, startTimeRaw: ms - Date.UTC(2025, 4, 7) };
  };
  // `at` is spread last so that its date and time replace the empty ones.
  const fileAt = (id: number, ms: number): FileInfo => ({ ...file(id, '', 0), ...at(ms) });
  // Held when recording started: an earlier file of today, which began two hours before.
  const baseline = [fileAt(3, start - 2 * HOUR)];
  // [case, file start (epoch ms on the sensor's clock), bounds beyond the start, qualifies]
  it.each([
    ['no baseline: 90 s before the session, within the two minutes', start - 90_000, {}, true],
    ['no baseline: 150 s before the session, past the two minutes', start - 150_000, {}, false],
    [
      'the session’s baseline: ten minutes “before” on a phone clock ahead',
      start - 10 * MIN,
      { baseline, baselineAtMs: start + 30_000 },
      true,
    ],
    [
      'the session’s baseline: two hours “after” on a phone clock behind',
      start + 2 * HOUR,
      { baseline, baselineAtMs: start + 30_000 },
      true,
    ],
    [
      'the session’s baseline: a file older than what it held is not new',
      start - 3 * HOUR,
      { baseline, baselineAtMs: start + 30_000 },
      false,
    ],
    [
      'a baseline from before the session says nothing of it: the phone’s clock judges',
      start - 10 * MIN,
      { baseline, baselineAtMs: start - 30 * MIN },
      false,
    ],
    [
      'the offset measured: sensor 2 h behind, the file began with the session',
      start - 2 * HOUR + 30_000,
      { baseline: null, clockOffsetMs: -2 * HOUR },
      true,
    ],
    [
      'the offset measured: sensor 2 h behind, a file from before the session',
      start - 2 * HOUR - 5 * MIN,
      { baseline, baselineAtMs: start, clockOffsetMs: -2 * HOUR },
      false,
    ],
    [
      'the offset measured: sensor 10 min ahead, 90 s early is still within the margin',
      start + 10 * MIN - 90_000,
      { baseline: null, clockOffsetMs: 10 * MIN },
      true,
    ],
  ] as const)('%s', (_case, fileStart, extra, expected) => {
    // `extra` comes last so that a row's baseline replaces the null. With the sensor 10 min ahead,
    // the earliest accepted start is 17:00 + 10 min - 2 min = 17:08, and that row's file began at
    // 17:08:30.
    const bounds = { sessionStartMs: start, baseline: null, ...extra };
    expect(isSessionFile(fileAt(4, fileStart), bounds, NOW)).toBe(expected);
  });
});

describe('clockOffsetMs', () => {
  // Milliseconds since midnight. Across midnight the raw difference is nearly a day: 00:05 less
  // 23:55 is -23 h 50 min, and adding 24 h gives the ten minutes expected.
  const day = (h: number, m = 0) => (h * 60 + m) * 60_000;
  it.each([
    ['the sensor ten minutes behind', day(9, 50), Date.UTC(2025, 4, 7, 10), -day(0, 10)],
    ['the sensor two hours ahead', day(12), Date.UTC(2025, 4, 7, 10), day(2)],
    ['across midnight, sensor past it', day(0, 5), Date.UTC(2025, 4, 7, 23, 55), day(0, 10)],
    ['across midnight, phone past it', day(23, 55), Date.UTC(2025, 4, 8, 0, 5), -day(0, 10)],
    ['a fix without a time', 0, Date.UTC(2025, 4, 7, 10), null],
    ['a time past the day', day(24), Date.UTC(2025, 4, 7, 10), null],
    ['a time below zero', -5, Date.UTC(2025, 4, 7, 10), null],
  ])('%s', (_case, sensorTime, phone, expected) => {
    expect(clockOffsetMs(sensorTime, phone)).toBe(expected);
  });
});

describe('downloadTimeoutMs', () => {
  it('grows with the file and shrinks with the MTU, never under three minutes', () => {
    const twoHours = { length: 72_000 };
    const atMtu23 = downloadTimeoutMs(twoHours, 10, 23);
    // 72,000 points, five a frame: 14,400 frames at 30 ms, twice over.
    expect(atMtu23).toBe((14_400 + 1) * 30 * 2);
    // An unknown MTU counts as 23, the smallest payload used here: 20 bytes, 11 of them header, so
    // 1 + floor(9 / 2) = 5 points a frame.
    expect(downloadTimeoutMs(twoHours, 10, null)).toBe(atMtu23);
    const longest = { length: 131_071 };
    // At 2 Hz fewer points are sent than samples taken: 131,071 / 5 rounds up to 26,215 points,
    // which make 5,243 frames and a limit of 314,640 ms.
    expect(downloadTimeoutMs(longest, 2, 23)).toBe((5_243 + 1) * 30 * 2);
    // 117 points a frame at MTU 247: the whole memory in about a minute of radio time.
    expect(downloadTimeoutMs(longest, 10, 247)).toBe(MIN_DOWNLOAD_TIMEOUT_MS);
    // 600 points make 120 frames, so 121 * 30 * 2 = 7,260 ms, far below the minimum that is
    // returned instead.
    expect(downloadTimeoutMs({ length: 600 }, 10, 23)).toBe(MIN_DOWNLOAD_TIMEOUT_MS);
  });
});
