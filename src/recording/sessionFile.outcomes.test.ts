/*
 * Pins down which sensor file counts as the session being finished, given the session start, the
 * files held beforehand, the time that list was taken and the sensor's clock offset. Files are
 * built from milliseconds after one fixed UTC midnight, so each row reads as a distance from the
 * session start. Further cases settle the limits of the year check, the fields of a file's key and
 * the range of the clock offset.
 */
import { describe, expect, it } from 'vitest';
import type { FileInfo } from '../sensor/protocol';
import {
  CLOCK_MARGIN_MS,
  clockOffsetMs,
  fileKey,
  fileStartMs,
  isSessionFile,
  type SessionBounds,
} from './sessionFile';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
/**
 * Months count from zero here, so 4 is May. Now is then 18:00 and the session start 17:00, both in
 * UTC.
 */
const MIDNIGHT = Date.UTC(2025, 4, 7);
const NOW = MIDNIGHT + 18 * HOUR;
const START = NOW - HOUR;

/** A file that started `ms` after midnight of 7 May (or of `date`). */
function at(id: number, ms: number, date = '2025-05-07'): FileInfo {
  // Cuts HH:MM:SS out of the ISO text and so drops the milliseconds; two files 400 ms apart can
  // share a `startDate` and differ only in `startTimeRaw`.
  const hhmm = new Date(MIDNIGHT + ms).toISOString().slice(11, 19);
  return {
    id,
    startDate: `${date} ${hhmm}`,
    endDate: '',
    length: 600,
    state: 'end',
    startTimeRaw: ms,
  };
}

/**
 * The session start in the unit `at` takes: 17 hours after midnight.
 */
const s = START - MIDNIGHT;
const yesterday = at(3, 17 * HOUR, '2025-05-06');

// A held file is ruled out only when id, date and raw start all match; a change in one of them
// makes it another file. A start an hour early passes only with a list taken no earlier than the
// margin before the session, and only if the file began after the held files: at 16:00 it fails
// against one held from 16:30 or from 16:00. A held file with an impossible date does not block,
// but a candidate with one is refused.
describe('which file is the session being finished', () => {
  // [case, file, bounds, qualifies]
  it.each<[string, FileInfo, SessionBounds, boolean]>([
    [
      'a second session the same day, the sensor holding the first',
      at(1, s + 20 * MIN),
      { sessionStartMs: START, baseline: [at(1, s - 3 * HOUR)] },
      true,
    ],
    [
      'a file with a held id and time but of another day',
      at(1, s),
      { sessionStartMs: START, baseline: [at(1, s, '2025-05-06')] },
      true,
    ],
    [
      'the held file among others',
      at(2, s),
      { sessionStartMs: START, baseline: [yesterday, at(2, s)] },
      false,
    ],
    [
      'exactly the clock margin before the start',
      at(4, s - CLOCK_MARGIN_MS),
      { sessionStartMs: START, baseline: null },
      true,
    ],
    [
      'an hour before the start, with no list from this session',
      at(4, s - HOUR),
      { sessionStartMs: START, baseline: [yesterday], baselineAtMs: null },
      false,
    ],
    [
      'an hour before on a sensor clock behind, after a list taken at the margin',
      at(4, s - HOUR),
      { sessionStartMs: START, baseline: [yesterday], baselineAtMs: START - CLOCK_MARGIN_MS },
      true,
    ],
    [
      'after one held file but before another',
      at(4, s - HOUR),
      {
        sessionStartMs: START,
        baseline: [yesterday, at(5, s - 30 * MIN)],
        baselineAtMs: START,
      },
      false,
    ],
    [
      'started when a held file did',
      at(4, s - HOUR),
      { sessionStartMs: START, baseline: [at(5, s - HOUR)], baselineAtMs: START },
      false,
    ],
    [
      'the list holding a file of unreadable date',
      at(4, s + MIN),
      { sessionStartMs: START, baseline: [at(5, s, '2025-02-30')], baselineAtMs: START },
      true,
    ],
    [
      'a list time without the list',
      at(4, s + MIN),
      { sessionStartMs: START, baseline: null, baselineAtMs: START },
      true,
    ],
    [
      'on a sensor ten minutes behind, started nine minutes before by its clock',
      at(4, s - 9 * MIN),
      { sessionStartMs: START, baseline: null, clockOffsetMs: -10 * MIN },
      true,
    ],
    [
      'on a sensor ten minutes behind, exactly the margin before by its clock',
      at(4, s - 10 * MIN - CLOCK_MARGIN_MS),
      { sessionStartMs: START, baseline: null, clockOffsetMs: -10 * MIN },
      true,
    ],
    [
      'another file with the held start',
      { ...at(1, s), id: 2 },
      { sessionStartMs: START, baseline: [at(1, s)] },
      true,
    ],
    [
      'a file of the held id and listed start, started a moment later',
      { ...at(1, s), startTimeRaw: s + 400 },
      { sessionStartMs: START, baseline: [at(1, s)] },
      true,
    ],
    [
      'a file of unreadable date, the sensor holding nothing else',
      at(4, s + MIN, '2025-02-30'),
      { sessionStartMs: START, baseline: [], baselineAtMs: START },
      false,
    ],
  ])('%s', (_case, f, bounds, qualifies) => {
    // The clock offset moves the earliest accepted start: with the sensor ten minutes behind, the
    // limit is ten minutes plus the margin before the session start, and that exact moment still
    // passes.
    expect(isSessionFile(f, bounds, NOW)).toBe(qualifies);
  });

  it('judges the year on the sensor clock: a file a day ahead of it is this year', () => {
    // The sensor clock reads 20:00 when the phone says 18:00. The file, at 19:00 the next day, is
    // 25 hours past the phone's time but only 23 past the sensor's, so it stays within the one-day
    // allowance.
    const ahead = 2 * HOUR;
    const f = at(4, 19 * HOUR, '2025-05-08');
    const bounds = { sessionStartMs: START, baseline: null, clockOffsetMs: ahead };
    expect(isSessionFile(f, bounds, NOW)).toBe(true);
  });

  it('keeps a file starting exactly a day after now in this year', () => {
    // The allowance includes its end: 18:00 on 8 May is exactly 24 hours after now and keeps its
    // year.
    expect(fileStartMs(at(1, 18 * HOUR, '2025-05-08'), NOW)).toBe(NOW + DAY);
  });

  it('keys a file by its id, date and start time alone', () => {
    // An extra defined field would fail this comparison, so length, state and end date stay out of
    // the key.
    expect(fileKey(at(7, s))).toEqual({ id: 7, startDate: at(7, s).startDate, startTimeRaw: s });
  });
});

describe('clock offset within half a day', () => {
  it.each([
    ['sensor half a day ahead, taken as behind', 18 * HOUR, MIDNIGHT + 6 * HOUR, -12 * HOUR],
    ['sensor half a day behind', 6 * HOUR, MIDNIGHT + 18 * HOUR, -12 * HOUR],
  ])('%s', (_case, sensor, phone, offset) => {
    // The sensor gives a time of day, the phone a full timestamp. 18:00 against 06:00 differs by
    // +12 hours and comes out as -12, the same as 06:00 against 18:00, so exactly half a day has
    // one answer.
    expect(clockOffsetMs(sensor, phone)).toBe(offset);
  });
});
