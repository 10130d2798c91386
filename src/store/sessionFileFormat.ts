// One session as a file the player keeps outside the app: a JSON text with a format name and
// version, the record and its points, and a CRC-32 of the body so that a file damaged or
// edited on the way is refused rather than stored. A backup of the whole history is a stream
// of these bodies, so each one is complete on its own.

import type { GpsPoint } from '../sensor/protocol';
import { withoutControls } from './plainText';
import type { Session } from './types';

export const SESSION_FILE_FORMAT = 'vadev-oreza-session';
export const SESSION_FILE_VERSION = 1;
export const SESSION_FILE_TYPE = 'application/json';
/** A 24-hour recording at 10 Hz; a file claiming more is not one of ours. */
export const MAX_FILE_POINTS = 864_000;

export class SessionFileError extends Error {
  override name = 'SessionFileError';
}

export interface SessionFile {
  readonly record: Session;
  readonly points: GpsPoint[];
}

const FIELDS = ['timestamp', 'latitude', 'longitude', 'speed', 'distance', 'acceleration'] as const;

let crcTable: Uint32Array | null = null;

function table(): Uint32Array {
  if (crcTable !== null) return crcTable;
  crcTable = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    crcTable[n] = c >>> 0;
  }
  return crcTable;
}

/** CRC-32 (the zip and PNG polynomial) of the text as UTF-16LE bytes, as 8 hex digits. */
export function crc32(text: string): string {
  return crc32Hex(crc32Update(CRC32_START, text));
}

export const CRC32_START = 0xffffffff;

/** Feeds more text to a running CRC-32, for texts that come in pieces. */
export function crc32Update(crc: number, text: string): number {
  const t = table();
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    crc = t[(crc ^ unit) & 0xff]! ^ (crc >>> 8);
    crc = t[(crc ^ (unit >>> 8)) & 0xff]! ^ (crc >>> 8);
  }
  return crc;
}

export function crc32Hex(crc: number): string {
  return ((crc ^ 0xffffffff) >>> 0).toString(16).padStart(8, '0');
}

function body(record: Session, points: readonly GpsPoint[]): string {
  const { gpsData: _gpsData, ...fields } = record;
  // Columns of numbers: a third of the size of one object per point. JSON writes NaN as null.
  const columns = FIELDS.map((f) => points.map((p) => p[f]));
  return JSON.stringify({ record: fields, points: columns });
}

export function encodeSessionFile(record: Session, points: readonly GpsPoint[]): string {
  const text = body(record, points);
  return `{"format":"${SESSION_FILE_FORMAT}","version":${SESSION_FILE_VERSION},"checksum":"${crc32(text)}","session":${text}}`;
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
  return {
    ...(value as unknown as Session),
    config: clean as unknown as Session['config'],
    gpsData: [],
  };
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

/** Throws SessionFileError when the text is not a whole, unchanged session file. */
export function decodeSessionFile(text: string): SessionFile {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new SessionFileError('The file is not JSON');
  }
  if (!isObject(parsed) || parsed.format !== SESSION_FILE_FORMAT) {
    throw new SessionFileError('The file is not a session file');
  }
  if (parsed.version !== SESSION_FILE_VERSION) {
    throw new SessionFileError(`Session file version ${String(parsed.version)} is not known`);
  }
  const session = parsed.session;
  // The body as its writer wrote it: JSON gives back the same text for what it parsed.
  if (!isObject(session) || crc32(JSON.stringify(session)) !== parsed.checksum) {
    throw new SessionFileError('The file was changed or damaged');
  }
  return { record: readRecord(session.record), points: readPoints(session.points) };
}
