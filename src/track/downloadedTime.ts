// Points of a downloaded file carry the sensor's UTC time of day (ms from midnight of the start
// day, past 86,400,000 after midnight). Left as they are, they read as dates in January 1970.

import type { FileInfo, GpsPoint } from '../sensor/protocol';

const START_DAY = /^(\d{4})-(\d{2})-(\d{2})(?:\s|$)/;
const DAY_MS = 86_400_000;

/**
 * A file's date takes its year from the phone's clock, so a file recorded in late December and
 * listed in early January reads a year ahead. An instant more than a day after `nowMs` is such a
 * date and is taken back one year; a sensor's clock ahead of the phone's by hours is not.
 */
export function notAfterTomorrow(ms: number, nowMs: number): number {
  if (ms <= nowMs + DAY_MS) return ms;
  const lastYear = new Date(ms);
  lastYear.setUTCFullYear(lastYear.getUTCFullYear() - 1);
  return lastYear.getTime();
}

/**
 * UTC midnight of the day a "YYYY-MM-DD HH:MM:SS" text starts with, in ms since the epoch;
 * undefined for text without a real calendar day. The time part is not read: the sensor's
 * hours are not wrapped at 24.
 */
export function startDayUtcMs(startDate: string): number | undefined {
  const match = START_DAY.exec(startDate);
  if (!match) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const midnight = new Date(0);
  // setUTCFullYear, unlike Date.UTC, does not turn years below 100 into 19xx.
  midnight.setUTCFullYear(year, month - 1, day);
  // The month alone tells a real day: a month past 12 rolls into another one, and so does a
  // day 0 or a day past the month's end (two digits are never a year's worth of days).
  return midnight.getUTCMonth() === month - 1 ? midnight.getTime() : undefined;
}

// A literal rather than a spread: downloads hold up to 131,071 points and spreads are slow.
function datedCopy(p: GpsPoint, offsetMs: number): GpsPoint {
  return {
    timestamp: offsetMs + p.timestamp,
    latitude: p.latitude,
    longitude: p.longitude,
    speed: p.speed,
    distance: p.distance,
    acceleration: p.acceleration,
  };
}

/**
 * New points dated in epoch ms from the file's start day, as it lies on or before `nowMs`'s
 * next day; the input is left untouched.
 */
export function dateDownloadedPoints(
  points: readonly GpsPoint[],
  file: Pick<FileInfo, 'startDate'>,
  nowMs: number,
): GpsPoint[] {
  const day = startDayUtcMs(file.startDate);
  if (day === undefined) {
    console.warn(
      `Unreadable start date ("${file.startDate}"): points keep the sensor's time of day`,
    );
    return points.map((p) => datedCopy(p, 0));
  }
  const midnight = notAfterTomorrow(day, nowMs);
  return points.map((p) => datedCopy(p, midnight));
}
