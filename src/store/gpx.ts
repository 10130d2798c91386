// GPX 1.1 export of a session's track, and handing the file to the user.

import type { ShareFacility, SharedFile } from '../platform/share';
import type { GpsPoint, TrackSession } from './types';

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

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => XML_ESCAPES[c] ?? c);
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

function startIso(session: GpxSession): string {
  return asDate(session.startTime).toISOString();
}

/** A point that cannot be written (no position or time) would make the whole file invalid. */
function isWritable(p: GpsPoint): boolean {
  return (
    Number.isFinite(p.latitude) &&
    Number.isFinite(p.longitude) &&
    Number.isFinite(p.timestamp) &&
    Math.abs(p.timestamp) <= MAX_DATE_MS
  );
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

export function buildGpx(session: GpxSession): string {
  const name = `Sesión ${escapeXml(session.id)}`;
  const points = (session.gpsPoints ?? []).filter(isWritable).map(pointBlock).join('\n');
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="Varovod Ovuraro"',
    `     xmlns="${GPX_NAMESPACE}"`,
    `     xmlns:xsi="${XSI_NAMESPACE}"`,
    `     xsi:schemaLocation="${GPX_NAMESPACE} ${GPX_SCHEMA_LOCATION}">`,
    '  <metadata>',
    `    <name>${name}</name>`,
    `    <time>${startIso(session)}</time>`,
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

/** The name offered to the share sheet. */
export function gpxFileName(session: Pick<TrackSession, 'id'>): string {
  return `session_${session.id}.gpx`;
}

/** The name of a saved file, with the start's UTC date. */
export function gpxDownloadName(session: Pick<TrackSession, 'id' | 'startTime'>): string {
  return `session_${session.id}_${asDate(session.startTime).toISOString().slice(0, 10)}.gpx`;
}

function gpxFile(name: string, text: string): SharedFile {
  return { name, type: GPX_MIME_TYPE, text };
}

/** Offers the file to the share sheet; saves it as a download when that is impossible or fails. */
export async function shareGpx(session: GpxSession, share: ShareFacility): Promise<void> {
  const text = buildGpx(session);
  const file = gpxFile(gpxFileName(session), text);
  if (share.canShareFiles(file)) {
    try {
      await share.shareFile({
        title: 'Sesión GPS',
        text: `Sesión del ${asDate(session.startTime).toLocaleDateString()}`,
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
