/*
 * Runs importSessionText on session files encoded for the test and checks which kind of answer
 * comes back. Decoding is real while saving is faked: each test fixes beforehand what the store
 * answers or throws. The text then passes through the decoder to the fake store, and the outcome
 * is translated into imported, duplicate, refused or failed.
 */
import { describe, expect, it, vi } from 'vitest';
import { encodeSessionFile, type SessionFile } from './sessionFileFormat';
import { importSessionText } from './sessionFileImport';
import type { SaveOutcome } from './sessionStore';
import type { Session } from '../track/recordTypes';
import { stats } from '../testing/trackFixtures';

const record: Session = {
  id: 'device_3',
  config: { type: 'match', playerName: 'Ana' },
  startTime: 1_780_000_000_000,
  endTime: 1_780_000_600_000,
  stats: stats({}),
};
const points = [
  {
    timestamp: 1_780_000_000_000,
    latitude: 40,
    longitude: -3,
    speed: 1,
    distance: 0,
    acceleration: 0,
  },
];

function storeAnswering(outcome: SaveOutcome | Error) {
  return {
    saveFromFile: vi.fn(async (_file: SessionFile) => {
      // An Error given as the outcome rejects the save; a SaveOutcome with ok false is an ordinary
      // answer, so the two failures take different paths.
      if (outcome instanceof Error) throw outcome;
      return outcome;
    }),
  };
}

describe('importSessionText', () => {
  it('hands the decoded file to the store and answers imported', async () => {
    const store = storeAnswering({ ok: true, session: record });
    const result = await importSessionText(store, encodeSessionFile(record, points));
    expect(result).toEqual({ kind: 'imported', session: record });
    const file = store.saveFromFile.mock.calls[0]![0];
    expect(file.record.id).toBe('device_3');
    expect(file.points).toEqual(points);
  });

  // The mark has to be exactly true: false here, and a missing one in the test above, both mean
  // imported.
  it.each<[string, boolean | undefined, string]>([
    ['a known file is a duplicate', true, 'duplicate'],
    ['duplicate false is imported', false, 'imported'],
  ])('%s', async (_case, duplicate, kind) => {
    const store = storeAnswering({ ok: true, session: record, duplicate });
    const result = await importSessionText(store, encodeSessionFile(record, points));
    expect(result.kind).toBe(kind);
  });

  it('a damaged file is refused with its reason and never reaches the store', async () => {
    const store = storeAnswering({ ok: true, session: record });
    // Both names have three letters, so the length of the text does not give the change away.
    const text = encodeSessionFile(record, points).replace('Ana', 'Eva');
    const result = await importSessionText(store, text);
    expect(result.kind).toBe('refused');
    // The kind check narrows the union so that reason can be read.
    expect(result.kind === 'refused' && result.reason.length).toBeGreaterThan(0);
    expect(store.saveFromFile).not.toHaveBeenCalled();
  });

  it('a store that could not save says so, with its failure', async () => {
    const error = new Error('full');
    const store = storeAnswering({ ok: false, failure: 'points', error });
    const result = await importSessionText(store, encodeSessionFile(record, points));
    expect(result).toEqual({ kind: 'failed', failure: 'points', error });
  });

  it('an unexpected error of the store is passed on, not called a refusal', async () => {
    // A TypeError is not a SessionFileError, so the catch block throws it again.
    const store = storeAnswering(new TypeError('bug'));
    await expect(importSessionText(store, encodeSessionFile(record, points))).rejects.toThrow(
      TypeError,
    );
  });
});
