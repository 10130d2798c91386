/*
 * Pins down the wizard's rules by calling them directly, without rendering a step. Most cases
 * start from initialDraft and override only the members they are about, then compare the result
 * with literal step kinds, Spanish texts or configuration members. A change to a default, a
 * catalogue name or a label can therefore fail tests here although the logic stayed the same.
 */
import { describe, expect, it } from 'vitest';
import type { MarkedField } from '../../track/markedFieldStore';
import {
  canLeaveForward,
  confirmationRows,
  finishedConfig,
  initialDraft,
  prefillFrom,
  jerseyInput,
  mainButtonLabel,
  stepKinds,
  type DraftConfig,
} from './setupRules';

/**
 * Overrides are spread last and so win over the defaults. The defaults include type 'training' but
 * an empty name and position, which is why the 'type' case passes with no overrides.
 */
const draft = (over: Partial<DraftConfig> = {}): DraftConfig => ({ ...initialDraft(), ...over });

/**
 * The rules under test read only id and name. The cast to never lets the mapped array stand in for
 * the declared type of corners.
 */
const field = (id: string, name: string): MarkedField => ({
  id,
  name,
  createdAt: 0,
  corners: [0, 1, 2, 3].map(() => ({ latitude: 0, longitude: 0, markedAt: 0 })) as never,
});

describe('steps', () => {
  it('has five steps with the field step and four without', () => {
    expect(stepKinds(true)).toEqual(['type', 'player', 'position', 'field', 'confirm']);
    expect(stepKinds(false)).toEqual(['type', 'player', 'position', 'confirm']);
  });

  it('starts as training, or as the preset type', () => {
    expect(initialDraft().type).toBe('training');
    expect(initialDraft('match').type).toBe('match');
  });

  // A name of blanks trims to '' and blocks the step, while '  Nico ' passes. The field and
  // confirm steps ask nothing of the draft.
  it.each([
    ['type', { type: '' }, false],
    ['type', {}, true],
    ['player', { playerName: '   ' }, false],
    ['player', { playerName: '' }, false],
    ['player', { playerName: '  Nico ' }, true],
    ['position', { position: '' }, false],
    ['position', { position: 'CM' }, true],
    ['field', {}, true],
    ['confirm', {}, true],
  ] as const)('step %s with %j may be left forward: %s', (kind, over, allowed) => {
    expect(canLeaveForward(kind, draft(over))).toBe(allowed);
  });

  // The active field matters on the field step alone; on confirm the label is the same with and
  // without one.
  it.each([
    ['type', null, 'Continuar'],
    ['field', null, 'Saltar'],
    ['field', 'f-1', 'Continuar'],
    ['confirm', null, 'Iniciar sesión'],
    ['confirm', 'f-1', 'Iniciar sesión'],
  ] as const)('the main button on %s with active field %s reads %s', (kind, active, label) => {
    expect(mainButtonLabel(kind, active)).toBe(label);
  });

  // "07" keeps its zero because the number is handled as text throughout.
  it.each([
    ['1a2', '12'],
    ['123', '12'],
    ['ab', ''],
    ['07', '07'],
  ])('the jersey input keeps %s as %s', (typed, kept) => {
    expect(jerseyInput(typed)).toBe(kept);
  });
});

describe('finishedConfig', () => {
  it('hands on the name with its blanks and leaves out match members never set', () => {
    expect(finishedConfig(draft({ playerName: ' Nico ', position: 'ST' }))).toEqual({
      type: 'training',
      playerName: ' Nico ',
      jerseyNumber: '',
      position: 'ST',
      pitchType: 'futbol_11',
      fieldSide: 'left',
      ownGoalDirection: 'left',
    });
  });

  // Only undefined members are left out; the session type plays no part in that choice.
  it('keeps match members set before the type changed away from a match', () => {
    const config = finishedConfig(
      draft({ type: 'training', teamName: 'Club', opponentName: 'Rival FC', matchHalf: 'second' }),
    );
    expect(config).toMatchObject({
      teamName: 'Club',
      opponentName: 'Rival FC',
      matchHalf: 'second',
    });
  });
});

describe('confirmationRows', () => {
  it('lists the always-shown rows for a plain training', () => {
    expect(confirmationRows(draft({ playerName: 'Nico', position: 'CM' }), [], null)).toEqual([
      ['Tipo', 'Entrenamiento'],
      ['Modalidad', 'Fútbol 11 · 100×64 m'],
      ['Jugador', 'Nico'],
      ['Posición', 'Mediocentro'],
      ['Tu arco', 'Izquierda'],
      ['Cancha', 'Sin cancha específica'],
    ]);
  });

  // Position is not overridden, so it stays '' and gives a dash. The blank team gives one as well,
  // since a single filled side is enough for the match row.
  it('adds the match rows, an empty side as a dash, and names the active field', () => {
    const rows = confirmationRows(
      draft({
        type: 'match',
        playerName: 'Nico',
        jerseyNumber: '9',
        pitchType: 'futbol_7',
        formation: '4-3-3',
        teamName: '',
        opponentName: 'Rival FC',
        ownGoalDirection: 'right',
        matchHalf: 'extra_first',
      }),
      [field('a', 'Norte'), field('b', 'Sur')],
      'b',
    );
    expect(rows).toEqual([
      ['Tipo', 'Partido'],
      ['Modalidad', 'Fútbol 7 · 50×30 m'],
      ['Jugador', 'Nico · #9'],
      ['Posición', '—'],
      ['Formación', '4-3-3'],
      ['Partido', '— vs Rival FC'],
      ['Tu arco', 'Derecha'],
      ['Tiempo', 'Prórroga 1'],
      ['Cancha', 'Sur'],
    ]);
  });

  // The id 'gone' matches no field, so the last row reads as if none had been chosen.
  it('shows dashes for a type and format outside the catalogues and no match row for two blanks', () => {
    const rows = confirmationRows(
      draft({ type: 'other', pitchType: 'x', teamName: '', opponentName: '' }),
      [],
      'gone',
    );
    expect(rows.slice(0, 2)).toEqual([
      ['Tipo', '—'],
      ['Modalidad', '—'],
    ]);
    // Compares labels only, as 'Partido' is also the name of a session type and could appear as a
    // value.
    expect(rows.map(([label]) => label)).not.toContain('Partido');
    expect(rows.at(-1)).toEqual(['Cancha', 'Sin cancha específica']);
  });
});

describe('prefillFrom', () => {
  const last = {
    playerName: 'Nico Varela',
    jerseyNumber: '9',
    position: 'CM',
    teamName: 'Club Norte',
  };
  // Two blanks count as no profile name, so the last session's name takes over. With neither
  // source the result has no members at all.
  it.each([
    [
      'the profile name first, the rest from the last session',
      'Ana',
      last,
      { playerName: 'Ana', jerseyNumber: '9', position: 'CM', teamName: 'Club Norte' },
    ],
    [
      'the last session name when the profile has none',
      '  ',
      last,
      { playerName: 'Nico Varela', jerseyNumber: '9', position: 'CM', teamName: 'Club Norte' },
    ],
    ['only the profile name before any session', 'Ana', null, { playerName: 'Ana' }],
    ['nothing at all on a first start', '', null, {}],
  ] as const)('%s', (_name, profileName, session, expected) => {
    expect(prefillFrom(profileName, session)).toEqual(expected);
    // toMatchObject checks a subset, because the draft also carries defaults that the prefill does
    // not name.
    expect(initialDraft('match', prefillFrom(profileName, session))).toMatchObject({
      type: 'match',
      ...expected,
    });
  });
});
