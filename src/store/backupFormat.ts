// The whole history as one file, written and read one session at a time. The file is lines of
// JSON: a header (format, version, settings, marked fields), one line per session that is
// itself a whole one-session file (with its own checksum), and a closing line with the number
// of sessions and a CRC-32. A file cut anywhere lacks its closing line or fails a CRC; a
// one-session file on its own is read as a backup of one session.
//
// Version 3's closing CRC is of the UTF-8 bytes of the header line and of each session's own
// checksum in turn: each body is checked by its own, so no line is scanned twice, and a line
// changed whole (body and checksum), dropped or moved still fails the closing one. Version 2's
// was of the UTF-16LE bytes of every line before it; it is still read.

import type { GpsPoint } from '../sensor/protocol';
import type { MarkedField } from '../track/markedFieldStore';
import { CRC32_START, crc32Hex, crc32Update, crc32Utf8Update } from './crc32';
import {
  SESSION_FILE_FORMAT,
  SessionFileError,
  checkSessionFile,
  decodeSessionFile,
  writtenChecksum,
  encodeSessionFile,
  type SessionFile,
} from './sessionFileFormat';
import { withoutControls } from './plainText';
import type { Session } from '../track/recordTypes';
import type { UserSettings } from './types';

export const BACKUP_FORMAT = 'vadev-oreza-backup';
export const BACKUP_VERSION = 3;
export const BACKUP_FILE_TYPE = 'application/x-ndjson';

export interface BackupHeader {
  readonly createdAt: number;
  readonly settings: UserSettings | null;
  readonly fields: readonly MarkedField[];
  readonly activeFieldId: string | null;
}

/** What a backup is written from: the records and a way to read each one's points. */
export interface BackupSource extends BackupHeader {
  readonly records: readonly Session[];
  readonly loadPoints: (record: Session) => Promise<readonly GpsPoint[]>;
}

export interface BackupWriteReport {
  sessions: number;
  /** Sessions whose points could not be read: written with their figures only. */
  withoutPoints: string[];
}

/**
 * The backup as pieces of text, one session's line at a time; only the points of the session
 * being written are held. `report` is filled in as the pieces go out.
 */
export async function* writeBackup(
  source: BackupSource,
  report: BackupWriteReport = { sessions: 0, withoutPoints: [] },
): AsyncGenerator<string> {
  let crc = CRC32_START;
  const header = `${JSON.stringify({
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    createdAt: source.createdAt,
    settings: source.settings,
    fields: source.fields,
    activeFieldId: source.activeFieldId,
  })}\n`;
  crc = crc32Utf8Update(crc, header);
  yield header;
  // Oldest first, so that a restore that puts each session on top keeps the history's order.
  for (let i = source.records.length - 1; i >= 0; i--) {
    const file = await sessionFile(source, source.records[i]!, report);
    crc = crc32Utf8Update(crc, writtenChecksum(file)!);
    report.sessions += 1;
    yield `${file}\n`;
  }
  yield `${JSON.stringify({ end: BACKUP_FORMAT, sessions: report.sessions, checksum: crc32Hex(crc) })}\n`;
}

/** One session's file; its points are let go of before the file is handed on. */
async function sessionFile(
  source: BackupSource,
  record: Session,
  report: BackupWriteReport,
): Promise<string> {
  let points: readonly GpsPoint[];
  try {
    points = await source.loadPoints(record);
  } catch {
    points = [];
    report.withoutPoints.push(record.id);
  }
  return encodeSessionFile(record, points);
}

/**
 * Lines of a text that comes in pieces; the last one may lack its line end. A piece is searched
 * once and a line joined once, however many pieces it spans.
 */
export async function* lines(chunks: AsyncIterable<string>): AsyncGenerator<string> {
  let held: string[] = [];
  for await (const chunk of chunks) {
    let from = 0;
    let at = chunk.indexOf('\n');
    while (at >= 0) {
      held.push(chunk.slice(from, at));
      const line = held.join('');
      held = [];
      yield line;
      from = at + 1;
      at = chunk.indexOf('\n', from);
    }
    if (from < chunk.length) held.push(chunk.slice(from));
  }
  const rest = held.join('');
  if (rest.trim() !== '') yield rest;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parse(line: string, what: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    throw new SessionFileError(`The ${what} is not JSON`);
  }
  if (!isObject(value)) throw new SessionFileError(`The ${what} is not an object`);
  return value;
}

function isField(value: unknown): value is MarkedField {
  if (!isObject(value) || typeof value.id !== 'string' || typeof value.name !== 'string') {
    return false;
  }
  const { corners, createdAt } = value;
  return (
    typeof createdAt === 'number' &&
    Array.isArray(corners) &&
    corners.length === 4 &&
    corners.every(
      (c) =>
        isObject(c) &&
        Number.isFinite(c.latitude) &&
        Number.isFinite(c.longitude) &&
        typeof c.markedAt === 'number',
    )
  );
}

const PROFILE_NUMBERS = ['age', 'weight', 'height'] as const;

function isSettings(value: unknown): value is UserSettings {
  if (!isObject(value) || !isObject(value.profile)) return false;
  const profile = value.profile;
  return (
    typeof profile.name === 'string' &&
    PROFILE_NUMBERS.every((k) => profile[k] === undefined || Number.isFinite(profile[k])) &&
    (value.units === 'metric' || value.units === 'imperial')
  );
}

/** Only the fields the app knows, names without control characters. */
function cleanSettings(settings: UserSettings): UserSettings {
  const { name, age, weight, height } = settings.profile;
  return {
    profile: {
      name: withoutControls(name),
      ...(age === undefined ? {} : { age }),
      ...(weight === undefined ? {} : { weight }),
      ...(height === undefined ? {} : { height }),
    },
    units: settings.units,
    language: typeof settings.language === 'string' ? withoutControls(settings.language) : 'es',
  };
}

function readHeader(value: Record<string, unknown>): BackupHeader {
  const { createdAt, settings, fields, activeFieldId } = value;
  if (typeof createdAt !== 'number') throw new SessionFileError('The backup has no date');
  if (settings !== null && !isSettings(settings)) {
    throw new SessionFileError('The backup settings are not readable');
  }
  if (!Array.isArray(fields) || !fields.every(isField)) {
    throw new SessionFileError('The backup fields are not readable');
  }
  if (activeFieldId !== null && typeof activeFieldId !== 'string') {
    throw new SessionFileError('The backup active field is not readable');
  }
  return {
    createdAt,
    settings: settings === null ? null : cleanSettings(settings),
    fields: fields.map((f) => ({ ...f, name: withoutControls(f.name) })),
    activeFieldId,
  };
}

/** A backup read through: its header and, one at a time, its sessions. */
export interface BackupReader {
  readonly header: BackupHeader;
  readonly sessions: AsyncGenerator<SessionFile>;
}

/**
 * Reads a backup (or a one-session file) line by line. Every session is checked as it comes,
 * and the file as a whole when it ends: the generator throws SessionFileError at the first
 * fault, so a caller that must not act on a damaged file reads it through once before acting.
 * With `points: false` the sessions come without their points (still checked whole), for such
 * a first reading.
 */
export async function readBackup(
  chunks: AsyncIterable<string>,
  { points = true }: { points?: boolean } = {},
): Promise<BackupReader> {
  const decode = points ? decodeSessionFile : checkSessionFile;
  const it = lines(chunks)[Symbol.asyncIterator]();
  const first = await it.next();
  if (first.done === true) throw new SessionFileError('The file is empty');
  const head = parse(first.value, 'file');
  if (head.format === SESSION_FILE_FORMAT) {
    // One session on its own, as the session export writes it.
    const only = decode(first.value);
    const after = await it.next();
    if (after.done !== true && after.value.trim() !== '') {
      throw new SessionFileError('The session file goes on after its end');
    }
    return {
      header: { createdAt: 0, settings: null, fields: [], activeFieldId: null },
      sessions: (async function* () {
        yield only;
      })(),
    };
  }
  if (head.format !== BACKUP_FORMAT) throw new SessionFileError('The file is not a backup');
  if (head.version !== 2 && head.version !== BACKUP_VERSION) {
    throw new SessionFileError(`Backup version ${String(head.version)} is not known`);
  }
  const everyLine = head.version === 2;
  const header = readHeader(head);
  const sessions = async function* (): AsyncGenerator<SessionFile> {
    let crc = everyLine
      ? crc32Update(CRC32_START, `${first.value}\n`)
      : crc32Utf8Update(CRC32_START, `${first.value}\n`);
    let count = 0;
    for (;;) {
      const next = await it.next();
      if (next.done === true) throw new SessionFileError('The backup is cut short');
      const line = next.value;
      if (line.startsWith('{"end"')) {
        const end = parse(line, 'closing line');
        if (end.end !== BACKUP_FORMAT || end.sessions !== count || end.checksum !== crc32Hex(crc)) {
          throw new SessionFileError('The backup was changed or damaged');
        }
        const rest = await it.next();
        if (rest.done !== true && rest.value.trim() !== '') {
          throw new SessionFileError('The backup goes on after its end');
        }
        return;
      }
      if (everyLine) {
        crc = crc32Update(crc, `${line}\n`);
      } else {
        const sum = writtenChecksum(line);
        if (sum === null) throw new SessionFileError('The backup was changed or damaged');
        crc = crc32Utf8Update(crc, sum);
      }
      count += 1;
      yield decode(line);
    }
  };
  return { header, sessions: sessions() };
}
