// The history one record a key over the durable storage (fake IndexedDB): the move from the
// single list, and two tabs writing at once.

import { describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../platform/storage';
import { createDemoSeedSessions } from './demoSeedSessions';
import { writeSplitHistory } from './historyLayout';
import { moveToRecordKeys } from './historyMigration';
import { RECORDS_MARKER, recordKey } from './recordLayout';
import { SessionStore } from './sessionStore';
import type { Session } from '../track/recordTypes';
import { RECORD_KEY_PREFIX, SESSIONS_STORAGE_KEY } from '../lib/storageKeys';
import { tabTrack as track, tabTrackSession as trackSession, useTabs } from '../testing/storeRigs';

const openTab = useTabs();

const ids = (store: SessionStore) => store.getSnapshot().sessionHistory.map((s) => s.id);
const SEED_IDS = createDemoSeedSessions(0).map((s) => s.id);

describe('two tabs on one database', () => {
  it('both save a session at once: after a restart both are there, with their points', async () => {
    const [a, b] = await Promise.all([openTab(), openTab()]);
    a.store.startSession({ type: 'match', playerName: 'Ana' });
    b.store.startSession({ type: 'training', playerName: 'Bea' });
    vi.spyOn(Date, 'now')
      .mockReturnValueOnce(1_780_000_001_000)
      .mockReturnValueOnce(1_780_000_002_000);
    const [savedA, savedB] = await Promise.all([
      a.store.saveSession(track(300, 1)),
      b.store.saveSession(track(200, 2)),
    ]);
    vi.mocked(Date.now).mockRestore();
    expect(savedA.ok && savedB.ok).toBe(true);
    if (!savedA.ok || !savedB.ok) return;
    await Promise.all([a.close(), b.close()]);

    const again = await openTab();
    expect(ids(again.store)).toEqual(
      expect.arrayContaining([savedA.session.id, savedB.session.id]),
    );
    expect(ids(again.store).slice(2)).toEqual(SEED_IDS);
    expect(await again.store.loadPoints(savedA.session.id)).toEqual(track(300, 1));
    expect(await again.store.loadPoints(savedB.session.id)).toEqual(track(200, 2));
  });

  it('reads the history afresh before a write: a tab sees what the other saved', async () => {
    const [a, b] = await Promise.all([openTab(), openTab()]);
    a.store.startSession({ type: 'match', playerName: 'Ana' });
    const first = await a.store.saveSession(track(10));
    expect(first.ok).toBe(true);
    b.store.deleteSession('demo_session_2');
    b.store.startSession({ type: 'match', playerName: 'Bea' });
    const second = await b.store.saveSession(track(10, 2));
    if (!first.ok || !second.ok) throw new Error('not saved');
    expect(ids(b.store).slice(0, 2)).toEqual([second.session.id, first.session.id]);
    await a.store.syncFromStorage();
    expect(ids(a.store)).toEqual(ids(b.store));
    expect(ids(a.store)).not.toContain('demo_session_2');
  });

  it('the older single list would have lost one: each record is written under its own key', async () => {
    const [a, b] = await Promise.all([openTab(), openTab()]);
    a.store.importSession({ ...trackSession('device_1'), gpsPoints: track(5) });
    b.store.importSession({ ...trackSession('device_2'), gpsPoints: track(5, 2) });
    await Promise.all([a.close(), b.close()]);
    const again = await openTab();
    expect(ids(again.store).slice(0, 2).sort()).toEqual(['device_1', 'device_2']);
  });
});

describe('the move from the single list', () => {
  const record = (id: string, key: string, count: number) => ({
    record: {
      id,
      config: { type: 'training', playerName: 'Ana' },
      startTime: 1,
      endTime: 2,
      gpsData: [],
      stats: { totalDistance: 1 },
    } as unknown as Session,
    points: { key, count },
  });
  const LIST = writeSplitHistory([record('b', 'b', 3), record('a', 'a', 0), record('a', 'a~2', 4)]);

  it('keeps every record, its order and its points; the list gives way to the marker', async () => {
    const texts = new MemoryKeyValueStore();
    texts.setItem(SESSIONS_STORAGE_KEY, LIST);
    expect(await moveToRecordKeys(texts)).toBe('moved');
    expect(texts.getItem(SESSIONS_STORAGE_KEY)).toBe(RECORDS_MARKER);
    const store = new SessionStore(texts);
    expect(ids(store)).toEqual(['b', 'a', 'a']);
    expect(JSON.parse(texts.getItem(recordKey('a~2'))!).points).toEqual({ key: 'a~2', count: 4 });
    // A second run finds nothing to do.
    expect(await moveToRecordKeys(texts)).toBe('nothing-to-move');
    // A session saved afterwards goes in front.
    store.startSession({ type: 'match', playerName: 'Ana' });
    const saved = await store.saveSession([]);
    if (!saved.ok) throw new Error('not saved');
    expect(ids(new SessionStore(texts))).toEqual([saved.session.id, 'b', 'a', 'a']);
  });

  it('interrupted half-way: the list stays whole, and the next start finishes the move', async () => {
    const texts = new MemoryKeyValueStore();
    texts.setItem(SESSIONS_STORAGE_KEY, LIST);
    let writes = 0;
    const setItem = texts.setItem.bind(texts);
    texts.setItem = (key, value) => {
      if (key.startsWith(RECORD_KEY_PREFIX) && ++writes === 2) throw new Error('closed');
      setItem(key, value);
    };
    expect(await moveToRecordKeys(texts)).toBe('failed');
    expect(texts.getItem(SESSIONS_STORAGE_KEY)).toBe(LIST);
    expect(ids(new SessionStore(texts))).toEqual(['b', 'a', 'a']);

    // The run in between, on the list, deletes one; the next start must not bring it back.
    const between = new SessionStore(texts);
    between.deleteSession('b');
    texts.setItem = setItem;
    expect(await moveToRecordKeys(texts)).toBe('moved');
    expect(ids(new SessionStore(texts))).toEqual(['a', 'a']);
    expect(
      texts
        .keys()
        .filter((k) => k.startsWith(RECORD_KEY_PREFIX))
        .sort(),
    ).toEqual([recordKey('a'), recordKey('a~2')]);
  });

  it('a first start stores the seed sessions in their order', async () => {
    const texts = new MemoryKeyValueStore();
    expect(await moveToRecordKeys(texts, 1_000)).toBe('moved');
    expect(ids(new SessionStore(texts))).toEqual(SEED_IDS);
  });
});

describe('a durable save over a history not yet split', () => {
  it("keeps the new session's points inline with the older ones", async () => {
    const texts = new MemoryKeyValueStore();
    const older = { ...trackSession('device_1'), gpsData: track(3), gpsPoints: undefined };
    texts.setItem(SESSIONS_STORAGE_KEY, JSON.stringify([{ ...older, startTime: 1, endTime: 2 }]));
    const store = new SessionStore(texts);
    store.startSession({ type: 'match', playerName: 'Ana' });
    const saved = await store.saveSession(track(20, 2));
    if (!saved.ok) throw new Error('not saved');
    const again = new SessionStore(texts);
    expect(ids(again)).toEqual([saved.session.id, 'device_1']);
    expect(await again.loadPoints(saved.session.id)).toEqual(track(20, 2));
    expect(await again.loadPoints('device_1')).toEqual(track(3));
  });
});
