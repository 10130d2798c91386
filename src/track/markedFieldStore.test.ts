/*
 * Checks MarkedFieldStore against an in-memory key-value store: what it loads on construction,
 * what each change leaves in its snapshot and under the two storage keys, and when its listeners
 * run. Most tests seed raw text under FIELDS_KEY and ACTIVE_FIELD_KEY, construct a store, act on
 * it and compare both sides. The list is stored as JSON and the chosen id as plain text, so stored
 * values are compared as exact strings. A spy replaces console.warn around each test, because a
 * failed write shows itself only as a logged warning while the change stays in memory.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { MemoryKeyValueStore } from '../platform/storage';
import {
  FIELD_CORNER_NAMES,
  MarkedFieldStore,
  markedFieldId,
  type MarkedField,
} from './markedFieldStore';
import { ACTIVE_FIELD_KEY, FIELDS_KEY } from '../lib/storageKeys';

/**
 * The member order matters: several tests compare stored text with JSON.stringify of these
 * objects, so it must match the order in which the store writes a field. The corners run bottom
 * left, bottom right, top right, top left, as FIELD_CORNER_NAMES does.
 */
function field(id: string, createdAt = 1_700_000_000_000): MarkedField {
  return {
    id,
    name: `Cancha ${id}`,
    corners: [
      { latitude: -34.6, longitude: -58.4, markedAt: createdAt - 4000 },
      { latitude: -34.6, longitude: -58.3995, markedAt: createdAt - 3000 },
      { latitude: -34.5995, longitude: -58.3995, markedAt: createdAt - 2000 },
      { latitude: -34.5995, longitude: -58.4, markedAt: createdAt - 1000 },
    ],
    createdAt,
  };
}

/**
 * The small creation times put the markedAt values below zero (for A, 1 - 4000 = -3999), and such
 * fields still have to load. One start-up test also searches the JSON text for B's createdAt of 2,
 * so changing that number breaks its replacement.
 */
const A = field('a-1', 1);
const B = field('b-2', 2);
const C = field('c-3', 3);

/**
 * Null leaves a key absent, while an empty string is stored as such; the start-up cases need the
 * two kept apart.
 */
function storageWith(fields: string | null, active: string | null = null): MemoryKeyValueStore {
  const storage = new MemoryKeyValueStore();
  if (fields !== null) storage.setItem(FIELDS_KEY, fields);
  if (active !== null) storage.setItem(ACTIVE_FIELD_KEY, active);
  return storage;
}

/** Reads work; every write fails the way a full quota does. */
class FullStorage extends MemoryKeyValueStore {
  /**
   * One shared instance, so a test can look for it as the second argument of the warning.
   */
  readonly error = new Error('QuotaExceededError');
  /**
   * Off at first, so that a test can seed the storage through the same setItem before writes begin
   * to fail.
   */
  full = false;

  /**
   * Throws before reaching the parent, so the old value stays readable after a failed write.
   */
  override setItem(key: string, value: string): void {
    if (this.full) throw this.error;
    super.setItem(key, value);
  }

  /**
   * Removal has to fail as well, because clearing the choice removes its key instead of writing a
   * value.
   */
  override removeItem(key: string): void {
    if (this.full) throw this.error;
    super.removeItem(key);
  }
}

let warn: MockInstance<typeof console.warn>;

beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // Puts the real console.warn back, so calls recorded in one test don't count in the next.
  warn.mockRestore();
});

describe('markedFieldId', () => {
  // The accented é is not kept but turned into a hyphen, giving "atl-tico". A name made only of
  // such letters contributes nothing, which leaves the separator and the time: "-1715000000123".
  it.each([
    ['Cancha Club Atlético', 1_715_000_000_123, 'cancha-club-atl-tico-1715000000123'],
    ['Campo 7/5/2025', 42, 'campo-7-5-2025-42'],
    ['áéí', 1_715_000_000_123, '-1715000000123'],
  ])('%j at %d gives %j', (name, createdAt, id) => {
    expect(markedFieldId(name, createdAt)).toBe(id);
  });
});

describe('FIELD_CORNER_NAMES', () => {
  it('names the corners round the pitch from bottom left', () => {
    expect([...FIELD_CORNER_NAMES]).toEqual([
      'Inferior izquierda',
      'Inferior derecha',
      'Superior derecha',
      'Superior izquierda',
    ]);
  });
});

describe('start-up', () => {
  const two = JSON.stringify([A, B]);

  // Columns: label, stored list, stored id, expected ids, expected active id. Text that doesn't
  // parse to a list counts as no fields, and then even a stored id gives null. With fields
  // present, a missing, empty or unmatched id falls back to the newest: "gone-9" is neither "a-1"
  // nor "b-2", so "b-2" becomes active.
  it.each([
    ['nothing stored', null, null, [], null],
    ['an empty text', '', null, [], null],
    ['text that is not JSON', '[{"id":', null, [], null],
    ['an object', '{"id":"a-1"}', 'a-1', [], null],
    ['a number', '42', null, [], null],
    ['null', 'null', null, [], null],
    ['an empty list with a stored id', '[]', 'a-1', [], null],
    ['two fields, the first chosen', two, 'a-1', ['a-1', 'b-2'], 'a-1'],
    ['two fields, none chosen', two, null, ['a-1', 'b-2'], 'b-2'],
    ['two fields, an empty stored id', two, '', ['a-1', 'b-2'], 'b-2'],
    ['two fields, a stored id naming no field', two, 'gone-9', ['a-1', 'b-2'], 'b-2'],
  ])('from %s', (_label, stored, storedActive, ids, activeId) => {
    const store = new MarkedFieldStore(storageWith(stored, storedActive));
    const { fields, activeFieldId, activeField } = store.getSnapshot();
    expect(fields.map((f) => f.id)).toEqual(ids);
    expect(activeFieldId).toBe(activeId);
    expect(activeField?.id ?? null).toBe(activeId);
    // Damaged stored data is replaced silently; warnings are kept for failed writes.
    expect(warn).not.toHaveBeenCalled();
  });

  it('loads the stored fields as they were saved', () => {
    const store = new MarkedFieldStore(storageWith(JSON.stringify([A, B]), 'a-1'));
    expect(store.fields).toEqual([A, B]);
    expect(store.activeField).toEqual(A);
  });

  it.each([
    ['an object', '{"id":"a-1"}'],
    ['a number', '42'],
    ['damaged text', '[{"id":'],
    ['nothing', null],
  ])('rewrites %s as "[]"', (_label, stored) => {
    const storage = storageWith(stored);
    // Constructing the store is the whole action: the constructor writes the list back, even when
    // the key was absent.
    new MarkedFieldStore(storage);
    expect(storage.getItem(FIELDS_KEY)).toBe('[]');
  });

  it('leaves the stored choice alone when it falls back to the newest field', () => {
    const storage = storageWith(JSON.stringify([A, B]), 'gone-9');
    new MarkedFieldStore(storage);
    // The fallback lives in memory only, so after start-up the stored id and the active id can
    // differ.
    expect(storage.getItem(ACTIVE_FIELD_KEY)).toBe('gone-9');
  });

  describe('entries a screen could not show', () => {
    const { corners } = A;
    // Most entries are A with a single thing wrong, so each case tests one check. Those with a
    // usable id take "x-1", which would stand out from A and B if the entry slipped through.
    const bad: [string, unknown][] = [
      ['null', null],
      ['a number', 5],
      ['a text', 'a-1'],
      ['a list', [A]],
      ['a numeric id', { ...A, id: 1 }],
      ['an empty id', { ...A, id: '' }],
      ['no name', { id: 'x-1', corners, createdAt: 1 }],
      ['a textual createdAt', { ...A, id: 'x-1', createdAt: '1' }],
      ['three corners', { ...A, id: 'x-1', corners: corners.slice(0, 3) }],
      ['five corners', { ...A, id: 'x-1', corners: [...corners, corners[0]] }],
      ['corners that are not a list', { ...A, id: 'x-1', corners: {} }],
      ['a null corner', { ...A, id: 'x-1', corners: [null, corners[1], corners[2], corners[3]] }],
      [
        'a textual latitude',
        { ...A, id: 'x-1', corners: [{ ...corners[0], latitude: '-34.6' }, ...corners.slice(1)] },
      ],
      [
        'a corner without markedAt',
        { ...A, id: 'x-1', corners: [{ latitude: 1, longitude: 2 }, ...corners.slice(1)] },
      ],
    ];

    it.each(bad)('drops %s and keeps the good ones', (_label, entry) => {
      // The bad entry sits between two good ones, which shows that loading carries on past it and
      // keeps the order.
      const storage = storageWith(JSON.stringify([A, entry, B]));
      const store = new MarkedFieldStore(storage);
      expect(store.fields).toEqual([A, B]);
      expect(storage.getItem(FIELDS_KEY)).toBe(JSON.stringify([A, B]));
    });

    it('drops a corner whose coordinate was written as null or overflows', () => {
      // The text is edited by hand because JSON.stringify writes an infinite number as null. The
      // first replacement hits only the first match, A's first corner; the second hits B alone,
      // and 1e999 parses to Infinity. Each field thus has one number that isn't finite, and both
      // are dropped.
      const text = JSON.stringify([A, B])
        .replace('"latitude":-34.6,', '"latitude":null,')
        .replace('"createdAt":2}', '"createdAt":1e999}');
      const store = new MarkedFieldStore(storageWith(text));
      expect(store.fields).toEqual([]);
    });

    it('falls back to the newest good field when the chosen one was dropped', () => {
      // C is the chosen field but has no corners. Entries must be checked before the choice is
      // resolved, or the active id would name a field that is no longer in the list.
      const text = JSON.stringify([A, B, { ...C, corners: [] }]);
      const store = new MarkedFieldStore(storageWith(text, 'c-3'));
      expect(store.activeFieldId).toBe('b-2');
    });

    it('stores only the members of a field, in their order', () => {
      // The members are shuffled and one is foreign. Storing exactly A's text therefore requires
      // rebuilding the field member by member, not writing back the parsed object.
      const extra = {
        createdAt: A.createdAt,
        colour: 'red',
        corners: A.corners,
        name: A.name,
        id: A.id,
      };
      const storage = storageWith(JSON.stringify([extra]));
      new MarkedFieldStore(storage);
      expect(storage.getItem(FIELDS_KEY)).toBe(JSON.stringify([A]));
    });
  });

  it('starts empty without wiping the key when the storage cannot be read', () => {
    const storage = storageWith(JSON.stringify([A]), 'a-1');
    // Only reading fails here; a write would still succeed. Saving the empty list after a failed
    // read would erase fields that are still in the storage.
    const getItem = vi.spyOn(storage, 'getItem').mockImplementation(() => {
      throw new Error('storage unavailable');
    });
    const setItem = vi.spyOn(storage, 'setItem');
    const store = new MarkedFieldStore(storage);
    expect(store.getSnapshot()).toMatchObject({
      fields: [],
      activeFieldId: null,
      activeField: null,
    });
    expect(setItem).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
    // Reading must work again before the next line can look at what is really stored.
    getItem.mockRestore();
    expect(storage.getItem(FIELDS_KEY)).toBe(JSON.stringify([A]));
  });

  it('keeps the loaded fields when the start-up write fails', () => {
    const storage = new FullStorage();
    storage.setItem(FIELDS_KEY, JSON.stringify([A]));
    storage.full = true;
    const store = new MarkedFieldStore(storage);
    expect(store.fields).toEqual([A]);
    // The list is written at start-up even when nothing in it needed cleaning. A failure there is
    // logged and doesn't stop construction.
    expect(warn).toHaveBeenCalledWith('Cannot persist fields:', storage.error);
  });
});

describe('addField', () => {
  it('appends the field, makes it active and stores both', () => {
    const storage = storageWith(JSON.stringify([A]), 'a-1');
    const store = new MarkedFieldStore(storage);
    store.addField(B);
    expect(store.fields).toEqual([A, B]);
    expect(store.activeFieldId).toBe('b-2');
    expect(store.activeField).toEqual(B);
    expect(storage.getItem(FIELDS_KEY)).toBe(JSON.stringify([A, B]));
    expect(storage.getItem(ACTIVE_FIELD_KEY)).toBe('b-2');
  });

  it('keeps its own copy of the field', () => {
    const store = new MarkedFieldStore(new MemoryKeyValueStore());
    // The JSON round trip gives a deep, unfrozen copy, so the edits below leave A intact as the
    // expected value.
    const mutable = JSON.parse(JSON.stringify(A)) as {
      name: string;
      corners: { latitude: number }[];
    };
    store.addField(mutable as unknown as MarkedField);
    mutable.name = 'otra';
    (mutable.corners[0] as { latitude: number }).latitude = 0;
    expect(store.fields).toEqual([A]);
    expect(Object.isFrozen(store.fields[0])).toBe(true);
    expect(Object.isFrozen(store.fields[0]?.corners[0])).toBe(true);
  });
});

describe('setActiveFieldId', () => {
  it('chooses a field and stores its id as plain text', () => {
    const storage = storageWith(JSON.stringify([A, B]));
    const store = new MarkedFieldStore(storage);
    store.setActiveFieldId('a-1');
    expect(store.activeField).toEqual(A);
    expect(storage.getItem(ACTIVE_FIELD_KEY)).toBe('a-1');
  });

  it.each([
    ['null', null],
    ['undefined', undefined],
    ['an empty id', ''],
  ])('clears the choice and removes the key for %s', (_label, id) => {
    const storage = storageWith(JSON.stringify([A, B]), 'b-2');
    const store = new MarkedFieldStore(storage);
    // All three inputs end as null in memory and as an absent key, so an empty id is never stored.
    store.setActiveFieldId(id);
    expect(store.activeFieldId).toBeNull();
    expect(store.activeField).toBeNull();
    expect(storage.getItem(ACTIVE_FIELD_KEY)).toBeNull();
  });

  it('keeps an id that names no field, with no active field', () => {
    const storage = storageWith(JSON.stringify([A]));
    const store = new MarkedFieldStore(storage);
    // The id is kept without being checked against the list; activeField is looked up from it and
    // finds nothing.
    store.setActiveFieldId('gone-9');
    expect(store.activeFieldId).toBe('gone-9');
    expect(store.activeField).toBeNull();
    expect(storage.getItem(ACTIVE_FIELD_KEY)).toBe('gone-9');
  });

  it('stores the shown choice over a stale stored id', () => {
    const storage = storageWith(JSON.stringify([A, B]), 'gone-9');
    const store = new MarkedFieldStore(storage);
    // Start-up already fell back to "b-2", so the active id doesn't change here, yet the write
    // must happen. Skipping it because memory already agrees would leave "gone-9" stored.
    store.setActiveFieldId('b-2');
    expect(storage.getItem(ACTIVE_FIELD_KEY)).toBe('b-2');
  });
});

describe('removeField', () => {
  it('removing the active field leaves none active and removes the key', () => {
    const storage = storageWith(JSON.stringify([A, B]), 'b-2');
    const store = new MarkedFieldStore(storage);
    store.removeField('b-2');
    expect(store.fields).toEqual([A]);
    expect(store.activeFieldId).toBeNull();
    expect(storage.getItem(FIELDS_KEY)).toBe(JSON.stringify([A]));
    expect(storage.getItem(ACTIVE_FIELD_KEY)).toBeNull();
    // The newest left becomes active only at the next start.
    expect(new MarkedFieldStore(storage).activeFieldId).toBe('a-1');
  });

  it('removing another field keeps the choice', () => {
    const storage = storageWith(JSON.stringify([A, B]), 'b-2');
    const store = new MarkedFieldStore(storage);
    store.removeField('a-1');
    expect(store.fields).toEqual([B]);
    expect(store.activeField).toEqual(B);
    expect(storage.getItem(ACTIVE_FIELD_KEY)).toBe('b-2');
  });

  it('removes every field with that id', () => {
    // Loading keeps duplicate ids, so removal has to filter the whole list instead of stopping at
    // the first match.
    const store = new MarkedFieldStore(storageWith(JSON.stringify([A, B, A, C])));
    store.removeField('a-1');
    expect(store.fields).toEqual([B, C]);
  });

  it('clears a chosen id that names no field', () => {
    const storage = storageWith(JSON.stringify([A]));
    const store = new MarkedFieldStore(storage);
    store.setActiveFieldId('gone-9');
    // No field matches, but the id is the chosen one, so removal can't return early on an
    // unchanged list alone.
    store.removeField('gone-9');
    expect(store.activeFieldId).toBeNull();
    expect(store.fields).toEqual([A]);
    expect(storage.getItem(ACTIVE_FIELD_KEY)).toBeNull();
  });

  it('does nothing for an unknown, inactive id', () => {
    const storage = storageWith(JSON.stringify([A]), 'a-1');
    const store = new MarkedFieldStore(storage);
    const before = store.getSnapshot();
    // Spied on only after construction, so the start-up write isn't counted.
    const setItem = vi.spyOn(storage, 'setItem');
    store.removeField('gone-9');
    expect(store.getSnapshot()).toBe(before);
    expect(setItem).not.toHaveBeenCalled();
  });
});

describe('persistence', () => {
  it('a new store on the same storage sees the same fields and choice', () => {
    const storage = new MemoryKeyValueStore();
    const first = new MarkedFieldStore(storage);
    first.addField(A);
    first.addField(B);
    first.addField(C);
    first.removeField('b-2');
    first.setActiveFieldId('a-1');

    const second = new MarkedFieldStore(storage);
    expect(second.fields).toEqual([A, C]);
    expect(second.activeField).toEqual(A);
    expect(JSON.parse(storage.getItem(FIELDS_KEY) ?? '')).toEqual([A, C]);
  });

  it('finds the fields and choice an earlier version of the app stored, under their keys', () => {
    // Renaming a key would lose every field the player has marked.
    const storage = new MemoryKeyValueStore();
    // The keys are spelled out on purpose: with the imported constants, this test would follow a
    // rename and still pass.
    storage.setItem('vadev-oreza:fields', JSON.stringify([A, B]));
    storage.setItem('vadev-oreza:active-field', 'a-1');
    const store = new MarkedFieldStore(storage);
    expect(store.fields).toEqual([A, B]);
    expect(store.activeField).toEqual(A);
  });

  describe('when the storage is full', () => {
    function fullStore(): { storage: FullStorage; store: MarkedFieldStore } {
      const storage = new FullStorage();
      storage.setItem(FIELDS_KEY, JSON.stringify([A]));
      storage.setItem(ACTIVE_FIELD_KEY, 'a-1');
      const store = new MarkedFieldStore(storage);
      // Writes fail only from here on, after the start-up write has succeeded, so the tests below
      // can match the full list of warnings.
      storage.full = true;
      return { storage, store };
    }

    it('addField keeps the field in memory and logs both writes', () => {
      const { storage, store } = fullStore();
      store.addField(B);
      expect(store.fields).toEqual([A, B]);
      expect(store.activeField).toEqual(B);
      // The list is written first, then the choice, and the first failure doesn't prevent the
      // second attempt.
      expect(warn.mock.calls).toEqual([
        ['Cannot persist fields:', storage.error],
        ['Cannot persist active field:', storage.error],
      ]);
      expect(storage.getItem(FIELDS_KEY)).toBe(JSON.stringify([A]));
    });

    it('setActiveFieldId keeps the choice in memory and logs', () => {
      const { storage, store } = fullStore();
      store.setActiveFieldId(null);
      expect(store.activeFieldId).toBeNull();
      // A single warning, since changing the choice doesn't write the list.
      expect(warn.mock.calls).toEqual([['Cannot persist active field:', storage.error]]);
    });

    it('removeField of the active field removes it in memory and logs both writes', () => {
      const { storage, store } = fullStore();
      store.removeField('a-1');
      expect(store.getSnapshot()).toMatchObject({ fields: [], activeFieldId: null });
      expect(warn.mock.calls).toEqual([
        ['Cannot persist fields:', storage.error],
        ['Cannot persist active field:', storage.error],
      ]);
    });
  });
});

describe('snapshots', () => {
  it('stay the same object until something changes', () => {
    const store = new MarkedFieldStore(storageWith(JSON.stringify([A]), 'a-1'));
    const first = store.getSnapshot();
    expect(store.getSnapshot()).toBe(first);
    // Both calls change nothing: "a-1" is already active and stored, and "gone-9" is neither
    // listed nor chosen.
    store.setActiveFieldId('a-1');
    store.removeField('gone-9');
    expect(store.getSnapshot()).toBe(first);

    store.addField(B);
    const second = store.getSnapshot();
    expect(second).not.toBe(first);
    // The earlier snapshot still shows the old state, because a change builds a new object instead
    // of altering the one already handed out.
    expect(first).toMatchObject({ fields: [A], activeFieldId: 'a-1' });
    expect(second).toMatchObject({ fields: [A, B], activeFieldId: 'b-2' });
  });

  it('cannot be changed by a reader', () => {
    const snapshot = new MarkedFieldStore(storageWith(JSON.stringify([A]))).getSnapshot();
    expect(Object.isFrozen(snapshot)).toBe(true);
    expect(Object.isFrozen(snapshot.fields)).toBe(true);
  });

  it('listeners hear each change once, and not after unsubscribing', () => {
    const store = new MarkedFieldStore(new MemoryKeyValueStore());
    const heard: (string | null)[] = [];
    // The listener reads the snapshot while being notified, so the store must update its state
    // before calling listeners.
    const unsubscribe = store.subscribe(() => heard.push(store.getSnapshot().activeFieldId));

    store.addField(A);
    store.addField(B);
    store.setActiveFieldId('a-1');
    store.setActiveFieldId('a-1');
    store.removeField('gone-9');
    store.removeField('a-1');
    // Six calls give four entries. Each addField is heard once although it changes both list and
    // choice, while the repeated "a-1" and the unknown "gone-9" are not heard at all.
    expect(heard).toEqual(['a-1', 'b-2', 'a-1', null]);

    unsubscribe();
    store.addField(C);
    expect(heard).toHaveLength(4);
  });
});
