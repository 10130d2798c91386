// What a restore does to the phone's fields and settings in each mode, and what it answers
// when a save, the disk or the file fails partway.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPointStorage } from '../platform/pointStorage';
import type { GpsPoint } from '../sensor/protocol';
import { MarkedFieldStore, type MarkedField } from '../track/markedFieldStore';
import { writeBackup } from './backupFormat';
import { restoreBackup, type BackupStores, type RestoreMode } from './backupRestore';
import { moveToRecordKeys } from './historyMigration';
import { SessionFileError } from './sessionFileFormat';
import { SessionStore } from './sessionStore';
import type { Session } from '../track/recordTypes';
import type { UserSettings } from './types';
import { FIELDS_KEY, SETTINGS_STORAGE_KEY } from '../lib/storageKeys';
import { LosingTexts } from '../testing/storeRigs';

// Runs `restoreBackup` against in-memory stores to check what each mode keeps or overwrites and
// which result each kind of failure gives. `phone` makes a fresh set of stores, `backup` writes a
// real backup text through `writeBackup`, and `opener` serves that text to the two readings of a
// restore. Failures come from spies on the session store, from keys listed in `texts.lost`, or
// from an opener that gives another text or throws. The spies are undone after each test.
afterEach(() => {
  vi.restoreAllMocks();
});

function field(id: string, name: string): MarkedField {
  return {
    id,
    name,
    corners: [1, 2, 3, 4].map((markedAt) => ({
      latitude: 40 + markedAt / 1000,
      longitude: -3,
      markedAt,
    })) as unknown as MarkedField['corners'],
    createdAt: 1_780_000_000_000,
  };
}

const NORTE = field('norte', 'Cancha norte');
const SUR = field('sur', 'Cancha sur');

/**
 * Each seed is one day later, so `b2` is newer than `b1`. The start matches the first timestamp
 * that `points` gives for the same seed.
 */
function record(id: string, seed: number): Session {
  return {
    id,
    config: { type: 'match', playerName: 'Ana' },
    startTime: 1_780_000_000_000 + seed * 86_400_000,
    endTime: 1_780_000_600_000 + seed * 86_400_000,
    stats: {
      totalDistance: 100,
      maxSpeed: 20,
      avgSpeed: 6,
      sprintCount: 0,
      sprintDistance: 0,
      calories: 3,
      zoneTime: { walking: 1, jogging: 0, running: 0, sprinting: 0 },
      sprints: [],
      heatmap: [],
    },
  };
}

function points(seed: number): GpsPoint[] {
  return Array.from({ length: 5 }, (_, i) => ({
    timestamp: 1_780_000_000_000 + seed * 86_400_000 + i * 100,
    latitude: 40.45 + i * 1e-5,
    longitude: -3.68,
    speed: i,
    distance: i,
    acceleration: 0,
  }));
}

/**
 * The name, the age and the units differ from what the tests set on the phone, so a result shows
 * which side won.
 */
const BACKUP_SETTINGS: UserSettings = {
  profile: { name: 'Eva', age: 30, weight: 58, height: 165 },
  units: 'imperial',
  language: 'es',
};

/**
 * With `settings` null the backup carries none, and a restore then leaves the phone's settings
 * alone in either mode.
 */
async function backup(
  settings: UserSettings | null,
  fields: MarkedField[],
  activeFieldId: string | null,
  records: Session[] = [record('b2', 2), record('b1', 1)],
): Promise<string> {
  let text = '';
  const source = {
    createdAt: 1,
    settings,
    fields,
    activeFieldId,
    records,
    // The seed is read from the id, `b2` giving 2, so records passed in here need an id of one
    // letter followed by a number.
    loadPoints: (r: Session) => Promise.resolve(points(Number(r.id.slice(1)))),
  };
  for await (const piece of writeBackup(source)) text += piece;
  return text;
}

async function phone() {
  // One store of texts serves the sessions, the fields and `storage`, so the flushes of a restore
  // wait on the very writes the two stores made.
  const texts = new LosingTexts();
  await moveToRecordKeys(texts, 0);
  const sessions = new SessionStore(texts, new MemoryPointStorage());
  const fields = new MarkedFieldStore(texts);
  const stores: BackupStores = { sessions, fields, storage: texts };
  return { texts, sessions, fields, stores };
}

function opener(...texts: string[]): () => AsyncIterable<string> {
  let call = 0;
  return async function* () {
    // The first reading gets the first text, the second the next one, and the last text repeats.
    // `opener(text)` gives the same text twice, while `opener(good, spoilt)` passes the check and
    // then serves the spoilt one. The count moves when reading begins, not when the function is
    // called.
    yield texts[Math.min(call++, texts.length - 1)]!;
  };
}

const ownIds = (sessions: SessionStore) =>
  sessions
    .getSnapshot()
    .sessionHistory.map((s) => s.id)
    .filter((id) => !id.startsWith('demo_'));

describe('the marked fields after a restore', () => {
  // The columns are the title, the mode, whether the phone's own field is active beforehand, and
  // then the ids and the active field expected afterwards.
  const cases: [string, RestoreMode, boolean, string[], string | null][] = [
    ['a merge keeps the active field and adds the others', 'merge', true, ['sur', 'norte'], 'sur'],
    ['a merge with no active field takes the backup’s', 'merge', false, ['sur', 'norte'], 'norte'],
    ['a replace keeps only the backup’s, active as there', 'replace', true, ['norte'], 'norte'],
  ];

  it.each(cases)('%s', async (_, mode, activeOnPhone, ids, active) => {
    const { fields, stores } = await phone();
    fields.addField(SUR);
    // An added field becomes active by itself here, so the case without an active field has to
    // clear it.
    if (!activeOnPhone) fields.setActiveFieldId(null);
    const text = await backup(null, [NORTE], 'norte');
    expect(await restoreBackup(stores, opener(text), mode)).toMatchObject({ kind: 'restored' });
    expect(fields.fields.map((f) => f.id)).toEqual(ids);
    expect(fields.activeFieldId).toBe(active);
  });

  it('a merge with the same fields changes neither them nor the active one', async () => {
    const { fields, stores } = await phone();
    fields.addField(NORTE);
    fields.addField(SUR);
    // The phone and the backup hold the same two fields but disagree on the active one, so the
    // result shows that the phone's choice wins.
    fields.setActiveFieldId('norte');
    await restoreBackup(stores, opener(await backup(null, [NORTE, SUR], 'sur')));
    expect(fields.fields.map((f) => f.id)).toEqual(['norte', 'sur']);
    expect(fields.activeFieldId).toBe('norte');
  });
});

describe('the settings after a restore', () => {
  it('a merge onto the first settings takes the backup’s profile and units', async () => {
    const { sessions, stores } = await phone();
    await restoreBackup(stores, opener(await backup(BACKUP_SETTINGS, [], null)));
    // The language is not compared: a restore puts back only the profile and the units.
    expect(sessions.getSnapshot().userSettings).toMatchObject({
      profile: BACKUP_SETTINGS.profile,
      units: 'imperial',
    });
  });

  it('a merge keeps the profile and units the player changed', async () => {
    const { sessions, stores } = await phone();
    // One changed name is enough for the settings as a whole to stop being the defaults, so the
    // units stay metric too.
    sessions.updateProfile({ name: 'Ana' });
    await restoreBackup(stores, opener(await backup(BACKUP_SETTINGS, [], null)));
    expect(sessions.getSnapshot().userSettings).toMatchObject({
      profile: { name: 'Ana' },
      units: 'metric',
    });
  });

  // Both directions are tried, so that neither passes just because the wanted units were already
  // the default.
  it.each([
    ['imperial', 'metric'],
    ['metric', 'imperial'],
  ] as const)('a replace over %s takes the backup’s %s and profile', async (mine, theirs) => {
    const { sessions, stores } = await phone();
    sessions.updateProfile({ name: 'Ana', age: 19 });
    sessions.updateUnits(mine);
    const text = await backup({ ...BACKUP_SETTINGS, units: theirs }, [], null);
    await restoreBackup(stores, opener(text), 'replace');
    expect(sessions.getSnapshot().userSettings).toMatchObject({
      profile: BACKUP_SETTINGS.profile,
      units: theirs,
    });
  });
});

describe('a restore that fails partway says so', () => {
  it('when a session cannot be stored: what was added, and why', async () => {
    const { sessions, fields, stores } = await phone();
    // The real method is taken before the spy replaces it; calling it through `sessions` inside
    // the mock would call the mock again without end. `bind` keeps its `this`.
    const save = sessions.saveFromFile.bind(sessions);
    let calls = 0;
    vi.spyOn(sessions, 'saveFromFile').mockImplementation((file, keep) =>
      ++calls === 2
        ? Promise.resolve({ ok: false, failure: 'record', error: new Error('full') })
        : save(file, keep),
    );
    const text = await backup(BACKUP_SETTINGS, [NORTE], 'norte');
    expect(await restoreBackup(stores, opener(text))).toMatchObject({
      kind: 'failed',
      added: 1,
      failure: 'record',
    });
    // The backup lists `b2` first, yet `b1` is the one stored: sessions come back oldest first,
    // and the second save is the one that fails.
    expect(ownIds(sessions)).toEqual(['b1']);
    // Nothing after the failed session is put back.
    expect(fields.fields).toEqual([]);
    expect(sessions.getSnapshot().userSettings.profile.name).toBe('');
  });

  it.each([
    ['the settings', SETTINGS_STORAGE_KEY],
    ['the fields', FIELDS_KEY],
  ])('when the disk refuses %s', async (_, key) => {
    const { texts, stores } = await phone();
    // Settings and fields are flushed after the sessions, so both sessions are already stored and
    // `added` is 2 in either case.
    texts.lost.add(key);
    const result = await restoreBackup(
      stores,
      opener(await backup(BACKUP_SETTINGS, [NORTE], 'norte')),
    );
    expect(result).toMatchObject({ kind: 'failed', added: 2, failure: 'storage' });
  });

  it('when the file read the second time is not the one checked', async () => {
    const { sessions, stores } = await phone();
    const good = await backup(null, [], null);
    const end = good.lastIndexOf('{"end"');
    // Only the closing line is altered; the slice keeps the pattern away from the text before it.
    // Both sessions therefore read well and are stored before the mismatch shows at the end. The
    // same error in the first reading would give `refused`.
    const spoilt = `${good.slice(0, end)}${good.slice(end).replace(/"checksum":"\w+"/, '"checksum":"0"')}`;
    const result = await restoreBackup(stores, opener(good, spoilt));
    expect(result).toMatchObject({ kind: 'failed', added: 2, failure: 'storage' });
    expect((result as { error: unknown }).error).toBeInstanceOf(SessionFileError);
    expect(ownIds(sessions)).toEqual(['b2', 'b1']);
  });

  it('when the removals of a replace do not become durable', async () => {
    const { sessions, stores } = await phone();
    // Gives the replace something to remove. The spy comes after this save and is reached only
    // once the removals have been asked for.
    await sessions.saveFromFile({ record: record('mine', 7), points: points(7) });
    vi.spyOn(sessions, 'whenSettled').mockRejectedValue(new Error('disk gone'));
    const result = await restoreBackup(stores, opener(await backup(null, [], null)), 'replace');
    expect(result).toMatchObject({ kind: 'failed', added: 2, failure: 'storage' });
  });

  // A plain `Error` is not a `SessionFileError`, so it reaches the caller instead of becoming a
  // result. It is thrown before any text is given, so even at the second reading no session has
  // been stored.
  it.each([1, 2])('rethrows a read error of reading %s, storing nothing after it', async (n) => {
    const { sessions, stores } = await phone();
    const text = await backup(null, [], null);
    let call = 0;
    const open = async function* () {
      call += 1;
      if (call === n) throw new Error('the file went away');
      yield text;
    };
    await expect(restoreBackup(stores, open)).rejects.toThrow('the file went away');
    expect(ownIds(sessions)).toEqual([]);
  });
});
