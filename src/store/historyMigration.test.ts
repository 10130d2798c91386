/*
 * Runs splitWholeHistory over a text with inline points and checks both sides afterwards: the list
 * in the key-value store and the packed points in the point storage. The points have to be stored
 * before the list is replaced, so a failure at any put or at the list write leaves the old text as
 * the complete history. The interrupted case goes on through a SessionStore working on the old
 * text and a second split, to show that a later start can finish the job. Loaded points are
 * compared by value with the generated ones, so packing must not lose precision.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPointStorage } from '../platform/pointStorage';
import { MemoryKeyValueStore } from '../platform/storage';
import type { GpsPoint } from '../sensor/protocol';
import { SPLIT_FAILED_WARNING, readStoredHistory, splitWholeHistory } from './historyMigration';
import { unpackPoints } from './packedPoints';
import { SessionStore } from './sessionStore';
import { SESSIONS_STORAGE_KEY } from '../lib/storageKeys';

/**
 * Small steps with many decimals, so that rounding while packing would show up in the comparisons.
 * Speed runs from 0 to 31.9 and starts over at index 320; acceleration stays between -0.5 and 0.5.
 */
const point = (i: number): GpsPoint => ({
  timestamp: 1_780_000_000_000 + i * 100,
  latitude: 40.4531 + i * 1.3e-7,
  longitude: -3.6883 - i * 1.7e-7,
  speed: (i % 320) / 10,
  distance: 0.8 + (i % 7) / 100,
  acceleration: (i % 11) / 10 - 0.5,
});
/**
 * The offset keeps tracks distinct: points(40, 100) uses the indexes 100 to 139 and shares no
 * point with points(9, 1).
 */
const points = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => point(from + i));

const record = (id: string, gpsData: unknown[]) => ({
  id,
  config: { type: 'training', playerName: 'Jugador' },
  startTime: 1,
  endTime: 2,
  gpsData,
  stats: { totalDistance: 10 },
});

/** What builds before the split wrote: the whole history, every point inline. */
function wholeHistoryText(): string {
  // A point saved with a figure that was not finite: JSON wrote it as null.
  const withNull = { ...point(0), acceleration: null };
  // Three cases in one list: a plain track of 40, a session without points, and a track of ten
  // whose first point has a null. The order matters, as device_2 is stored before device_1 when
  // the split is interrupted.
  return JSON.stringify([
    record('device_2', points(40, 100)),
    record('demo_session_1', []),
    record('device_1', [withNull, ...points(9, 1)]),
  ]);
}

/** Fails the nth put, as an app closed or a disk filled half-way through would. */
class FailingOnPut extends MemoryPointStorage {
  puts = 0;
  constructor(private readonly failAt: number) {
    super();
  }
  override put(key: string, value: Uint8Array): Promise<void> {
    // Calls are counted from 1 and just the one numbered failAt is rejected; the puts before it
    // have really stored their bytes, as they would have in a real interruption.
    this.puts++;
    if (this.puts === this.failAt) return Promise.reject(new Error('interrupted'));
    return super.put(key, value);
  }
}

let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('splitting a history of the older layout', () => {
  it('stores every point apart, then replaces the list with records that name them', async () => {
    const texts = new MemoryKeyValueStore();
    texts.setItem(SESSIONS_STORAGE_KEY, wholeHistoryText());
    const stored = new MemoryPointStorage();
    await expect(splitWholeHistory(texts, stored)).resolves.toBe('split');

    const list = JSON.parse(texts.getItem(SESSIONS_STORAGE_KEY) ?? '') as object[];
    expect(
      list.map((r) => ('gpsData' in r ? 'inline' : (r as { points: unknown }).points)),
    ).toEqual([
      { key: 'device_2', count: 40 },
      { key: '', count: 0 },
      { key: 'device_1', count: 10 },
    ]);
    // The session without points has a reference with an empty key and no entry in the point
    // storage, so two keys remain for three sessions.
    expect((await stored.keys()).sort()).toEqual(['device_1', 'device_2']);

    const store = new SessionStore(texts, stored);
    expect(store.getSnapshot().sessionHistory.map((s) => [s.id, 'gpsData' in s])).toEqual([
      ['device_2', false],
      ['demo_session_1', false],
      ['device_1', false],
    ]);
    expect(await store.loadPoints('device_2')).toEqual(points(40, 100));
    // The null in the old text comes back as NaN: the packed form holds numbers, and the point is
    // kept instead of being dropped with its figure. toEqual treats NaN as equal to NaN.
    expect(await store.loadPoints('device_1')).toEqual([
      { ...point(0), acceleration: NaN },
      ...points(9, 1),
    ]);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ['nothing stored', null],
    ['an unreadable text', '[{'],
    ['an empty list', '[]'],
    ['a list already split', '[{"id":"a","points":{"key":"a","count":3}}]'],
  ])('leaves %s as it is', async (_, text) => {
    const texts = new MemoryKeyValueStore();
    if (text !== null) texts.setItem(SESSIONS_STORAGE_KEY, text);
    const stored = new MemoryPointStorage();
    // Nothing to split is an outcome of its own and not a failure, and it holds for the unreadable
    // text too, which must stay as it is for whoever loads the history next.
    await expect(splitWholeHistory(texts, stored)).resolves.toBe('nothing-to-split');
    expect(texts.getItem(SESSIONS_STORAGE_KEY)).toBe(text);
    expect(await stored.keys()).toEqual([]);
  });

  it('interrupted half-way: the old value stays, nothing is lost this run, the next start splits', async () => {
    const texts = new MemoryKeyValueStore();
    const before = wholeHistoryText();
    texts.setItem(SESSIONS_STORAGE_KEY, before);
    // The first put stores device_2 and the second, for device_1, is rejected. That leaves one
    // finished track in the point storage while the list still has all points inline.
    const failing = new FailingOnPut(2);
    await expect(splitWholeHistory(texts, failing)).resolves.toBe('failed');
    expect(warn).toHaveBeenCalledWith(SPLIT_FAILED_WARNING, expect.any(Error));
    expect(texts.getItem(SESSIONS_STORAGE_KEY)).toBe(before);
    expect(await failing.keys()).toEqual(['device_2']);

    // This run reads the old value and keeps writing it whole, new sessions included.
    const store = new SessionStore(texts, failing);
    // The points are there without waiting, because a history in the older layout is read with its
    // points into memory.
    expect(store.peekPoints('device_2')).toEqual(points(40, 100));
    store.startSession({ type: 'match', playerName: 'Ana' });
    const saved = store.endSession(points(5, 500))!;
    store.deleteSession('demo_session_1');
    // Ending and deleting a session may leave writes under way, so the text is read once they have
    // settled.
    await store.whenSettled();
    const during = readStoredHistory(texts.getItem(SESSIONS_STORAGE_KEY));
    expect(during.kind).toBe('whole');
    expect(await failing.keys()).toEqual(['device_2']);

    const retried = new MemoryPointStorage();
    // Three bytes that are no track stand under the key the split will use. The split must write
    // over them and not take the key as done or move to another; loading device_2 below gives its
    // 40 points.
    await retried.put('device_2', new Uint8Array([1, 2, 3])); // the first try's leftover
    await expect(splitWholeHistory(texts, retried)).resolves.toBe('split');
    const next = new SessionStore(texts, retried);
    expect(next.getSnapshot().sessionHistory.map((s) => s.id)).toEqual([
      saved.id,
      'device_2',
      'device_1',
    ]);
    expect(await next.loadPoints(saved.id)).toEqual(points(5, 500));
    expect(await next.loadPoints('device_2')).toEqual(points(40, 100));
    expect(unpackPoints((await retried.get('device_1'))!)).toHaveLength(10);
  });

  it('keeps the old value when the new list itself does not fit', async () => {
    const texts = new MemoryKeyValueStore();
    const before = wholeHistoryText();
    texts.setItem(SESSIONS_STORAGE_KEY, before);
    // The old text is stored before the method is replaced, so the refusal hits just the write of
    // the new list. By then the points are stored, and the old text must still be there unchanged.
    const setItem = texts.setItem.bind(texts);
    texts.setItem = (key, value) => {
      if (key === SESSIONS_STORAGE_KEY) throw new DOMException('full', 'QuotaExceededError');
      setItem(key, value);
    };
    await expect(splitWholeHistory(texts, new MemoryPointStorage())).resolves.toBe('failed');
    expect(texts.getItem(SESSIONS_STORAGE_KEY)).toBe(before);
  });

  it('gives sessions that share an id points of their own', async () => {
    const texts = new MemoryKeyValueStore();
    texts.setItem(
      SESSIONS_STORAGE_KEY,
      JSON.stringify([record('device_1', points(2)), record('device_1', points(3, 10))]),
    );
    const stored = new MemoryPointStorage();
    await splitWholeHistory(texts, stored);
    // The first session keeps its id as the key and the second gets ~2 added. With one shared key
    // the later track of 3 points would have replaced the earlier one of 2.
    expect(unpackPoints((await stored.get('device_1'))!)).toEqual(points(2));
    expect(unpackPoints((await stored.get('device_1~2'))!)).toEqual(points(3, 10));
  });
});
