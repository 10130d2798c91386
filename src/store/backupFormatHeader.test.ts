// What a crafted backup header can and cannot put on the phone: marked fields, the active
// field and the profile are taken only when they have the shape the app reads.

import { describe, expect, it } from 'vitest';
import { readBackup, writeBackup, type BackupHeader } from './backupFormat';
import { SessionFileError } from './sessionFileFormat';

/**
 * Four corners, the number a field must have. They share one position, since the reader checks the
 * shape of each corner and not where it lies.
 */
const CORNERS = [1, 2, 3, 4].map((markedAt) => ({ latitude: 40.1, longitude: -3.1, markedAt }));
const FIELD = { id: 'f1', name: 'Norte', corners: CORNERS, createdAt: 5 };
/**
 * The least a profile may hold: a name, with age, weight and height left out.
 */
const PROFILE = { name: 'Ana' };

async function* once(text: string): AsyncGenerator<string> {
  yield text;
}

/** The header a reader gets from a backup written with these header values, or its error. */
async function readHeader(values: Record<string, unknown>): Promise<BackupHeader | unknown> {
  let text = '';
  // The values under test are spread last and so replace these defaults. The cast to never lets
  // wrong types through to the writer, which puts them in the file unchecked.
  const source = {
    createdAt: 1,
    settings: null,
    fields: [],
    activeFieldId: null,
    records: [],
    loadPoints: () => Promise.resolve([]),
    ...values,
  };
  for await (const piece of writeBackup(source as never)) text += piece;
  try {
    // Resolves after the first line; the sessions are left unread, so the outcome depends on the
    // header alone.
    return (await readBackup(once(text))).header;
  } catch (error) {
    // Handed back and not thrown, so that one call serves both kinds of test. An error of another
    // class still fails the instance check.
    return error;
  }
}

describe('marked fields in a backup', () => {
  // Changes the third corner and leaves the others good, so the check has to go past the first
  // corner to find the fault.
  const corner = (change: Record<string, unknown>) =>
    CORNERS.map((c, i) => (i === 2 ? { ...c, ...change } : c));

  // Some rows get past a simpler check: 'abcd' has a length of 4 but is no array, and '40' would
  // turn into a number if converted, which Number.isFinite does not do. In the row with a good
  // field beside a bad one the whole header is refused; the good field is not kept alone.
  it.each([
    ['a field that is null', [null]],
    ['a field with a number for its id', [{ ...FIELD, id: 7 }]],
    ['a field with a number for its name', [{ ...FIELD, name: 7 }]],
    ['a field with no date', [{ ...FIELD, createdAt: '5' }]],
    ['corners that are text', [{ ...FIELD, corners: 'abcd' }]],
    ['three corners', [{ ...FIELD, corners: CORNERS.slice(1) }]],
    ['a corner that is null', [{ ...FIELD, corners: CORNERS.map((c, i) => (i === 2 ? null : c)) }]],
    ['a corner with text for its latitude', [{ ...FIELD, corners: corner({ latitude: '40' }) }]],
    ['a corner with text for its longitude', [{ ...FIELD, corners: corner({ longitude: '-3' }) }]],
    ['a corner with no time', [{ ...FIELD, corners: corner({ markedAt: null }) }]],
    ['a good field beside a bad one', [FIELD, { ...FIELD, id: 'f2', corners: [] }]],
    ['fields that are no list', 'f1'],
  ])('refuses %s', async (_, fields) => {
    expect(await readHeader({ fields })).toBeInstanceOf(SessionFileError);
  });

  // Both forms the reader takes for the active field are tried here: text and null.
  it('keeps good fields, and an active field named or none', async () => {
    const other = { ...FIELD, id: 'f2', name: 'Sur' };
    expect(await readHeader({ fields: [FIELD, other], activeFieldId: 'f2' })).toMatchObject({
      fields: [FIELD, other],
      activeFieldId: 'f2',
    });
    expect(await readHeader({ fields: [FIELD], activeFieldId: null })).toMatchObject({
      activeFieldId: null,
    });
  });

  it('refuses an active field that is no text', async () => {
    expect(await readHeader({ activeFieldId: 3 })).toBeInstanceOf(SessionFileError);
  });
});

describe('settings in a backup', () => {
  it.each([
    [
      'imperial units and every figure',
      { name: 'Ana', age: 23, weight: 61.5, height: 168 },
      'imperial',
    ],
    ['metric units and no figures', PROFILE, 'metric'],
    ['a weight alone', { name: 'Ana', weight: 80 }, 'metric'],
    ['a height alone', { name: 'Ana', height: 190 }, 'metric'],
  ])('keeps %s, adding no figure that was not there', async (_, profile, units) => {
    const header = await readHeader({ settings: { profile, units, language: 'es' } });
    // toStrictEqual also fails on a key that is present but undefined. For a weight of 80 alone,
    // the profile must come back with no age or height key at all, which toEqual would let pass.
    expect((header as BackupHeader).settings).toStrictEqual({ profile, units, language: 'es' });
  });

  // The language is not part of the check that refuses settings: control characters are taken out
  // of it, and 'es' stands in when it is not text.
  it('keeps the language written, and takes Spanish when there is none', async () => {
    const withLanguage = await readHeader({
      settings: { profile: PROFILE, units: 'metric', language: 'pt\u0007' },
    });
    expect((withLanguage as BackupHeader).settings?.language).toBe('pt');
    const without = await readHeader({ settings: { profile: PROFILE, units: 'metric' } });
    expect((without as BackupHeader).settings?.language).toBe('es');
  });

  // Null skips the settings check and comes back as null, unlike an object without a profile,
  // which is refused.
  it('reads no settings as none', async () => {
    expect(await readHeader({ settings: null })).toMatchObject({ settings: null });
  });

  it.each([
    ['a name that is a number', { profile: { name: 1 }, units: 'metric' }],
    ['a profile that is text', { profile: 'Ana', units: 'metric' }],
    ['settings that are text', 'metric'],
  ])('refuses %s', async (_, settings) => {
    expect(await readHeader({ settings })).toBeInstanceOf(SessionFileError);
  });

  // Text is not converted, even when it reads as a number.
  it('refuses a backup with a date that is no number', async () => {
    expect(await readHeader({ createdAt: '2026' })).toBeInstanceOf(SessionFileError);
  });
});
