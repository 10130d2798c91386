// A season moved out and back in: backups over the durable storage (fake IndexedDB), with the
// app closed and opened again between the steps, as on a player's phone.

import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import type { GpsPoint } from '../sensor/protocol';
import { MarkedFieldStore, type MarkedField } from '../track/markedFieldStore';
import type { BackupWriteReport } from './backupFormat';
import { backupOf, restoreBackup, type BackupStores } from './backupRestore';
import { packPoints } from './packedPoints';
import { encodeSessionFile } from './sessionFileFormat';
import type { Session, TrackSession } from '../track/recordTypes';
import { deviceStats, useRestarts, type Tab } from '../testing/storeRigs';

/**
 * Carries a season through `backupOf` and `restoreBackup` on a full app and compares what comes
 * back with what went in. `season` fills an app, `backupText` collects the written pieces, `from`
 * plays them as a file that can be opened again, and `contents` reads the history back for
 * comparison. A restart hands back a new app over the same storage, so the tests reassign `app`
 * and never read the closed one. An app started with its own `IDBFactory` has a separate database
 * and stands for another phone. The last group checks that an effort set on a session outlives a
 * restart.
 */
const apps = useRestarts();

/** The app with its fields beside the sessions, and the stores a backup reads and restores. */
function withFields(app: Tab) {
  const sessions = app.store;
  const fields = new MarkedFieldStore(app.texts);
  const stores = { sessions, fields, storage: app.texts } satisfies BackupStores;
  return Object.assign(app, { sessions, fields, stores });
}
type App = ReturnType<typeof withFields>;

const startApp = async (db?: IDBFactory) => withFields(await apps.start(db));
const restart = async (app: App) => withFields(await apps.restart(app));

/**
 * The same count and seed give the same points every time. Each seed moves the track by one day
 * and the points are 100 ms apart, so 1,200 points span two minutes. The speed wraps below 31.7:
 * with seed 1, point 5 gives 37.5, which becomes about 5.8.
 */
function track(count: number, seed: number): GpsPoint[] {
  return Array.from({ length: count }, (_, i) => ({
    timestamp: 1_780_000_000_000 + seed * 86_400_000 + i * 100,
    latitude: 40.4531 + Math.sin(i + seed) * 1e-4,
    longitude: -3.6883 + Math.cos(i * seed) * 1e-4,
    speed: (i * 7.3 + seed) % 31.7,
    // Fractions that print long: a copy must give back the same bits.
    distance: 0.1 * seed + i / 3,
    acceleration: Math.sin(i / 3) * 1.9 - seed / 7,
  }));
}

function trackSession(id: string, seed: number, gpsPoints: GpsPoint[]): TrackSession {
  // A session without points has no first timestamp, so it starts where `track` would have started
  // for that seed. Sessions with different seeds thus keep distinct days, and a later seed is a
  // later session.
  const start = gpsPoints[0]?.timestamp ?? 1_780_000_000_000 + seed * 86_400_000;
  return {
    id,
    startTime: new Date(start),
    endTime: new Date(start + 5_400_000),
    gpsPoints,
    totalDistance: 1_000 + seed,
    maxSpeed: 25.1,
    avgSpeed: 9.3,
    config: { type: seed % 2 === 0 ? 'match' : 'training', playerName: 'Ana Núñez' },
    sourceFile: { fileId: seed, startDate: '2026-05-07', startTimeRaw: 160_852 },
    stats: deviceStats(seed),
  };
}

const FIELD: MarkedField = {
  id: 'cancha-norte-1780000000000',
  name: 'Cancha norte',
  corners: [
    { latitude: 40.1, longitude: -3.1, markedAt: 1 },
    { latitude: 40.1, longitude: -3.0, markedAt: 2 },
    { latitude: 40.2, longitude: -3.0, markedAt: 3 },
    { latitude: 40.2, longitude: -3.1, markedAt: 4 },
  ],
  createdAt: 1_780_000_000_000,
};

/** Three sessions of the player (one without points), a marked field and a profile. */
async function season(app: App): Promise<void> {
  // Saved from the oldest to the newest, one at a time. Seed 2 has no points at all, so each
  // backup of this season also covers an empty track.
  for (const [seed, count] of [
    [1, 1_200],
    [2, 0],
    [3, 900],
  ] as const) {
    const outcome = await app.sessions.saveImported(
      trackSession(`device_${seed}`, seed, track(count, seed)),
    );
    expect(outcome.ok).toBe(true);
  }
  app.fields.addField(FIELD);
  app.sessions.updateProfile({ name: 'Ana', age: 23 });
  // The profile change above is not awaited, so this waits for the store's writes before a caller
  // backs up or closes the app.
  await app.sessions.whenSettled();
}

async function backupText(app: App, report?: BackupWriteReport): Promise<string[]> {
  // Kept as separate pieces so that a test can count them. The report is filled while the pieces
  // are drawn, so it is complete only once this function has returned.
  const parts: string[] = [];
  for await (const part of backupOf(app.stores, report)) parts.push(part);
  return parts;
}

function from(text: string | readonly string[]): () => AsyncIterable<string> {
  // A plain string is wrapped in an array because `yield*` over a string would hand it out one
  // character at a time.
  const parts = typeof text === 'string' ? [text] : text;
  // A function and not a single generator: a restore reads the file twice, and a used generator
  // would be empty the second time. Each call starts again from the first part.
  return async function* () {
    yield* parts;
  };
}

/** Each record with its points as stored, packed: equal means equal to the bit. */
async function contents(app: App): Promise<Map<string, { record: Session; points: string }>> {
  const out = new Map<string, { record: Session; points: string }>();
  for (const record of app.sessions.getSnapshot().sessionHistory) {
    // The examples are not part of a backup, so they would make the comparison before and after
    // fail.
    if (record.id.startsWith('demo_')) continue;
    const points = await app.sessions.loadPoints(record.id);
    out.set(record.id, { record, points: Buffer.from(packPoints(points)).toString('hex') });
  }
  return out;
}

describe('backup and restore', () => {
  it('gives back every session to the bit, in order, with settings and fields, after a clear', async () => {
    let app = await startApp();
    await season(app);
    const before = await contents(app);
    const order = [...before.keys()];
    const report: BackupWriteReport = { sessions: 0, withoutPoints: [] };
    const parts = await backupText(app, report);
    expect(report).toEqual({ sessions: 3, withoutPoints: [] });
    // One piece per session between the header and the closing line: never the whole at once.
    expect(parts).toHaveLength(5);

    await app.sessions.clearHistory();
    app.fields.removeField(FIELD.id);
    // Brings the profile back to the defaults. A merge takes the backup's settings only then, and
    // the name and age expected below can come from nowhere but the file.
    app.sessions.updateProfile({ name: '', age: null });
    app = await restart(app);
    expect((await contents(app)).size).toBe(0);

    const result = await restoreBackup(app.stores, from(parts));
    expect(result).toEqual({ kind: 'restored', added: 3, known: 0, removed: 0 });
    // A restore of a season holds no session's points once it is done.
    expect(app.sessions.peekPoints('device_1')).toBeUndefined();
    // Durable when told so: a restart right after it finds everything.
    app = await restart(app);
    expect(await contents(app)).toEqual(before);
    // Comparing two maps ignores the order of their keys, so the order of the history is checked
    // separately.
    expect(
      app.sessions
        .getSnapshot()
        .sessionHistory.map((s) => s.id)
        .filter((id) => !id.startsWith('demo_')),
    ).toEqual(order);
    expect(app.fields.fields).toEqual([FIELD]);
    expect(app.fields.activeFieldId).toBe(FIELD.id);
    expect(app.sessions.getSnapshot().userSettings.profile).toEqual({
      name: 'Ana',
      age: 23,
      weight: 70,
      height: 175,
    });
  });

  it('keeps a session recorded with the demonstration sensor, marked, and never the examples', async () => {
    let app = await startApp();
    // The `demo` flag marks a real recording made with the demonstration sensor. Its id does not
    // start with `demo_`, unlike those of the examples, and it must be written to the backup.
    const demo = { ...trackSession('device_9', 9, track(300, 9)), demo: true };
    expect((await app.sessions.saveImported(demo)).ok).toBe(true);
    const report: BackupWriteReport = { sessions: 0, withoutPoints: [] };
    const parts = await backupText(app, report);
    expect(report.sessions).toBe(1);
    // The opening quote and the underscore matter: the session's own `"demo"` key does not match
    // this text, while an example's id would.
    expect(parts.join('')).not.toContain('"demo_');

    await app.sessions.clearHistory();
    app = await restart(app);
    await restoreBackup(app.stores, from(parts));
    expect(app.sessions.getSessionById('device_9')?.demo).toBe(true);
    expect(await app.sessions.loadPoints('device_9')).toHaveLength(300);
  });

  it('adds nothing when the same backup is restored again, and keeps a changed profile', async () => {
    const app = await startApp();
    await season(app);
    const parts = await backupText(app);
    expect(await restoreBackup(app.stores, from(parts))).toEqual({
      kind: 'restored',
      added: 0,
      known: 3,
      removed: 0,
    });
    // The settings are no longer the defaults, so a merge leaves them alone although the backup
    // holds another name.
    app.sessions.updateProfile({ name: 'Otra' });
    await restoreBackup(app.stores, from(parts));
    expect(app.sessions.getSnapshot().userSettings.profile.name).toBe('Otra');
    expect(
      app.sessions.getSnapshot().sessionHistory.filter((s) => s.id === 'device_1'),
    ).toHaveLength(1);
    expect(app.fields.fields).toHaveLength(1);
  });

  it('replaces the history when asked, removing only after the backup is stored', async () => {
    let app = await startApp();
    await season(app);
    const parts = await backupText(app);
    // The phone now holds 9, 2 and 1 while the backup holds 3, 2 and 1. The replace therefore adds
    // one session, finds two known and takes `device_9` out.
    app.sessions.deleteSession('device_3');
    await app.sessions.saveImported(trackSession('device_9', 9, track(300, 9)));
    const result = await restoreBackup(app.stores, from(parts), 'replace');
    expect(result).toMatchObject({ kind: 'restored', added: 1, known: 2 });
    app = await restart(app);
    // The ids are not filtered here: a replace removes whatever the backup lacks, examples
    // included, so exactly these three remain, newest first.
    const ids = app.sessions.getSnapshot().sessionHistory.map((s) => s.id);
    expect(ids).toEqual(['device_3', 'device_2', 'device_1']);
    // Two entries for three sessions, because `device_2` has no points. A third would mean that
    // those of `device_9` were left behind.
    expect(await app.points.keys()).toHaveLength(2);
  });

  it('reads a one-session file as written by the session export', async () => {
    const app = await startApp();
    const points = track(50, 4);
    const record: Session = {
      ...(await (async () => {
        // The session is saved in another database to get the record in the form the store gives
        // it, while `app` still lacks the id and counts it as added.
        const other = await startApp(new IDBFactory());
        const saved = await other.sessions.saveImported(trackSession('device_4', 4, points));
        if (!saved.ok) throw new Error('not saved');
        return saved.session;
      })()),
    };
    const result = await restoreBackup(app.stores, from(encodeSessionFile(record, points)));
    expect(result).toMatchObject({ kind: 'restored', added: 1 });
    expect(await app.sessions.loadPoints('device_4')).toEqual(points);
  });

  describe('a damaged file is refused with nothing changed', () => {
    // Each entry pairs a test title with a function that spoils a good text. The changed point
    // swaps one character for a different one and keeps the length. `"Ana"` with its closing quote
    // finds the profile name, not the player name `Ana Núñez`.
    const damage: [string, (text: string) => string][] = [
      ['cut in a session', (t) => t.slice(0, Math.floor(t.length * 0.6))],
      ['without its closing line', (t) => t.slice(0, t.lastIndexOf('{"end"'))],
      [
        'a point changed',
        (t) =>
          t.replace(
            /("points":"[^"]{400})(.)/,
            (_, a: string, c: string) => a + (c === 'A' ? 'B' : 'A'),
          ),
      ],
      [
        'a session left out',
        (t) =>
          t
            .split('\n')
            .filter((_, i) => i !== 2)
            .join('\n'),
      ],
      [
        'two sessions swapped',
        (t) => {
          const l = t.split('\n');
          [l[1], l[2]] = [l[2]!, l[1]!];
          return l.join('\n');
        },
      ],
      ['the header changed', (t) => t.replace('"Ana"', '"Eva"')],
      ['a newer version', (t) => t.replace('"version":3', '"version":4')],
      ['not a backup', () => '{"hello":1}'],
      ['empty', () => ''],
    ];
    it.each(damage)('%s', async (_, spoil) => {
      const source = await startApp(new IDBFactory());
      await season(source);
      const text = (await backupText(source)).join('');
      const app = await startApp();
      // The phone holds a session the backup lacks. A replace that went ahead would remove it, so
      // the comparison of keys below would show it.
      await app.sessions.saveImported(trackSession('device_9', 9, track(30, 9)));
      const keysBefore = [...app.texts.keys!()].sort();
      const pointsBefore = (await app.points.keys()).sort();
      const spoilt = spoil(text);
      // A `replace` whose pattern finds nothing returns the text unchanged, and the case would
      // then test an undamaged file.
      expect(spoilt).not.toBe(text);
      const result = await restoreBackup(app.stores, from(spoilt), 'replace');
      expect(result.kind).toBe('refused');
      expect([...app.texts.keys!()].sort()).toEqual(keysBefore);
      expect((await app.points.keys()).sort()).toEqual(pointsBefore);
      expect(app.fields.fields).toEqual([]);
    });
  });

  it('writes a session whose points cannot be read with its figures, and says which', async () => {
    const app = await startApp();
    await season(app);
    const stored = await app.points.keys();
    // Removes the points of one of the two sessions that have any. The restart that follows drops
    // points still held in memory, so the backup has to look in storage.
    await app.points.delete(stored[0]!);
    const restarted = await restart(app);
    const report: BackupWriteReport = { sessions: 0, withoutPoints: [] };
    await backupText(restarted, report);
    expect(report.sessions).toBe(3);
    // Only the session whose points went missing is listed. `device_2`, saved without points, does
    // not count as unreadable.
    expect(report.withoutPoints).toHaveLength(1);
  });
});

describe('setEffort', () => {
  it('keeps the effort across a restart and refuses what is not 0 to 10', async () => {
    let app = await startApp();
    await season(app);
    // One value below the range, one above it, a fraction and `NaN`. Each is answered with `ok:
    // false`, not with an exception.
    for (const bad of [-1, 11, 2.5, NaN]) {
      expect((await app.sessions.setEffort('device_1', bad)).ok).toBe(false);
    }
    expect((await app.sessions.setEffort('nope', 5)).ok).toBe(false);
    const outcome = await app.sessions.setEffort('device_1', 7);
    expect(outcome.ok).toBe(true);
    app = await restart(app);
    const record = app.sessions.getSessionById('device_1');
    expect(record?.effort).toBe(7);
    // Its points are still found through the changed record.
    expect(await app.sessions.loadPoints('device_1')).toHaveLength(1_200);
    expect((await app.sessions.setEffort('device_1', null)).ok).toBe(true);
    app = await restart(app);
    // Clearing the effort takes the property off the record; a stored `null` would fail here.
    expect(app.sessions.getSessionById('device_1')).not.toHaveProperty('effort');
  });
});
