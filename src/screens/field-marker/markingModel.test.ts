/*
 * Tests the pure marking rules without a screen: stepping through corners, replacing a mark, and
 * building the named field. Times and dates are passed in, so the expected ids are exact.
 */
import { describe, expect, it } from 'vitest';
import { buildField, EMPTY_SLOTS, markCorner, markedCount, nextCorner } from './markingModel';

const at = (latitude: number) => ({ latitude, longitude: -3 });

describe('marking corners', () => {
  it('moves on after each mark but never past the last corner', () => {
    // The last corner maps to itself: 3 gives 3, not 4.
    expect([0, 1, 2, 3].map(nextCorner)).toEqual([1, 2, 3, 3]);
  });

  it('keeps only the second of two marks of a corner', () => {
    const once = markCorner(EMPTY_SLOTS, 2, at(1), 10);
    const twice = markCorner(once, 2, at(2), 20);
    expect(twice[2]).toEqual({ latitude: 2, longitude: -3, markedAt: 20 });
    expect(markedCount(twice)).toBe(1);
    // The earlier slots still hold latitude 1, which proves that markCorner copies instead of
    // changing its input.
    expect(once[2]?.latitude).toBe(1);
  });
});

describe('buildField', () => {
  // Corner i gets latitude i, so the order of the saved corners can be read from their latitudes.
  const all = [0, 1, 2, 3].reduce((slots, i) => markCorner(slots, i, at(i), i), EMPTY_SLOTS);
  // The slashes of this date show up as hyphens in the default ids.
  const date = () => '7/5/2025';

  it('needs all four corners', () => {
    expect(buildField(markCorner(EMPTY_SLOTS, 0, at(0), 0), 'X', 1, date)).toBeNull();
  });

  it.each([
    ['  Club Norte ', 'Club Norte', 'club-norte-1746612000000'],
    ['', 'Campo 7/5/2025', 'campo-7-5-2025-1746612000000'],
    ['   ', 'Campo 7/5/2025', 'campo-7-5-2025-1746612000000'],
    ['Atlético', 'Atlético', 'atl-tico-1746612000000'],
  ])('names %j as %s with the id %s', (typed, name, id) => {
    const field = buildField(all, typed, 1_746_612_000_000, date);
    expect(field).toMatchObject({ name, id, createdAt: 1_746_612_000_000 });
    expect(field?.corners.map((c) => c.latitude)).toEqual([0, 1, 2, 3]);
  });
});
