/*
 * Checks how backup text is split into lines and how a header made elsewhere is read. The header
 * tests write a real backup from odd settings and read it back; the writer does not check
 * settings, so what is dropped or refused is the reader's doing. The sources hold no sessions.
 */
import { describe, expect, it } from 'vitest';
import { lines, readBackup, writeBackup, type BackupSource } from './backupFormat';
import { SessionFileError } from './sessionFileFormat';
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
 * Settings come in as unknown and are cast, so that a test can write shapes the type forbids.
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
    loadPoints: () => Promise.resolve([]),
  };
}

describe('lines', () => {
  // With size 3 the pieces are "ab\n", "cde" and "\n\nf": a line end closes one piece and two open
  // another. The last line has no line end and must still come out.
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
    // Pieces of 7 characters cut the header many times, so it has to be joined before it is
    // parsed.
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
    // The refusal comes from readBackup itself, before a session is asked for.
    await expect(readBackup(pieces(text, 64))).rejects.toBeInstanceOf(SessionFileError);
  });
});
