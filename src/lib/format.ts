// Every number, date and unit a person reads, in the Spanish of Argentina: decimal comma,
// a dot between thousands, one date form and one way of rounding a duration.

import { roundHalfUp, toFixedHalfAway } from './rounding';

export type UnitSystem = 'metric' | 'imperial';

const KM_PER_MILE = 1.609344;
const M_PER_YARD = 0.9144;
export const KG_PER_POUND = 0.45359237;
export const CM_PER_INCH = 2.54;

/** Shown where a figure is missing or unreadable. */
export const NO_FIGURE = '—';

/** "1.234,5": fixed decimals (exact halves away from zero), grouped by thousands. */
export function formatNumber(x: number, decimals = 0): string {
  if (!Number.isFinite(x)) return NO_FIGURE;
  const fixed = toFixedHalfAway(x, decimals);
  const negative = fixed.startsWith('-');
  const [whole = '0', fraction] = (negative ? fixed.slice(1) : fixed).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const text = fraction === undefined ? grouped : `${grouped},${fraction}`;
  return negative ? `-${text}` : text;
}

/** A share 0–100 as a whole percent: "22%". */
export function formatPercent(share: number): string {
  return `${formatNumber(Number.isFinite(share) ? share : 0, 0)}%`;
}

export interface Figure {
  value: string;
  unit: string;
}

export const joinFigure = (f: Figure): string => `${f.value} ${f.unit}`;

/** A session's distance: kilometres (or miles) with two decimals by default. */
export function distanceFigure(metres: number, units: UnitSystem, decimals = 2): Figure {
  const km = (Number.isFinite(metres) ? metres : 0) / 1000;
  return units === 'imperial'
    ? { value: formatNumber(km / KM_PER_MILE, decimals), unit: 'mi' }
    : { value: formatNumber(km, decimals), unit: 'km' };
}

export const formatDistance = (metres: number, units: UnitSystem, decimals = 2): string =>
  joinFigure(distanceFigure(metres, units, decimals));

/** A short stretch (a sprint): whole metres, or yards. */
export function shortDistanceFigure(metres: number, units: UnitSystem): Figure {
  const m = Number.isFinite(metres) ? metres : 0;
  return units === 'imperial'
    ? { value: formatNumber(m / M_PER_YARD, 0), unit: 'yd' }
    : { value: formatNumber(m, 0), unit: 'm' };
}

export const formatShortDistance = (metres: number, units: UnitSystem): string =>
  joinFigure(shortDistanceFigure(metres, units));

export function speedFigure(kmh: number, units: UnitSystem, decimals = 1): Figure {
  const v = Number.isFinite(kmh) ? kmh : 0;
  return units === 'imperial'
    ? { value: formatNumber(v / KM_PER_MILE, decimals), unit: 'mph' }
    : { value: formatNumber(v, decimals), unit: 'km/h' };
}

/** A speed as a plain number in the player's units, for a scale drawn in them. */
export function speedInUnits(kmh: number, units: UnitSystem): number {
  return units === 'imperial' ? kmh / KM_PER_MILE : kmh;
}

export const formatSpeed = (kmh: number, units: UnitSystem, decimals = 1): string =>
  joinFigure(speedFigure(kmh, units, decimals));

export const speedUnit = (units: UnitSystem): string => (units === 'imperial' ? 'mph' : 'km/h');
export const distanceUnit = (units: UnitSystem): string => (units === 'imperial' ? 'mi' : 'km');

export function formatWeight(kg: number, units: UnitSystem): string {
  return units === 'imperial'
    ? `${formatNumber(kg / KG_PER_POUND, 0)} lb`
    : `${formatNumber(kg, 0)} kg`;
}

export function formatHeight(cm: number, units: UnitSystem): string {
  if (units === 'metric') return `${formatNumber(cm, 0)} cm`;
  const inches = roundHalfUp(cm / CM_PER_INCH);
  return `${Math.floor(inches / 12)} ft ${inches % 12} in`;
}

/** Seconds of a short effort: "3,4 s". */
export const formatSeconds = (seconds: number, decimals = 1): string =>
  `${formatNumber(Number.isFinite(seconds) ? seconds : 0, decimals)} s`;

/**
 * How long a session lasted, rounded to the nearest minute (halves up) from a minute on:
 * "45 s", "19 min", "1 h 05 min". Every screen that shows a duration uses this.
 */
export function formatDuration(ms: number): string {
  const seconds = Number.isFinite(ms) && ms > 0 ? roundHalfUp(ms / 1000) : 0;
  if (seconds < 60) return `${seconds} s`;
  const minutes = roundHalfUp(seconds / 60);
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')} min`;
}

/** Time spent in a zone as m:ss, the minutes unbounded ("92:05"); nothing or less reads 0:00. */
export function formatMinutesSeconds(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** A running clock: "4:07", "1:02:03"; whole seconds, the leading figure not padded. */
export function formatClock(totalSeconds: number): string {
  const whole = Number.isFinite(totalSeconds) ? Math.max(0, Math.floor(totalSeconds)) : 0;
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const seconds = String(whole % 60).padStart(2, '0');
  return hours > 0
    ? `${hours}:${String(minutes).padStart(2, '0')}:${seconds}`
    : `${minutes}:${seconds}`;
}

const MONTHS = [
  'ene',
  'feb',
  'mar',
  'abr',
  'may',
  'jun',
  'jul',
  'ago',
  'sept',
  'oct',
  'nov',
  'dic',
];
const WEEKDAYS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];

function toDate(value: Date | number | string | undefined | null): Date | null {
  if (value === undefined || value === null) return null;
  const d = value instanceof Date ? value : new Date(value);
  return Number.isFinite(d.getTime()) ? d : null;
}

/** "7 may 2025" in local time; a dash for an unreadable date. */
export function formatDate(value: Date | number | string | undefined | null): string {
  const d = toDate(value);
  if (!d) return NO_FIGURE;
  return `${d.getDate()} ${MONTHS[d.getMonth()] ?? ''} ${d.getFullYear()}`;
}

/** "7 may" in local time, for dates of this season; a dash for an unreadable date. */
export function formatDayMonth(value: Date | number | string | undefined | null): string {
  const d = toDate(value);
  return d ? `${d.getDate()} ${MONTHS[d.getMonth()] ?? ''}` : NO_FIGURE;
}

/** "09:05" in local time, 24 hours. */
export function formatTime(value: Date | number | string | undefined | null): string {
  const d = toDate(value);
  if (!d) return NO_FIGURE;
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** "09:05:07" in local time, for a log of points. */
export function formatTimeWithSeconds(value: Date | number | string | undefined | null): string {
  const d = toDate(value);
  if (!d) return NO_FIGURE;
  return `${formatTime(d)}:${String(d.getSeconds()).padStart(2, '0')}`;
}

/** Milliseconds from midnight as "03:58:00" (a sensor's UTC time of day); a dash for none. */
export function formatTimeOfDay(msOfDay: number): string {
  if (!Number.isFinite(msOfDay) || msOfDay < 0) return NO_FIGURE;
  const s = Math.floor(msOfDay / 1000) % 86_400;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`;
}

/** A position as "-34,60372; -58,38156": decimal commas, so a semicolon between the two. */
export function formatCoordinates(latitude: number, longitude: number, decimals = 5): string {
  return `${formatNumber(latitude, decimals)}; ${formatNumber(longitude, decimals)}`;
}

/** "7 may 2025, 09:05". */
export function formatDateTime(value: Date | number | string | undefined | null): string {
  const d = toDate(value);
  return d ? `${formatDate(d)}, ${formatTime(d)}` : NO_FIGURE;
}

/** "miércoles 7 may 2025": the date with its weekday, for headings. */
export function formatLongDate(value: Date | number | string | undefined | null): string {
  const d = toDate(value);
  return d ? `${WEEKDAYS[d.getDay()] ?? ''} ${formatDate(d)}` : NO_FIGURE;
}

/** A battery's charge 0–100 (clamped), as a whole percent. */
export const formatBattery = (percent: number): string =>
  formatPercent(Math.min(100, Math.max(0, Number.isFinite(percent) ? percent : 0)));
