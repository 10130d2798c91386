/*
 * Pins the literal rows and the display order of the pitch, position and formation catalogues,
 * then checks the lookups that search them and the slug made from a field name. Rows are compared
 * as ordered arrays, so a swapped pair fails just as a changed value does. The lookups differ on a
 * miss: a pitch falls back to a default, a position gives undefined.
 */
import { describe, expect, it } from 'vitest';
import {
  FORMATIONS,
  PITCH_TYPES,
  PLAYER_POSITIONS,
  fieldIdSlug,
  findPitchType,
  findPlayerPosition,
} from './pitchCatalogue';

describe('PITCH_TYPES', () => {
  it('holds the five formats in display order', () => {
    expect(PITCH_TYPES.map((p) => [p.id, p.name, p.shortName, p.length, p.width])).toEqual([
      ['futsal', 'Futsal', 'Futsal', 40, 20],
      ['futbol_5', 'Fútbol 5', 'F5', 25, 15],
      ['futbol_7', 'Fútbol 7', 'F7', 50, 30],
      ['futbol_8', 'Fútbol 8', 'F8', 60, 40],
      ['futbol_11', 'Fútbol 11', 'F11', 100, 64],
    ]);
    expect(PITCH_TYPES.map((p) => [p.description, p.color])).toEqual([
      ['Fútbol sala indoor', '#A855F7'],
      ['5 vs 5', '#22D3EE'],
      ['7 vs 7 (Baby fútbol)', '#10E08F'],
      ['8 vs 8 (Infantil)', '#F5C518'],
      ['11 vs 11 (Cancha completa)', '#FF5A1F'],
    ]);
  });

  it('cannot be changed by a caller', () => {
    // Object.freeze is shallow: a frozen array would still let a caller overwrite the length of
    // one entry, so the entries are checked on their own.
    expect(Object.isFrozen(PITCH_TYPES)).toBe(true);
    expect(PITCH_TYPES.every((p) => Object.isFrozen(p))).toBe(true);
  });
});

describe('findPitchType', () => {
  it.each(PITCH_TYPES.map((p) => [p.id, p] as const))('finds %s', (id, pitch) => {
    // toBe asks for the catalogue's own object, so a lookup that returned an equal copy would
    // fail.
    expect(findPitchType(id)).toBe(pitch);
  });

  // The match is a strict comparison against the listed ids. A lookup keyed on a plain object
  // would find the inherited toString instead of falling back.
  it.each([
    ['an unknown id', 'futbol_9'],
    ['a differently cased id', 'FUTSAL'],
    ['an empty id', ''],
    ['a property of every object', 'toString'],
    ['no id', undefined],
    ['null', null],
  ])('falls back to Fútbol 11 for %s', (_label, id) => {
    const pitch = findPitchType(id);
    expect(pitch.id).toBe('futbol_11');
    expect([pitch.length, pitch.width]).toEqual([100, 64]);
  });
});

describe('PLAYER_POSITIONS', () => {
  it('holds the eleven positions in display order', () => {
    expect(PLAYER_POSITIONS.map((p) => [p.code, p.name, p.nameEn])).toEqual([
      ['GK', 'Portero', 'Goalkeeper'],
      ['CB', 'Defensa Central', 'Center Back'],
      ['LB', 'Lateral Izquierdo', 'Left Back'],
      ['RB', 'Lateral Derecho', 'Right Back'],
      ['DM', 'Mediocentro Defensivo', 'Defensive Mid'],
      ['CM', 'Mediocentro', 'Central Mid'],
      ['AM', 'Mediocentro Ofensivo', 'Attacking Mid'],
      ['LW', 'Extremo Izquierdo', 'Left Wing'],
      ['RW', 'Extremo Derecho', 'Right Wing'],
      ['ST', 'Delantero', 'Striker'],
      ['CF', 'Centrodelantero', 'Center Forward'],
    ]);
  });

  it.each([
    ['ST', 'Delantero'],
    ['GK', 'Portero'],
    ['st', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('findPlayerPosition(%s) gives %s', (code, name) => {
    // The optional chaining lets a missing position read as undefined. Codes match by exact case,
    // so "st" finds nothing although "ST" does.
    expect(findPlayerPosition(code)?.name).toBe(name);
  });
});

describe('FORMATIONS', () => {
  it('holds the eight formations in display order', () => {
    expect([...FORMATIONS]).toEqual([
      '4-4-2',
      '4-3-3',
      '4-2-3-1',
      '3-5-2',
      '5-3-2',
      '4-1-4-1',
      '3-4-3',
      '5-4-1',
    ]);
  });
});

describe('fieldIdSlug', () => {
  // Trimming comes after the replacement: "¡Vamos -- Boca!!" first becomes "-vamos-boca-" and then
  // loses both end dashes. "Ñandú" goes through "-and-" to "and", and "áéíóú" collapses to a
  // single "-" that is trimmed to nothing.
  it.each([
    ['Cancha Club Atlético', 'cancha-club-atl-tico'],
    ['Cancha Norte', 'cancha-norte'],
    ['F11', 'f11'],
    ['  Estadio  ', 'estadio'],
    ['Campo 7/5/2025', 'campo-7-5-2025'],
    ['¡Vamos -- Boca!!', 'vamos-boca'],
    ['a_b.c', 'a-b-c'],
    ['Ñandú', 'and'],
    ['áéíóú', ''],
    ['---', ''],
    ['', ''],
  ])('%j gives %j', (name, slug) => {
    expect(fieldIdSlug(name)).toBe(slug);
  });
});
