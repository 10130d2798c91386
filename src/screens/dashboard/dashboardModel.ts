// The live dashboard's rules that need no screen: time texts, the freshness card, shares, the
// speed figure's easing and the GPS log's CSV file.

import {
  formatClock as libFormatClock,
  formatCoordinates,
  formatMinutesSeconds,
} from '../../lib/format';
// eslint-disable-next-line no-restricted-syntax -- the GPS log's CSV is a file format
import { roundHalfUp, toFixedHalfAway } from '../../lib/rounding';
import type { SharedFile } from '../../platform/share';
import type { GpsPoint } from '../../sensor/protocol';
import type { ZoneTime } from '../../track/recordTypes';
import { DASHBOARD_TEXTS as T } from './texts';

/** The speed gauge's scale ends here (km/h). */
export const GAUGE_MAX_KMH = 36;
export const SPEED_TWEEN_MS = 500;
/** A sample older than this many whole seconds is stale while recording. */
export const STALE_AFTER_S = 5;
export const GPS_LOG_LINES = 30;
export const OFFLINE_POINTS_PER_SECOND = 10;

/** h:mm:ss from one hour on, otherwise m:ss; the leading figure is not padded. */
export const formatClock = libFormatClock;

/** m:ss of a zone's seconds, minutes without a limit at 59. */
export const formatZoneTime = formatMinutesSeconds;

export function sampleAgeSeconds(lastSampleAt: number | null, now: number): number | null {
  return lastSampleAt === null ? null : Math.floor((now - lastSampleAt) / 1000);
}

export interface FreshnessCard {
  tone: 'amber' | 'red';
  title: string;
  text: string;
}

export interface FreshnessInput {
  isRecording: boolean;
  isOffline: boolean;
  gpsReady: boolean;
  sampleAge: number | null;
  hasPoints: boolean;
}

/** The card that says samples stopped or the sensor has no fix; null when all is well. */
export function freshnessCard(input: FreshnessInput): FreshnessCard | null {
  const { isRecording, isOffline, gpsReady, sampleAge, hasPoints } = input;
  if (!isRecording || isOffline) return null;
  const stale = sampleAge === null || sampleAge > STALE_AFTER_S;
  if (!gpsReady) return { tone: 'red', title: T.freshNoFix, text: T.freshNoFixText };
  if (!stale) return null;
  return {
    tone: 'amber',
    title: hasPoints ? T.freshNone : T.freshFirst,
    text: T.freshAge(sampleAge ?? 0),
  };
}

export function zoneTotal(zones: ZoneTime): number {
  return zones.walking + zones.jogging + zones.running + zones.sprinting;
}

/** The sprinting zone's share of all zone time, a whole percent; 0 without time. */
export function highIntensityShare(zones: ZoneTime): number {
  const total = zoneTotal(zones);
  return total > 0 ? roundHalfUp((zones.sprinting / total) * 100) : 0;
}

/** part ÷ whole as 0..1 for a bar; 0 when the whole is 0 or either is not a number. */
export function fraction(part: number, whole: number): number {
  if (!(whole > 0) || !Number.isFinite(part)) return 0;
  return Math.min(1, Math.max(0, part / whole));
}

export function speedProgress(speedKmh: number): number {
  return Number.isFinite(speedKmh) ? Math.min(1, Math.max(0, speedKmh / GAUGE_MAX_KMH)) : 0;
}

/** The shown speed on its way from `from` to `to`, `elapsedMs` into the 500 ms ease-out. */
export function easedSpeed(from: number, to: number, elapsedMs: number): number {
  const t = Math.min(1, Math.max(0, elapsedMs / SPEED_TWEEN_MS));
  return from + (to - from) * (1 - (1 - t) ** 3);
}

/** "lat, lon" with a fixed number of decimals. */
export function formatPosition(latitude: number, longitude: number, decimals: number): string {
  return formatCoordinates(latitude, longitude, decimals);
}

export const GPS_LOG_CSV_HEADER = 'time,latitude,longitude,speed_kmh,distance_m';

/** The live points as a CSV file: a header row, then one point a row, oldest first. */
export function gpsLogCsv(points: readonly GpsPoint[], now: number): SharedFile {
  const rows = [GPS_LOG_CSV_HEADER];
  for (const p of points) {
    rows.push(
      [
        new Date(p.timestamp).toISOString(),
        toFixedHalfAway(p.latitude, 7),
        toFixedHalfAway(p.longitude, 7),
        toFixedHalfAway(p.speed, 2),
        toFixedHalfAway(p.distance, 2),
      ].join(','),
    );
  }
  const stamp = new Date(now).toISOString().slice(0, 19).replace(/[:T]/g, '-');
  return { name: `registro-gps-${stamp}.csv`, type: 'text/csv', text: `${rows.join('\n')}\n` };
}
