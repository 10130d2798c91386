// The player's settings: read over the defaults, changed field by field, and written under
// the key earlier builds wrote, the new ones kept in memory when the write fails.

import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/storage';
import { SessionStore, defaultUserSettings } from './sessionStore';
import { SETTINGS_STORAGE_KEY } from '../lib/storageKeys';
import { LimitedStorage, openStore, stored, useStoreClock } from '../testing/storeRigs';

/**
 * The warning checks below read the console spy through muted.warn.
 */
const muted = useStoreClock();

describe('loading the settings', () => {
  // Each row gives a label, the stored text and the settings expected. The merge is shallow: a
  // stored profile replaces the default profile whole, so the one without a weight stays without
  // it instead of gaining 70, while the absent units and language are filled in.
  it.each([
    ['nothing', null, defaultUserSettings()],
    [
      'only units',
      '{"units":"imperial"}',
      { profile: { name: '', weight: 70, height: 175 }, units: 'imperial', language: 'es' },
    ],
    [
      'a profile without weight',
      '{"profile":{"name":"Ana","height":180}}',
      { profile: { name: 'Ana', height: 180 }, units: 'metric', language: 'es' },
    ],
    ['a string', '"imperial"', defaultUserSettings()],
    ['a list', '[1,2]', defaultUserSettings()],
  ])('with %s stored', (_, text, expected) => {
    const storage = new MemoryKeyValueStore();
    // Null leaves the key unset, which differs from storing an empty text.
    if (text !== null) storage.setItem(SETTINGS_STORAGE_KEY, text);
    expect(new SessionStore(storage).getSnapshot().userSettings).toEqual(expected);
  });

  it('falls back to the defaults with a warning when the text does not parse', () => {
    const storage = new MemoryKeyValueStore();
    storage.setItem(SETTINGS_STORAGE_KEY, '{units');
    expect(new SessionStore(storage).getSnapshot().userSettings).toEqual(defaultUserSettings());
    // The parser's own error must be passed on as the second argument, not just the message.
    expect(muted.warn).toHaveBeenCalledWith(
      'Failed to parse stored settings, using defaults:',
      expect.any(SyntaxError),
    );
  });

  // These texts count as no settings rather than as damage, so they stay silent. An empty text
  // would make JSON.parse throw, and so warn, if it weren't caught beforehand; JSON null parses
  // well but has typeof 'object' and needs its own check.
  it.each([
    ['nothing', null],
    ['an empty text', ''],
    ['JSON null', 'null'],
    ['a list', '["a"]'],
    ['a text', '"metric"'],
  ])('%s gives the defaults without a warning', (_case, text) => {
    const texts = new MemoryKeyValueStore();
    if (text !== null) texts.setItem(SETTINGS_STORAGE_KEY, text);
    expect(new SessionStore(texts).getSnapshot().userSettings).toEqual(defaultUserSettings());
    expect(console.warn).not.toHaveBeenCalled();
  });
});

describe('settings updates', () => {
  // Each row gives a label, the changes and the whole profile expected. Undefined and null both
  // remove a numeric field, whereas a field absent from the changes is left alone.
  it.each<[string, Parameters<SessionStore['updateProfile']>[0], object]>([
    [
      'sets given fields',
      { name: 'Ana', age: 21 },
      { name: 'Ana', age: 21, weight: 70, height: 175 },
    ],
    ['removes a weight given without a value', { weight: undefined }, { name: '', height: 175 }],
    ['removes a height given as null', { height: null }, { name: '', weight: 70 }],
    ['keeps the name a text', { name: undefined }, { name: '', weight: 70, height: 175 }],
    ['leaves fields not named', {}, { name: '', weight: 70, height: 175 }],
  ])('updateProfile %s', (_, changes, profile) => {
    const storage = new MemoryKeyValueStore();
    const store = new SessionStore(storage);
    store.updateProfile(changes);
    // toStrictEqual tells a removed field from one present with the value undefined; toEqual would
    // accept either.
    expect(store.getSnapshot().userSettings.profile).toStrictEqual(profile);
    expect(stored(storage, SETTINGS_STORAGE_KEY)).toEqual({
      profile,
      units: 'metric',
      language: 'es',
    });
  });

  it('updateUnits replaces only the units', () => {
    const storage = new MemoryKeyValueStore();
    const store = new SessionStore(storage);
    // An age is set first so that the profile differs from the defaults. If updateUnits rebuilt
    // the settings from them, the age would be lost and the test would fail.
    store.updateProfile({ age: 30 });
    store.updateUnits('imperial');
    expect(stored(storage, SETTINGS_STORAGE_KEY)).toEqual({
      profile: { name: '', age: 30, weight: 70, height: 175 },
      units: 'imperial',
      language: 'es',
    });
  });

  it('keeps the new settings in memory when the write fails', () => {
    // The limit is low enough for the settings text to be refused.
    const storage = new LimitedStorage(5);
    const store = new SessionStore(storage);
    store.updateUnits('imperial');
    // The failed write is caught and only warned about, so the snapshot shows the new units
    // although storage doesn't hold them.
    expect(store.getSnapshot().userSettings.units).toBe('imperial');
    expect(muted.warn).toHaveBeenCalledWith(
      'Failed to save settings:',
      expect.objectContaining({ name: 'QuotaExceededError' }),
    );
  });
});

describe('updateProfile', () => {
  it('keeps the name when the change does not name it', async () => {
    const { store } = await openStore();
    store.updateProfile({ name: 'Lucía' });
    // This change has no name property at all. That differs from a name given as undefined, which
    // resets it to the empty text.
    store.updateProfile({ age: 30 });
    expect(store.getSnapshot().userSettings.profile).toMatchObject({ name: 'Lucía', age: 30 });
  });
});

describe('what other builds and tabs rely on', () => {
  it('the settings lie under the key earlier builds wrote', () => {
    const storage = new MemoryKeyValueStore();
    new SessionStore(storage).updateUnits('imperial');
    // The key is spelled out instead of taken from the constant, because comparing the constant
    // with itself would let a rename pass and leave stored settings unread. The exact list also
    // shows that nothing else was written.
    expect(storage.keys()).toEqual(['zavov_ezirodaz']);
    expect(SETTINGS_STORAGE_KEY).toBe('zavov_ezirodaz');
  });
});
