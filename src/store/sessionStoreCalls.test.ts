// Each operation of the store's face reaches the module behind it with the arguments and
// defaults it promises, and what it changes is published.

import { describe, expect, it } from 'vitest';
import { MemoryPointStorage } from '../platform/pointStorage';
import { MemoryKeyValueStore } from '../platform/storage';
import { chartSummary } from './chartSummary';
import { summaryKeyOf } from './chartSummaryStore';
import { moveToRecordKeys } from './historyMigration';
import { packPoints } from './packedPoints';
import { recordKey, writeRecord } from './recordLayout';
import { POINTS_UNKNOWN_SESSION, SessionStore } from './sessionStore';
import {
  CONFIG,
  NOW,
  POINTS,
  bareTrackSession,
  openStore,
  useStoreClock,
} from '../testing/storeRigs';

useStoreClock('date');

describe('the operations of the store', () => {
  it('save the open session with no origin and no draft by default', async () => {
    const { store } = await openStore();
    store.startSession(CONFIG, NOW - 60_000);
    const draft = store.draftSession(POINTS)!;
    // `Object.keys` also lists a key whose value is undefined, which `toEqual` would let pass.
    // This shows that, with no origin given, the record has no origin fields at all, not empty
    // ones.
    expect(Object.keys(draft)).toEqual(['id', 'config', 'startTime', 'endTime', 'stats']);
    const saved = await store.saveSession(POINTS);
    // The draft is not handed to `saveSession`, so the record is worked out a second time here.
    // The two are equal only if both calls arrive at the same id, end time and stats.
    expect(saved).toEqual({ ok: true, session: draft });
    expect(store.getSnapshot().isActive).toBe(false);
  });

  it('keep the points of a file in memory unless told not to', async () => {
    const { store } = await openStore();
    // A stored record is borrowed for its shape and copied under a new id, because `saveFromFile`
    // gives back the stored session instead of saving when the id is already in the history.
    const record = { ...store.getSnapshot().sessionHistory[0]!, id: 'device_1' };
    await store.saveFromFile({ record, points: POINTS });
    expect(store.peekPoints('device_1')).toEqual(POINTS);
    await store.saveFromFile({ record: { ...record, id: 'device_2' }, points: POINTS }, false);
    // Undefined means "not in memory", not "not stored": the save was awaited, and the points
    // would now have to be read with `loadPoints`.
    expect(store.peekPoints('device_2')).toBeUndefined();
  });

  it('store an import twice unless told to skip a known id', async () => {
    const { store } = await openStore();
    await store.saveImported(bareTrackSession('device_1', POINTS));
    await store.saveImported(bareTrackSession('device_1', POINTS));
    await store.saveImported(bareTrackSession('device_1', POINTS), true);
    // Of the three calls, the first two each add a record and the third finds the id and adds
    // none, so 2 remain. An id is therefore not unique in the history.
    expect(store.getSnapshot().sessionHistory.filter((s) => s.id === 'device_1')).toHaveLength(2);
  });

  it('are refused while another tab holds the right to write', async () => {
    const { store } = await openStore();
    store.setWriteGuard(() => false);
    // A refusal is an outcome the promise resolves with, not a rejection, so callers must look at
    // the result.
    expect(await store.setEffort('demo_session_1', 3)).toMatchObject({ failure: 'not-writer' });
    store.setWriteGuard(() => true);
    expect(await store.setEffort('demo_session_1', 3)).toMatchObject({ ok: true });
    expect(store.getSessionById('demo_session_1')?.effort).toBe(3);
  });

  it('read the points of a session by id, for the app and for an export', async () => {
    const { texts, store, points } = await openStore();
    expect(store.peekPoints('nobody')).toBeUndefined();
    await store.saveImported(bareTrackSession('device_1', POINTS));
    // A second store over the same storages starts with no points in memory, so the export below
    // has to read them from the point storage.
    const again = new SessionStore(texts, points);
    expect(await again.exportPoints(again.getSessionById('device_1')!)).toEqual(POINTS);
    // `exportPoints` must leave nothing behind in memory. If it went through `loadPoints`, the
    // points would be found here.
    expect(again.peekPoints('device_1')).toBeUndefined();
    await expect(store.loadChartSummary('nobody')).rejects.toThrow(POINTS_UNKNOWN_SESSION);
  });

  it('work out a missing chart summary from the points, into the storage they were given', async () => {
    const texts = new MemoryKeyValueStore();
    // This has to run before a store is built, because the constructor reads the history from the
    // texts straight away.
    await moveToRecordKeys(texts, NOW);
    const points = new MemoryPointStorage();
    // The first store writes its summaries to a storage that is then dropped. That leaves `points`
    // with the session's points but no summary, which is the case the second store has to handle.
    await new SessionStore(texts, points, { summaries: new MemoryPointStorage() }).saveImported(
      bareTrackSession('device_1', POINTS),
    );
    const store = new SessionStore(texts, points, { summaries: points });
    expect(await store.loadChartSummary('device_1')).toEqual(chartSummary(POINTS));
    // The summary may be handed over before it is written, so the pending write is waited for
    // before the keys are read.
    await store.whenSettled();
    expect(await points.keys()).toContain(summaryKeyOf('device_1'));
  });

  it('take in and publish what another tab stored, also before a sweep', async () => {
    const { texts, points, store } = await openStore();
    const seen: number[] = [];
    store.subscribe(() => seen.push(store.getSnapshot().sessionHistory.length));
    // The points and the record go straight into the storages, so this store is told of neither.
    // Until it syncs, 'theirs' looks like a set that no record names.
    await points.put('theirs', packPoints(POINTS));
    const record = { ...store.getSnapshot().sessionHistory[0]!, id: 'theirs' };
    texts.setItem(
      recordKey('theirs'),
      writeRecord({ slot: 'theirs', order: NOW, record, points: { key: 'theirs', count: 3 } }),
    );
    // With no grace period an unnamed set goes at once. The points survive only because the sweep
    // is given `history.sync` and so learns of the new record before it removes anything.
    await store.sweepStoredPoints();
    expect(await points.keys()).toEqual(['theirs']);
    // One publication, with the five sessions from the start plus the one taken in.
    expect(seen).toEqual([6]);
    // The same record is written again under another slot, so its id is still 'theirs'. Entries
    // are told apart by slot: the history grows from 6 to 7, and the one in front still shows the
    // id 'theirs'.
    texts.setItem(
      recordKey('later'),
      writeRecord({ slot: 'later', order: NOW + 1, record, points: { key: '', count: 0 } }),
    );
    await store.syncFromStorage();
    expect(store.getSnapshot().sessionHistory[0]?.id).toBe('theirs');
    expect(seen).toEqual([6, 7]);
  });

  it('change the profile field by field', async () => {
    const { store } = await openStore();
    store.updateProfile({ age: 31 });
    // Only the age was given. The other three fields must still hold their defaults, so the whole
    // profile is compared.
    expect(store.getSnapshot().userSettings.profile).toEqual({
      name: '',
      age: 31,
      weight: 70,
      height: 175,
    });
  });
});
