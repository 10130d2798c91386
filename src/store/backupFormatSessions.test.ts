// Whole backups written and read back: the sessions in their order with their points, and
// what a file that was cut, changed or crafted gives a reader.

import { describe, expect, it } from 'vitest';
import type { GpsPoint } from '../sensor/protocol';
import {
  BACKUP_FORMAT,
  BACKUP_VERSION,
  lines,
  readBackup,
  writeBackup,
  type BackupSource,
  type BackupWriteReport,
} from './backupFormat';
import { CRC32_START, crc32Hex, crc32Update, crc32Utf8Update } from './crc32';
import {
  SessionFileError,
  encodeSessionFile,
  writtenChecksum,
  type SessionFile,
} from './sessionFileFormat';
import type { Session } from '../track/recordTypes';
import type { UserSettings } from './types';

/**
 * Made from count and seed with no randomness, so a second call with the same arguments gives
 * equal points to compare with. The seed moves the times by whole days: points(25, 1) starts one
 * day after the base time and ends 2,400 ms later. Thirds and sines give long fractions, which
 * have to come back exactly.
 */
function points(count: number, seed: number): GpsPoint[] {
  return Array.from({ length: count }, (_, i) => ({
    timestamp: 1_780_000_000_000 + seed * 86_400_000 + i * 100,
    latitude: 40.4531 + i * 1e-6 * seed,
    longitude: -3.6883 - i * 1e-6,
    speed: (i * 7.3 + seed) % 31.7,
    distance: i / 3,
    acceleration: Math.sin(i + seed),
  }));
}

/**
 * Uses the same day shift as points, so a record and points of one seed start at the same time.
 */
function record(id: string, seed: number): Session {
  return {
    id,
    config: { type: 'training', playerName: `Jugador ${seed}` },
    startTime: 1_780_000_000_000 + seed * 86_400_000,
    endTime: 1_780_000_600_000 + seed * 86_400_000,
    stats: {
      totalDistance: 100 * seed,
      maxSpeed: 20,
      avgSpeed: 6,
      sprintCount: seed,
      sprintDistance: 0,
      calories: 3,
      zoneTime: { walking: 1, jogging: 0, running: 0, sprinting: 0 },
      sprints: [],
      heatmap: [],
    },
  };
}

const SETTINGS: UserSettings = {
  profile: { name: 'Ana', age: 23, weight: 61.5, height: 168 },
  units: 'imperial',
  language: 'es',
};

/** Newest first, as the history holds them. */
const HISTORY = [record('s3', 3), record('s2', 2), record('s1', 1)];
/**
 * The empty list of 's2' takes a session without points through the whole round trip.
 */
const POINTS = new Map([
  ['s3', points(40, 3)],
  ['s2', points(0, 2)],
  ['s1', points(25, 1)],
]);

function source(overrides: Partial<BackupSource> = {}): BackupSource {
  return {
    createdAt: 1_780_500_000_000,
    settings: SETTINGS,
    fields: [],
    activeFieldId: null,
    records: HISTORY,
    // Records a test adds under another id, such as 'only', get no points and do not fail.
    loadPoints: (r) => Promise.resolve(POINTS.get(r.id) ?? []),
    ...overrides,
  };
}

async function* once(text: string): AsyncGenerator<string> {
  yield text;
}

async function collect<T>(items: AsyncIterable<T>): Promise<T[]> {
  const out: T[] = [];
  for await (const item of items) out.push(item);
  return out;
}

/**
 * An undefined report makes writeBackup fall back to its own default one.
 */
async function backupText(from: BackupSource = source(), report?: BackupWriteReport) {
  return (await collect(writeBackup(from, report))).join('');
}

/**
 * Reads to the end of the generator, because the closing line is checked there. A fault at any
 * session rejects the whole call, so no partial list comes back.
 */
async function readAll(text: string): Promise<SessionFile[]> {
  const { sessions } = await readBackup(once(text));
  return collect(sessions);
}

/**
 * Catches faults of the header and of the sessions alike. Null means the text was read in full,
 * which then fails a caller's instance check.
 */
async function refusal(text: string): Promise<unknown> {
  try {
    await readAll(text);
  } catch (error) {
    return error;
  }
  return null;
}

describe('a backup read back', () => {
  it('gives every session oldest first with its points, and the header as written', async () => {
    const text = await backupText();
    const { header, sessions } = await readBackup(once(text));
    expect(header).toStrictEqual({
      createdAt: 1_780_500_000_000,
      settings: SETTINGS,
      fields: [],
      activeFieldId: null,
    });
    const files = await collect(sessions);
    // HISTORY is newest first and the writer starts from its end, so the file runs from 's1' to
    // 's3'.
    expect(files.map((f) => f.record.id)).toEqual(['s1', 's2', 's3']);
    for (const file of files) {
      expect(file.record).toEqual(HISTORY.find((r) => r.id === file.record.id));
      expect(file.points).toEqual(POINTS.get(file.record.id));
    }
  });

  it('is read the same without a report passed to the writer, and of one session alone', async () => {
    expect((await readAll(await backupText(source(), undefined))).length).toBe(3);
    const one = await readAll(await backupText(source({ records: [record('only', 4)] })));
    expect(one.map((f) => f.record.id)).toEqual(['only']);
    // With no records the file is a header and a closing line that counts 0, and it still reads as
    // a good backup.
    expect(await readAll(await backupText(source({ records: [] })))).toEqual([]);
  });

  it('writes a session whose points fail with its figures only, and names it', async () => {
    const report: BackupWriteReport = { sessions: 0, withoutPoints: [] };
    const failing = source({
      loadPoints: (r) =>
        r.id === 's2' ? Promise.reject(new Error('gone')) : Promise.resolve(POINTS.get(r.id)!),
    });
    // The text is collected before reading starts, so the report is complete when it is compared
    // below.
    const files = await readAll(await backupText(failing, report));
    // 's2' is in the count too: its line is written, with an empty list of points.
    expect(report).toEqual({ sessions: 3, withoutPoints: ['s2'] });
    expect(files.map((f) => [f.record.id, f.points.length])).toEqual([
      ['s1', 25],
      ['s2', 0],
      ['s3', 40],
    ]);
    // Without a report of its own the writer still finishes a readable file.
    const unreported = await readAll(
      await backupText(source({ loadPoints: () => Promise.reject(new Error('gone')) })),
    );
    expect(unreported).toHaveLength(3);
  });

  it('accepts blank lines after the closing line', async () => {
    // The spaces have a line end of their own, so lines passes them on, and it is readBackup that
    // accepts them as blank.
    expect(await readAll(`${await backupText()}   \n\n`)).toHaveLength(3);
  });

  it('reads a header written as the format has always been written', async () => {
    // Spelled out and not built from the constants, so that a change to those cannot change this
    // header with them.
    const header =
      '{"format":"vadev-oreza-backup","version":2,"createdAt":1,"settings":null,"fields":[],"activeFieldId":null}';
    const body = encodeSessionFile(record('old', 6), points(3, 6));
    const files = await readAll(sealed([header, body]));
    expect(files.map((f) => f.record.id)).toEqual(['old']);
  });
});

/** Lines closed as a writer closes them, with their count and checksum. */
function sealed(body: readonly string[]): string {
  // The first line given must be the header and the rest session lines, without a closing line.
  let crc = CRC32_START;
  const [head = '', ...sessions] = body;
  // Version 2 sealed every line; later versions the header and each session's own checksum.
  if ((JSON.parse(head) as { version?: unknown }).version === 2) {
    // Here body still includes the header, so its line is summed first, as the reader does.
    for (const line of body) crc = crc32Update(crc, `${line}\n`);
  } else {
    crc = crc32Utf8Update(crc, `${head}\n`);
    // Each session's checksum must go in in file order, as the CRC depends on it.
    for (const line of sessions) crc = crc32Utf8Update(crc, writtenChecksum(line)!);
  }
  // The header is not a session: four lines given make a count of 3.
  const end = { end: BACKUP_FORMAT, sessions: body.length - 1, checksum: crc32Hex(crc) };
  return `${body.map((l) => `${l}\n`).join('')}${JSON.stringify(end)}\n`;
}

/** The text with its header changed and closed again, so that only the header is wrong. */
async function resealedWith(change: (header: Record<string, unknown>) => void): Promise<string> {
  const all = (await backupText()).split('\n');
  const header = JSON.parse(all[0]!) as Record<string, unknown>;
  change(header);
  // The text ends with a line end, so the split leaves an empty last item. Dropping the last two
  // takes away that item and the old closing line, and keeps the three sessions.
  return sealed([JSON.stringify(header), ...all.slice(1, -2)]);
}

describe('a backup with a foreign header, closed with a right checksum', () => {
  // Shows that the resealing itself is right, so that the refusals below come from the changed
  // header and not from a bad checksum.
  it('is read when nothing is changed', async () => {
    expect(await readAll(await resealedWith(() => {}))).toHaveLength(3);
  });

  it.each([
    ['another format', (h: Record<string, unknown>) => (h.format = 'other-backup')],
    ['a newer version', (h: Record<string, unknown>) => (h.version = BACKUP_VERSION + 1)],
  ])('is refused for %s', async (_, change) => {
    expect(await refusal(await resealedWith(change))).toBeInstanceOf(SessionFileError);
  });
});

describe('a backup that was cut or changed is refused', () => {
  // The edits reach different checks. A session left out makes the count 2 against the 3 written,
  // while two swapped keep the count and are caught by the order of their checksums. A closing
  // name of "x" still opens as a closing line and fails on its value. The version and format edits
  // replace the first match, which lies in the header, and the empty text fails before there is a
  // header to parse.
  const edits: [string, (text: string) => string][] = [
    ['cut before its closing line', (t) => t.slice(0, t.indexOf('{"end"'))],
    ['cut inside its closing line', (t) => t.slice(0, t.length - 10)],
    ['with a session left out', (t) => dropLine(t, 2)],
    ['with two sessions swapped', (t) => swapLines(t, 1, 2)],
    ['with another session count', (t) => closing(t, '"sessions":3', '"sessions":4')],
    ['with another closing name', (t) => closing(t, `{"end":"${BACKUP_FORMAT}"`, '{"end":"x"')],
    ['with another checksum', (t) => closing(t, /"checksum":"\w+"/, '"checksum":"00000000"')],
    ['going on after its end', (t) => `${t}{"more":1}\n`],
    [
      'with a newer version',
      (t) => t.replace(`"version":${BACKUP_VERSION}`, `"version":${BACKUP_VERSION + 1}`),
    ],
    ['of another format', (t) => t.replace(`"format":"${BACKUP_FORMAT}"`, '"format":"x"')],
    ['with a header that is null', (t) => `null\n${t.slice(t.indexOf('\n') + 1)}`],
    ['with a header that is a list', (t) => `[1]\n${t.slice(t.indexOf('\n') + 1)}`],
    ['with a header that is no JSON', (t) => `{${t}`],
    ['with the date left out', (t) => t.replace('"createdAt":1780500000000,', '')],
    ['empty', () => ''],
  ];

  it.each(edits)('%s', async (_, edit) => {
    const text = await backupText();
    const changed = edit(text);
    // A replace that finds nothing returns the text as it was; this tells such an edit apart from
    // a reader that accepts a damaged file.
    expect(changed).not.toBe(text);
    expect(await refusal(changed)).toBeInstanceOf(SessionFileError);
  });
});

/** The text with a change made in its closing line only. */
function closing(text: string, from: string | RegExp, to: string): string {
  // The change is kept to the part after this point because session lines hold a "checksum" too,
  // and a replace over the whole text would hit the first of those.
  const end = text.lastIndexOf('{"end"');
  return `${text.slice(0, end)}${text.slice(end).replace(from, to)}`;
}

/**
 * Index 0 is the header, so index 2 is the second session.
 */
function dropLine(text: string, index: number): string {
  return text
    .split('\n')
    .filter((_, i) => i !== index)
    .join('\n');
}

function swapLines(text: string, a: number, b: number): string {
  const l = text.split('\n');
  // The list on the right is built before either place is written, so neither line is lost.
  [l[a], l[b]] = [l[b]!, l[a]!];
  return l.join('\n');
}

describe('a one-session file', () => {
  const file = encodeSessionFile(record('alone', 5), points(12, 5));

  it('reads as a backup of that session, with no settings or fields', async () => {
    // The file as exported has no line end. It must read the same without one, with one, and with
    // a line of spaces after it.
    for (const text of [file, `${file}\n`, `${file}\n  \n`]) {
      const { header, sessions } = await readBackup(once(text));
      expect(header).toStrictEqual({
        createdAt: 0,
        settings: null,
        fields: [],
        activeFieldId: null,
      });
      const files = await collect(sessions);
      // The points are made anew with the same count and seed, which gives equal values.
      expect(files.map((f) => [f.record.id, f.points])).toEqual([['alone', points(12, 5)]]);
    }
  });

  it('is refused when something follows it', async () => {
    // The second copy is a good session file in itself; being there at all is the fault, since a
    // one-session file has no closing line to count more.
    expect(await refusal(`${file}\n${file}\n`)).toBeInstanceOf(SessionFileError);
  });
});

describe('lines', () => {
  it('leaves out a last line that holds only spaces', async () => {
    expect(await collect(lines(once('a\nb\n')))).toEqual(['a', 'b']);
    // Two spaces without a line end are dropped as an empty rest, while ' b' below is kept with
    // its leading space: the trim decides whether to give the line and does not change it.
    expect(await collect(lines(once('a\n  ')))).toEqual(['a']);
    expect(await collect(lines(once('a\n b')))).toEqual(['a', ' b']);
  });
});
