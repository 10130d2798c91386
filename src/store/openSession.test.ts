import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../platform/storage';
import { OPEN_SESSION_STORAGE_KEY, OpenSessionStore, type OpenSessionRecord } from './openSession';

const RECORD: OpenSessionRecord = {
  config: { type: 'match', playerName: 'Lionel', teamName: 'Rosario' },
  startTime: 1_746_640_800_000,
  baseline: [{ id: 3, startDate: '2025-05-06 17:30:00', startTimeRaw: 63_000_000 }],
  deviceId: 'C8:2E:01:02:03:04',
  deviceName: '$KRV-0304',
};

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('OpenSessionStore', () => {
  it('keeps a record across instances over the same storage, until cleared', () => {
    const storage = new MemoryKeyValueStore();
    new OpenSessionStore(storage).write(RECORD);
    expect(new OpenSessionStore(storage).read()).toEqual(RECORD);
    new OpenSessionStore(storage).clear();
    expect(new OpenSessionStore(storage).read()).toBeNull();
    expect(storage.getItem(OPEN_SESSION_STORAGE_KEY)).toBeNull();
  });

  it.each([
    ['nothing stored', null, null],
    ['not JSON', '{', null],
    ['no config', JSON.stringify({ startTime: 1 }), null],
    ['a start that is not a number', JSON.stringify({ ...RECORD, startTime: 'ayer' }), null],
    [
      'a broken baseline is read as none',
      JSON.stringify({ ...RECORD, baseline: [{ id: 'x' }] }),
      { ...RECORD, baseline: null },
    ],
    [
      'no device',
      JSON.stringify({ ...RECORD, deviceId: null, deviceName: '' }),
      { ...RECORD, deviceId: null, deviceName: null },
    ],
  ])('%s', (_case, text, expected) => {
    const storage = new MemoryKeyValueStore();
    if (text !== null) storage.setItem(OPEN_SESSION_STORAGE_KEY, text);
    expect(new OpenSessionStore(storage).read()).toEqual(expected);
  });

  it('a storage that fails is logged, never raised', () => {
    const broken = {
      getItem: () => {
        throw new Error('gone');
      },
      setItem: () => {
        throw new Error('full');
      },
      removeItem: () => {
        throw new Error('gone');
      },
    };
    const store = new OpenSessionStore(broken);
    expect(store.read()).toBeNull();
    expect(() => store.write(RECORD)).not.toThrow();
    expect(() => store.clear()).not.toThrow();
    expect(console.warn).toHaveBeenCalledTimes(3);
  });
});
