// GPX 1.1 export of a session's track, and handing the file to the user.

import { formatDate } from '../lib/format';
import type { ShareFacility, SharedFile } from '../platform/share';
import type { GpsPoint, TrackSession } from '../track/recordTypes';

export const GPX_MIME_TYPE = 'application/gpx+xml';
export const GPX_NAMESPACE = 'http://www.topografix.com/GPX/1/1';
export const XSI_NAMESPACE = 'http://www.w3.org/2001/XMLSchema-instance';
export const GPX_SCHEMA_LOCATION = 'http://www.topografix.com/GPX/1/1/gpx.xsd';

/** Dates outside ±8.64e15 ms cannot be written as ISO text. */
const MAX_DATE_MS = 8.64e15;

type GpxSession = Pick<TrackSession, 'id' | 'startTime' | 'gpsPoints'>;

const XML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

// Characters XML 1.0 does not allow at all, not even escaped: C0 controls other than tab,
// line feed and carriage return, lone surrogate halves, U+FFFE and U+FFFF.
const NOT_XML_CHARS =
  // eslint-disable-next-line no-control-regex -- these are the characters being removed
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Text fit for an XML element or attribute: forbidden characters removed, markup escaped. */
export function escapeXml(text: string): string {
  return text.replace(NOT_XML_CHARS, '').replace(/[&<>"']/g, (c) => XML_ESCAPES[c] ?? c);
}

/** Thrown when a session has neither a readable start nor a point to date the file by. */
export class GpxDateError extends Error {
  constructor() {
    super('La sesión no tiene una fecha de inicio válida ni puntos con hora');
    this.name = 'GpxDateError';
  }
}

/**
 * The shortest decimal text that reads back to the same double, never in exponent notation:
 * GPX readers parse XML Schema decimals, which have no exponent (1e-7 is written 0.0000001).
 */
export function decimalText(x: number): string {
  const text = String(x);
  const e = text.indexOf('e');
  if (e < 0) return text;
  const sign = text.startsWith('-') ? '-' : '';
  const [whole = '', fraction = ''] = text.slice(sign.length, e).split('.');
  const digits = whole + fraction;
  // Where the decimal point falls within the digits.
  const point = whole.length + Number(text.slice(e + 1));
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

function asDate(value: Date | number | string): Date {
  return value instanceof Date ? value : new Date(value);
}

function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}

function isWritableTime(ms: number): boolean {
  return Number.isFinite(ms) && Math.abs(ms) <= MAX_DATE_MS;
}

/**
 * The start in ms; a start that cannot be read (a broken record, an invalid Date) gives way to
 * the first point's time rather than failing the export.
 */
function startMs(session: GpxSession): number {
  const start = session.startTime as unknown;
  const ms =
    start instanceof Date || typeof start === 'number' || typeof start === 'string'
      ? asDate(start).getTime()
      : NaN;
  if (isWritableTime(ms)) return ms;
  const first = (session.gpsPoints ?? []).find(isWritable);
  if (first === undefined) throw new GpxDateError();
  return first.timestamp;
}

/** A point that cannot be written (no position or time) would make the whole file invalid. */
function isWritable(p: GpsPoint): boolean {
  return Number.isFinite(p.latitude) && Number.isFinite(p.longitude) && isWritableTime(p.timestamp);
}

function pointBlock(p: GpsPoint): string {
  const speed =
    Number.isFinite(p.speed) && p.speed !== 0 ? `<speed>${decimalText(p.speed)}</speed>` : '';
  return [
    `    <trkpt lat="${decimalText(p.latitude)}" lon="${decimalText(p.longitude)}">`,
    '      <ele>0</ele>',
    `      <time>${isoTime(p.timestamp)}</time>`,
    `      ${speed}`,
    '    </trkpt>',
  ].join('\n');
}

/** The GPX text; throws GpxDateError only when nothing in the session tells its date. */
export function buildGpx(session: GpxSession): string {
  const name = `Sesión ${escapeXml(String(session.id))}`;
  const points = (session.gpsPoints ?? []).filter(isWritable).map(pointBlock).join('\n');
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="Varovod Ovuraro"',
    `     xmlns="${GPX_NAMESPACE}"`,
    `     xmlns:xsi="${XSI_NAMESPACE}"`,
    `     xsi:schemaLocation="${GPX_NAMESPACE} ${GPX_SCHEMA_LOCATION}">`,
    '  <metadata>',
    `    <name>${name}</name>`,
    `    <time>${isoTime(startMs(session))}</time>`,
    '  </metadata>',
    '  <trk>',
    `    <name>${name}</name>`,
    '    <trkseg>',
    points,
    '    </trkseg>',
    '  </trk>',
    '</gpx>',
  ].join('\n');
}

/** Ids longer than this are cut, so that the whole name stays within every file system's limit. */
const MAX_NAME_ID_LENGTH = 100;

/**
 * The id as part of a file name: only letters, digits, '-' and '_' (anything else, path
 * separators and reserved characters of every file system included, becomes '_').
 */
function fileNameId(id: string): string {
  const safe = Array.from(String(id))
    .map((c) => (/^[A-Za-z0-9_-]$/.test(c) ? c : '_'))
    .join('')
    .slice(0, MAX_NAME_ID_LENGTH);
  return safe === '' ? '_' : safe;
}

/** The name offered to the share sheet. */
export function gpxFileName(session: Pick<TrackSession, 'id'>): string {
  return `session_${fileNameId(session.id)}.gpx`;
}

/** The name of a saved file, with the start's UTC date (the first point's when unreadable). */
export function gpxDownloadName(session: GpxSession): string {
  return `session_${fileNameId(session.id)}_${isoTime(startMs(session)).slice(0, 10)}.gpx`;
}

function gpxFile(name: string, text: string): SharedFile {
  return { name, type: GPX_MIME_TYPE, text };
}

/**
 * Offers the file to the share sheet; saves it as a download when that is impossible or fails.
 * Rejects (with GpxDateError) only when the file cannot be dated at all.
 */
export async function shareGpx(session: GpxSession, share: ShareFacility): Promise<void> {
  const text = buildGpx(session);
  const file = gpxFile(gpxFileName(session), text);
  if (share.canShareFiles(file)) {
    try {
      await share.shareFile({
        title: 'Sesión GPS',
        text: `Sesión del ${formatDate(startMs(session))}`,
        file,
      });
      return;
    } catch (error) {
      console.warn('Share failed, falling back to download:', error);
    }
  }
  share.downloadFile(gpxFile(gpxDownloadName(session), text));
}

export function downloadGpx(session: GpxSession, share: ShareFacility): void {
  share.downloadFile(gpxFile(gpxDownloadName(session), buildGpx(session)));
}
