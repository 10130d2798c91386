// The fixed catalogues a session is described with: pitch formats, playing positions and
// formations. Sessions store the ids and codes as text, so lookups take any text.

export type PitchTypeId = 'futsal' | 'futbol_5' | 'futbol_7' | 'futbol_8' | 'futbol_11';

export interface PitchType {
  readonly id: PitchTypeId;
  readonly name: string;
  readonly shortName: string;
  /** whole metres */
  readonly length: number;
  /** whole metres */
  readonly width: number;
  readonly description: string;
  /** Accent colour used to highlight the format when it is selected. */
  readonly color: string;
}

export type PositionCode =
  'GK' | 'CB' | 'LB' | 'RB' | 'DM' | 'CM' | 'AM' | 'LW' | 'RW' | 'ST' | 'CF';

export interface PlayerPosition {
  readonly code: PositionCode;
  /** The label the screens show. */
  readonly name: string;
  /** English label; no screen shows it. */
  readonly nameEn: string;
}

function frozen<T extends object>(entries: T[]): readonly Readonly<T>[] {
  return Object.freeze(entries.map((entry) => Object.freeze(entry)));
}

/** Pitch formats in display order. */
export const PITCH_TYPES: readonly PitchType[] = frozen<PitchType>([
  {
    id: 'futsal',
    name: 'Futsal',
    shortName: 'Futsal',
    length: 40,
    width: 20,
    description: 'Fútbol sala indoor',
    color: '#A855F7',
  },
  {
    id: 'futbol_5',
    name: 'Fútbol 5',
    shortName: 'F5',
    length: 25,
    width: 15,
    description: '5 vs 5',
    color: '#22D3EE',
  },
  {
    id: 'futbol_7',
    name: 'Fútbol 7',
    shortName: 'F7',
    length: 50,
    width: 30,
    description: '7 vs 7 (Baby fútbol)',
    color: '#10E08F',
  },
  {
    id: 'futbol_8',
    name: 'Fútbol 8',
    shortName: 'F8',
    length: 60,
    width: 40,
    description: '8 vs 8 (Infantil)',
    color: '#F5C518',
  },
  {
    id: 'futbol_11',
    name: 'Fútbol 11',
    shortName: 'F11',
    length: 100,
    width: 64,
    description: '11 vs 11 (Cancha completa)',
    color: '#FF5A1F',
  },
]);

/** The format a session without a known one is drawn and labelled with. */
export const DEFAULT_PITCH_TYPE_ID: PitchTypeId = 'futbol_11';

/** Playing positions in display order. */
export const PLAYER_POSITIONS: readonly PlayerPosition[] = frozen<PlayerPosition>([
  { code: 'GK', name: 'Portero', nameEn: 'Goalkeeper' },
  { code: 'CB', name: 'Defensa Central', nameEn: 'Center Back' },
  { code: 'LB', name: 'Lateral Izquierdo', nameEn: 'Left Back' },
  { code: 'RB', name: 'Lateral Derecho', nameEn: 'Right Back' },
  { code: 'DM', name: 'Mediocentro Defensivo', nameEn: 'Defensive Mid' },
  { code: 'CM', name: 'Mediocentro', nameEn: 'Central Mid' },
  { code: 'AM', name: 'Mediocentro Ofensivo', nameEn: 'Attacking Mid' },
  { code: 'LW', name: 'Extremo Izquierdo', nameEn: 'Left Wing' },
  { code: 'RW', name: 'Extremo Derecho', nameEn: 'Right Wing' },
  { code: 'ST', name: 'Delantero', nameEn: 'Striker' },
  { code: 'CF', name: 'Centrodelantero', nameEn: 'Center Forward' },
]);

/** Tactical formations in display order; the chosen text is stored unchanged. */
export const FORMATIONS = Object.freeze([
  '4-4-2',
  '4-3-3',
  '4-2-3-1',
  '3-5-2',
  '5-3-2',
  '4-1-4-1',
  '3-4-3',
  '5-4-1',
] as const);

export type Formation = (typeof FORMATIONS)[number];

const DEFAULT_PITCH_TYPE = PITCH_TYPES.find(
  (pitch) => pitch.id === DEFAULT_PITCH_TYPE_ID,
) as PitchType;

/** The format with that id; anything else, stored junk and no id included, gives Fútbol 11. */
export function findPitchType(id?: string | null): PitchType {
  return PITCH_TYPES.find((pitch) => pitch.id === id) ?? DEFAULT_PITCH_TYPE;
}

/** The position with that code, or undefined for a code the catalogue does not hold. */
export function findPlayerPosition(code?: string | null): PlayerPosition | undefined {
  return PLAYER_POSITIONS.find((position) => position.code === code);
}

/**
 * The id stem of a marked field: lower case, every run of characters outside a-z and 0-9 turned
 * into one "-", no "-" at either end. Accented letters count as outside, so "Atlético" gives
 * "atl-tico"; a name made only of such characters gives "".
 */
export function fieldIdSlug(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}
