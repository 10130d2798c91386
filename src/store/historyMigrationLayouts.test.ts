// Whichever list the history key holds, as start-up reads it: none, unreadable, records naming
// their points, or the older layout with every point inline.

import { describe, expect, it } from 'vitest';
import type { GpsPoint } from '../sensor/protocol';
import { NO_POINTS, writeSplitHistory } from './historyLayout';
import { readStoredHistory, writeWholeHistory } from './historyMigration';
import { storedRecord as record } from '../testing/storeRigs';

/**
 * Each of the six fields holds a finite number, so the point comes through JSON unchanged and a
 * read-back can be compared with it directly. Tests that need a damaged point override one field
 * of it.
 */
const point: GpsPoint = {
  timestamp: 1_000,
  latitude: 40.1,
  longitude: -3.2,
  speed: 2,
  distance: 1,
  acceleration: 0.5,
};

describe('readStoredHistory', () => {
  // Both values return before `JSON.parse` is reached. An empty text is no valid JSON, so without
  // that early return it would come back as unreadable instead of absent.
  it.each([null, ''])('%j is no history', (text) => {
    expect(readStoredHistory(text)).toEqual({ kind: 'absent' });
  });

  it('a text that is no JSON is unreadable, with the parse error', () => {
    const stored = readStoredHistory('[{');
    expect(stored.kind).toBe('unreadable');
    // The `kind` check narrows the union so that `text` can be read. With another kind the
    // expression is false, which fails the match rather than skipping it.
    expect(stored.kind === 'unreadable' && stored.text).toBe('[{');
    expect(stored.kind === 'unreadable' && stored.error).toBeInstanceOf(SyntaxError);
  });

  // These four parse without an error and are stopped by the array check, which makes its own
  // `TypeError`. The class of the error is what separates this path from the `SyntaxError` of a
  // text that does not parse.
  it.each(['{}', '5', 'null', '"x"'])('JSON %s that is no list is unreadable', (text) => {
    const stored = readStoredHistory(text);
    expect(stored.kind).toBe('unreadable');
    expect(stored.kind === 'unreadable' && stored.error).toBeInstanceOf(TypeError);
  });

  it('a split list reads back as written, points by reference', () => {
    const entries = [
      { record: record('a'), points: { key: 'a', count: 3 } },
      { record: record('b'), points: NO_POINTS },
    ];
    expect(readStoredHistory(writeSplitHistory(entries))).toEqual({ kind: 'split', entries });
  });

  it('the split text names each record its points and keeps no points inline', () => {
    const text = writeSplitHistory([{ record: record('a'), points: { key: 'k', count: 1 } }]);
    const [item] = JSON.parse(text) as Record<string, unknown>[];
    expect(item).not.toHaveProperty('gpsData');
    expect(item!.points).toEqual({ key: 'k', count: 1 });
    // Comparing the text rather than the parsed value also fixes the order of the fields: those of
    // the record first, `points` last.
    expect(text).toBe(JSON.stringify([{ ...record('a'), points: { key: 'k', count: 1 } }]));
  });

  it.each([
    ['no object', 'k'],
    ['null', null],
    ['a list', ['k', 1]],
    ['a key that is no text', { key: 1, count: 1 }],
    ['a count that is no number', { key: 'k', count: '1' }],
    ['a count of zero', { key: 'k', count: 0 }],
    ['a NaN count (stored as null)', { key: 'k', count: null }],
  ])('a reference with %s means no points', (_case, points) => {
    // The `points` field is present in every case, even as null, so the list cannot count as
    // whole. The bad reference is then read as `NO_POINTS`, and the record itself is kept. A NaN
    // count takes the same path, because `JSON.stringify` writes NaN as null.
    const stored = readStoredHistory(JSON.stringify([{ ...record('a'), points }]));
    expect(stored).toEqual({
      kind: 'split',
      entries: [{ record: record('a'), points: NO_POINTS }],
    });
  });

  it('an older list with points inline reads as whole, nulls as NaN, non-objects dropped', () => {
    // The first record alone makes the whole list older layout, since its `gpsData` is an array
    // and it has no `points`. Of its four items, 7 and null are filtered out and two points
    // remain. The second record's `gpsData` is a text, which gives an empty track.
    const text = JSON.stringify([
      { ...record('a'), gpsData: [point, { ...point, speed: null }, 7, null] },
      { ...record('b'), gpsData: 'none' },
    ]);
    const stored = readStoredHistory(text);
    expect(stored.kind).toBe('whole');
    if (stored.kind !== 'whole') return;
    expect(stored.sessions.map((s) => s.record)).toEqual([record('a'), record('b')]);
    expect(stored.sessions[0]!.points).toEqual([point, { ...point, speed: NaN }]);
    expect(stored.sessions[1]!.points).toEqual([]);
  });

  it('whole points take only the six fields, each a number or NaN', () => {
    // Nothing is coerced: the text '1' becomes NaN, not 1. The four fields that are absent become
    // NaN too, and `extra` is not copied.
    const text = JSON.stringify([
      { ...record('a'), gpsData: [{ timestamp: '1', latitude: 1, extra: 2 }] },
    ]);
    const stored = readStoredHistory(text);
    expect(stored.kind === 'whole' && stored.sessions[0]!.points).toEqual([
      {
        timestamp: NaN,
        latitude: 1,
        longitude: NaN,
        speed: NaN,
        distance: NaN,
        acceleration: NaN,
      },
    ]);
  });

  it('a record with both inline points and a reference is split, not whole', () => {
    // A `points` field outranks inline points when the layout is chosen. The record is read
    // through its reference, and `bareRecord` drops the `gpsData` beside it.
    const text = JSON.stringify([
      { ...record('a'), gpsData: [point], points: { key: 'a', count: 1 } },
    ]);
    expect(readStoredHistory(text)).toEqual({
      kind: 'split',
      entries: [{ record: record('a'), points: { key: 'a', count: 1 } }],
    });
  });

  it('an entry that is no object is kept as it was in either layout', () => {
    // The 7 is held as a null placeholder while the layout is chosen, so positions still match the
    // parsed list and the original value can be taken back by its index.
    const split = readStoredHistory(
      JSON.stringify([7, { ...record('a'), points: { key: 'a', count: 1 } }]),
    );
    expect(split).toEqual({
      kind: 'split',
      entries: [
        { record: 7, points: NO_POINTS },
        { record: record('a'), points: { key: 'a', count: 1 } },
      ],
    });
    // An array counts as no object here, so `[1]` is kept as a record with no points. The second
    // entry is what makes the list whole.
    const whole = readStoredHistory(JSON.stringify([[1], { ...record('a'), gpsData: [point] }]));
    expect(whole.kind === 'whole' && whole.sessions[0]).toEqual({ record: [1], points: [] });
  });

  it('the older layout written out reads back whole', () => {
    const text = writeWholeHistory([{ record: record('a'), points: [point] }]);
    expect(readStoredHistory(text)).toEqual({
      kind: 'whole',
      sessions: [{ record: record('a'), points: [point] }],
    });
  });
});
