// Points of a downloaded file carry the sensor's UTC time of day (ms from midnight of the start
// day, past 86,400,000 after midnight). Left as they are, they read as dates in January 1970.

import type { FileInfo, GpsPoint } from '../sensor/protocol';

const START_DAY = /^(\d{4})-(\d{2})-(\d{2})(?:\s|$)/;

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
  const ms = midnight.getTime();
  const real =
    midnight.getUTCFullYear() === year &&
    midnight.getUTCMonth() === month - 1 &&
    midnight.getUTCDate() === day;
  return real ? ms : undefined;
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

/** New points dated in epoch ms from the file's start day; the input is left untouched. */
export function dateDownloadedPoints(
  points: readonly GpsPoint[],
  file: Pick<FileInfo, 'startDate'>,
): GpsPoint[] {
  const midnight = startDayUtcMs(file.startDate);
  if (midnight === undefined) {
    console.warn(
      `Unreadable start date ("${file.startDate}"): points keep the sensor's time of day`,
    );
    return points.map((p) => datedCopy(p, 0));
  }
  return points.map((p) => datedCopy(p, midnight));
}
