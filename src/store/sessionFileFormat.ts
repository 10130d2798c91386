// One session as a file the player keeps outside the app: a JSON text with a format name and
// version, the record and its points, and a CRC-32 of the body so that a file damaged or
// edited on the way is refused rather than stored. A backup of the whole history is a stream
// of these bodies, so each one is complete on its own.
//
// Version 2 carries the points as base64 of their stored packed form (every bit kept, negative
// zero and NaN included, at 1.33 bytes a byte) and checks the body's UTF-8 bytes. Version 1
// carried them as six JSON number columns and checked the body's UTF-16LE bytes; it is still
// read.

import type { GpsPoint } from '../sensor/protocol';
import { fromBase64, toBase64 } from './base64';
import { crc32, crc32Utf8 } from './crc32';
import {
  PackedPointsError,
  packPoints,
  packedCount,
  packedSize,
  unpackPoints,
} from './packedPoints';
import { withoutControls } from './plainText';
import type { Session, SessionWithPoints } from '../track/recordTypes';

// The checksums belong to the file format; callers take them from here.
export { CRC32_START, crc32, crc32Hex, crc32Update, crc32Utf8, crc32Utf8Update } from './crc32';

export const SESSION_FILE_FORMAT = 'vadev-oreza-session';
export const SESSION_FILE_VERSION = 2;
export const SESSION_FILE_TYPE = 'application/json';
/** A 24-hour recording at 10 Hz; a file claiming more is not one of ours. */
export const MAX_FILE_POINTS = 864_000;

export class SessionFileError extends Error {
  override name = 'SessionFileError';
}

export type SessionFile = SessionWithPoints;

/** How every file this app writes begins, up to its version. */
const FILE_HEAD = `{"format":"${SESSION_FILE_FORMAT}","version":`;

const FIELDS = ['timestamp', 'latitude', 'longitude', 'speed', 'distance', 'acceleration'] as const;

function body(record: Session, points: readonly GpsPoint[]): string {
  return JSON.stringify({ record, points: toBase64(packPoints(points)) });
}

export function encodeSessionFile(record: Session, points: readonly GpsPoint[]): string {
  const text = body(record, points);
  return `${FILE_HEAD}${SESSION_FILE_VERSION},"checksum":"${crc32Utf8(text)}","session":${text}}`;
}

/** The name a saved file gets: the player and the start date, safe on every file system. */
export function sessionFileName(record: Pick<Session, 'config' | 'startTime' | 'id'>): string {
  const name = withoutControls(String(record.config?.playerName ?? ''))
    .normalize('NFD')
    // The accents split off by NFD go, so that "Núñez" is "Nunez", not "N-u-n-ez".
    .replace(/\p{M}+/gu, '')
    .replace(/[^A-Za-z0-9_-]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
  const start = new Date(record.startTime);
  const date = Number.isFinite(start.getTime()) ? start.toISOString().slice(0, 10) : 'sin-fecha';
  return `sesion-${name === '' ? 'jugador' : name}-${date}.json`;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function readRecord(value: unknown): Session {
  if (!isObject(value)) throw new SessionFileError('The file holds no session record');
  const { id, config, startTime, endTime, stats } = value;
  if (typeof id !== 'string' || id === '') throw new SessionFileError('The session has no id');
  if (
    !isObject(config) ||
    typeof config.playerName !== 'string' ||
    typeof config.type !== 'string'
  ) {
    throw new SessionFileError('The session has no configuration');
  }
  if (!isNumber(startTime) || !isNumber(endTime)) {
    throw new SessionFileError('The session has no start or end');
  }
  if (!isObject(stats) || !isNumber(stats.totalDistance)) {
    throw new SessionFileError('The session has no statistics');
  }
  const clean: Record<string, unknown> = { ...config };
  for (const key of Object.keys(clean)) {
    const text = clean[key];
    if (typeof text === 'string') clean[key] = withoutControls(text);
  }
  // A record of an older file may still carry points inline; they are not the file's points.
  const { gpsData: _inline, ...fields } = value;
  return { ...(fields as unknown as Session), config: clean as unknown as Session['config'] };
}

function readPoints(value: unknown): GpsPoint[] {
  if (!Array.isArray(value) || value.length !== FIELDS.length) {
    throw new SessionFileError('The points are not in columns');
  }
  const columns = value as unknown[][];
  const n = Array.isArray(columns[0]) ? columns[0].length : -1;
  if (n < 0 || n > MAX_FILE_POINTS || columns.some((c) => !Array.isArray(c) || c.length !== n)) {
    throw new SessionFileError('The point columns do not match');
  }
  const num = (v: unknown) => {
    if (v === null) return NaN;
    if (typeof v !== 'number') throw new SessionFileError('A point holds something else');
    return v;
  };
  const points = new Array<GpsPoint>(n);
  for (let i = 0; i < n; i++) {
    points[i] = {
      timestamp: num(columns[0]![i]),
      latitude: num(columns[1]![i]),
      longitude: num(columns[2]![i]),
      speed: num(columns[3]![i]),
      distance: num(columns[4]![i]),
      acceleration: num(columns[5]![i]),
    };
  }
  return points;
}

/** Longest base64 text of a track within the limit. */
const MAX_BASE64 = Math.ceil(packedSize(MAX_FILE_POINTS) / 3) * 4;
function readPacked(value: unknown, withPoints: boolean): GpsPoint[] {
  const bytes = typeof value === 'string' && value.length <= MAX_BASE64 ? fromBase64(value) : null;
  if (bytes === null) throw new SessionFileError('The points are not packed');
  try {
    if (withPoints) return unpackPoints(bytes);
    packedCount(bytes);
    return [];
  } catch (error) {
    if (error instanceof PackedPointsError) throw new SessionFileError(error.message);
    throw error;
  }
}

const POINTS_MEMBER = ',"points":"';

/**
 * The body of a file laid out as this app writes it, split at its packed points without
 * parsing them as JSON; null for any other layout. The points text holds no quote and no
 * backslash, so the record part parses as the whole body would (base64 decoding then refuses
 * any other sign).
 */
function splitBody(text: string, headEnd: number): { record: unknown; points: string } | null {
  if (!text.endsWith('"}}')) return null;
  const at = text.lastIndexOf(POINTS_MEMBER);
  if (at < headEnd) return null;
  const points = text.slice(at + POINTS_MEMBER.length, -3);
  if (points.includes('"') || points.includes('\\')) return null;
  let head: unknown;
  try {
    head = JSON.parse(`${text.slice(headEnd, at)}}`);
  } catch {
    return null;
  }
  if (!isObject(head) || Object.keys(head).length !== 1 || !('record' in head)) return null;
  return { record: head.record, points };
}

const CHECKSUM_MEMBER = ',"checksum":"';
const SESSION_MEMBER = '","session":';

/**
 * The version, checksum and body start of a file that begins as this app writes it. Read by
 * hand: a regular expression would keep the whole text alive as its last match.
 */
function writtenHead(text: string): { version: string; sum: string; start: number } | null {
  if (!text.startsWith(FILE_HEAD) || !text.endsWith('}')) return null;
  const version = text.charAt(FILE_HEAD.length);
  let at = FILE_HEAD.length + 1;
  if ((version !== '1' && version !== '2') || !text.startsWith(CHECKSUM_MEMBER, at)) return null;
  at += CHECKSUM_MEMBER.length;
  const sum = text.slice(at, at + 8);
  if (!/^[0-9a-f]{8}$/.test(sum) || !text.startsWith(SESSION_MEMBER, at + 8)) return null;
  return { version, sum, start: at + 8 + SESSION_MEMBER.length };
}

/** The checksum a file laid out as this app writes it carries, read from its head alone. */
export function writtenChecksum(text: string): string | null {
  return writtenHead(text)?.sum ?? null;
}

function decode(text: string, withPoints: boolean): SessionFile {
  // A file laid out as this app writes it is checked on its body as it stands, with no JSON
  // written again to check; a version 2 body's points are decoded with no JSON copy of them.
  const head = writtenHead(text);
  let checked = false;
  if (head !== null) {
    const { start, version, sum } = head;
    const bodyText = text.slice(start, -1);
    if (version === '2') {
      const split = splitBody(text, start);
      if (split !== null && crc32Utf8(bodyText) === sum) {
        return { record: readRecord(split.record), points: readPacked(split.points, withPoints) };
      }
    } else {
      checked = crc32(bodyText) === sum;
    }
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new SessionFileError('The file is not JSON');
  }
  if (!isObject(parsed) || parsed.format !== SESSION_FILE_FORMAT) {
    throw new SessionFileError('The file is not a session file');
  }
  const { version, session, checksum } = parsed;
  if (version !== 1 && version !== SESSION_FILE_VERSION) {
    throw new SessionFileError(`Session file version ${String(version)} is not known`);
  }
  if (!isObject(session)) throw new SessionFileError('The file was changed or damaged');
  if (!checked) {
    // The body as its writer wrote it: JSON gives back the same text for what it parsed.
    const written = JSON.stringify(session);
    const sum = version === 1 ? crc32(written) : crc32Utf8(written);
    if (sum !== checksum) throw new SessionFileError('The file was changed or damaged');
  }
  const record = readRecord(session.record);
  if (version === 1) {
    const points = readPoints(session.points);
    return { record, points: withPoints ? points : [] };
  }
  return { record, points: readPacked(session.points, withPoints) };
}

/** Throws SessionFileError when the text is not a whole, unchanged session file. */
export function decodeSessionFile(text: string): SessionFile {
  return decode(text, true);
}

/**
 * Checks a session file as `decodeSessionFile` does, without building its points (they come
 * back empty): a first reading that only has to know the file is sound.
 */
export function checkSessionFile(text: string): SessionFile {
  return decode(text, false);
}
