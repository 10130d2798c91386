/*
 * Checks the backup writer and reader against each other, feeding the text in small pieces so that
 * lines have to be put together across piece borders. Crafted settings go in through writeBackup,
 * which does not check them, and it is readBackup that must clean or refuse them. A version 2 file
 * is built by hand with its own checksums and read beside one from the current writer. Both are
 * then changed in one session whose own checksum is made again, which leaves the closing checksum
 * to refuse them.
 */
import { describe, expect, it } from 'vitest';
import type { GpsPoint } from '../sensor/protocol';
import { lines, readBackup, writeBackup, type BackupSource } from './backupFormat';
import { CRC32_START, crc32, crc32Hex, crc32Update, crc32Utf8 } from './crc32';
import { SessionFileError } from './sessionFileFormat';
import type { Session } from '../track/recordTypes';
import type { UserSettings } from './types';

async function* pieces(text: string, size: number): AsyncGenerator<string> {
  for (let i = 0; i < text.length; i += size) yield text.slice(i, i + size);
}

async function collect<T>(items: AsyncIterable<T>): Promise<T[]> {
  const out: T[] = [];
  for await (const item of items) out.push(item);
  return out;
}

/**
 * Settings come in as unknown and are cast, so that a test can put into the file values the type
 * forbids.
 */
function source(settings: unknown, name = 'Cancha'): BackupSource {
  return {
    createdAt: 1,
    settings: settings as UserSettings,
    fields: [
      {
        id: 'f1',
        name,
        corners: [0, 1, 2, 3].map((markedAt) => ({ latitude: 1, longitude: 2, markedAt })) as never,
        createdAt: 5,
      },
    ],
    activeFieldId: 'f1',
    records: [],
    // Not called here: the writer asks for points once per record, and there are no records.
    loadPoints: () => Promise.resolve([]),
  };
}

describe('lines', () => {
  // At size 3 the nine characters come as 'ab\n', 'cde' and '\n\nf'. The second piece has no line
  // end and is held, the third closes it, gives the empty line and leaves 'f' for the end.
  it.each([1, 3, 1000])('splits pieces of %s characters at the line ends only', async (size) => {
    expect(await collect(lines(pieces('ab\ncde\n\nf', size)))).toEqual(['ab', 'cde', '', 'f']);
  });
});

describe('the backup header from outside', () => {
  it('takes only the known settings, and names without control characters', async () => {
    const crafted = {
      profile: { name: 'Ana\u0007', age: 23, extra: 1 },
      units: 'metric',
      language: 'es',
      theme: 'x',
    };
    const text = (await collect(writeBackup(source(crafted, 'Nor\u0000te')))).join('');
    // Resolves once the header line is read. The closing line is not reached, so this covers the
    // header alone.
    const { header } = await readBackup(pieces(text, 7));
    expect(header.settings).toEqual({
      profile: { name: 'Ana', age: 23 },
      units: 'metric',
      language: 'es',
    });
    expect(header.fields[0]!.name).toBe('Norte');
  });

  it.each([
    ['an age that is text', { profile: { name: 'A', age: 'x' }, units: 'metric', language: 'es' }],
    ['unknown units', { profile: { name: 'A' }, units: 'leagues', language: 'es' }],
    ['no profile', { units: 'metric' }],
  ])('refuses %s', async (_, settings) => {
    const text = (await collect(writeBackup(source(settings)))).join('');
    // The refusal comes from readBackup's own promise, before a session is asked for.
    await expect(readBackup(pieces(text, 64))).rejects.toBeInstanceOf(SessionFileError);
  });
});

const RECORD = {
  id: 'device_1',
  config: { type: 'match', playerName: 'Ana' },
  startTime: 1_780_000_000_000,
  endTime: 1_780_000_600_000,
  stats: { totalDistance: 10 },
} as unknown as Session;
const POINTS: GpsPoint[] = [0, 1, 2].map((i) => ({
  timestamp: 1_780_000_000_000 + i * 100,
  latitude: 40.4531 + i * 1e-5,
  longitude: -3.6883,
  speed: 10 + i,
  distance: i,
  acceleration: -0.5,
}));
/**
 * The writer goes from the last record to the first, so 'device_2' is the first session in the
 * file.
 */
const records = [RECORD, { ...RECORD, id: 'device_2' }];

/** A backup as the app wrote it before: version 2, number columns, a CRC of every line. */
function olderBackup(): string {
  const keys = ['timestamp', 'latitude', 'longitude', 'speed', 'distance', 'acceleration'] as const;
  const header = `${JSON.stringify({ format: 'vadev-oreza-backup', version: 2, createdAt: 1, settings: null, fields: [], activeFieldId: null })}\n`;
  let crc = crc32Update(CRC32_START, header);
  let text = header;
  // Reversed on a copy, because reverse works in place and the writer tests share this list.
  for (const record of [...records].reverse()) {
    const body = JSON.stringify({
      record,
      points: keys.map((k) => POINTS.map((p) => p[k])),
    });
    // Put together by hand so that the checksum is of exactly the body text that follows
    // "session":.
    const line = `{"format":"vadev-oreza-session","version":1,"checksum":"${crc32(body)}","session":${body}}\n`;
    // The line counts with its line end, as the reader adds one back to each line before its own
    // CRC.
    crc = crc32Update(crc, line);
    text += line;
  }
  // The end key has to come first: the reader knows the closing line by its opening characters.
  return `${text}${JSON.stringify({ end: 'vadev-oreza-backup', sessions: 2, checksum: crc32Hex(crc) })}\n`;
}

async function sessionsOf(text: string, size = 97): Promise<string[]> {
  const { sessions } = await readBackup(pieces(text, size));
  return (await collect(sessions)).map((s) => `${s.record.id}:${s.points.length}`);
}

describe('backup versions', () => {
  const source: BackupSource = {
    createdAt: 1,
    settings: null,
    fields: [],
    activeFieldId: null,
    records,
    loadPoints: () => Promise.resolve(POINTS),
  };

  it('reads what it writes, oldest session first, and an older backup the same', async () => {
    const text = (await collect(writeBackup(source))).join('');
    expect(JSON.parse(text.slice(0, text.indexOf('\n')))).toMatchObject({ version: 3 });
    expect(await sessionsOf(text)).toEqual(['device_2:3', 'device_1:3']);
    expect(await sessionsOf(olderBackup())).toEqual(['device_2:3', 'device_1:3']);
    const { sessions } = await readBackup(pieces(olderBackup(), 50));
    expect((await collect(sessions))[0]!.points).toEqual(POINTS);
  });

  /** A line put back whole with its own checksum made again: only the closing one can tell. */
  function rewritten(text: string, change: (body: string) => string): string {
    // Row 0 is the header, so row 1 is the first session written.
    const rows = text.split('\n');
    const line = rows[1]!;
    const at = line.indexOf('"session":') + '"session":'.length;
    // The last character is the brace that closes the outer object. It is left out here and put
    // back after the new body.
    const body = change(line.slice(at, -1));
    const version = /"version":(\d)/.exec(line)![1];
    // Version 1 session lines are summed with crc32 and later ones with crc32Utf8; the wrong one
    // would make the line fail by itself, before the closing checksum is tried.
    const sum = version === '1' ? crc32(body) : crc32Utf8(body);
    rows[1] = `${line.slice(0, at).replace(/"checksum":"[0-9a-f]{8}"/, `"checksum":"${sum}"`)}${body}}`;
    return rows.join('\n');
  }

  it.each<[string, () => Promise<string>]>([
    ['this version', async () => (await collect(writeBackup(source))).join('')],
    ['the older version', () => Promise.resolve(olderBackup())],
  ])('of %s refuse a session changed whole, with its own checksum made again', async (_, make) => {
    const text = await make();
    const changed = rewritten(text, (body) => body.replace('"Ana"', '"Eva"'));
    expect(changed).not.toBe(text);
    // The session count still agrees, so the closing CRC is what differs: through the session's
    // new checksum in this version, through the whole line in the older one.
    await expect(sessionsOf(changed)).rejects.toThrow(/changed or damaged/);
  });

  it('refuses a session line of this version not laid out as written', async () => {
    const text = (await collect(writeBackup(source))).join('');
    const rows = text.split('\n');
    // Same values, other spacing. The line ends that the indenting adds are taken out, or the
    // session would fall apart into several lines.
    rows[1] = JSON.stringify(JSON.parse(rows[1]!), null, 1).replace(/\n/g, '');
    await expect(sessionsOf(rows.join('\n'))).rejects.toThrow(SessionFileError);
  });
});
