// Every text the session setup wizard shows, with its catalogues of session types and periods.

import type { MatchHalf, SessionType } from '../../track/recordTypes';

/**
 * As const keeps the exact literal of every string and makes the members readonly. Members that
 * need data are functions and the rest plain strings. In the rules, mainButtonLabel chooses among
 * start, skip and continue, while confirmationRows falls back on none and noField when a lookup
 * finds nothing.
 */
export const SETUP_TEXTS = {
  back: 'Atrás',
  // Both numbers are printed as passed, so the step has to be counted from one: stepOf(1, 5) gives
  // “Paso 1 de 5”.
  stepOf: (step: number, total: number) => `Paso ${step} de ${total}`,
  title: 'Nueva sesión',
  stepsLabel: 'Pasos',
  continue: 'Continuar',
  skip: 'Saltar',
  start: 'Iniciar sesión',
  // Step 1
  typeTitle: '¿Qué tipo de sesión?',
  typeText: 'Elegí el tipo que mejor describa tu entrenamiento.',
  formatLabel: 'Modalidad de juego',
  formatHint: 'largo × ancho (m)',
  matchCard: 'Datos del partido',
  teamPlaceholder: 'Tu equipo',
  opponentPlaceholder: 'Rival',
  versus: 'VS',
  // Step 2
  playerTitle: 'Datos del jugador',
  playerText: 'Necesitamos saber quién está corriendo.',
  nameLabel: 'Nombre',
  namePlaceholder: 'Ej: Nico Varela',
  jerseyLabel: 'Número de camiseta',
  jerseyPlaceholder: '10',
  // Step 3
  positionTitle: 'Posición en el campo',
  positionText: 'Elegí dónde jugás habitualmente.',
  formationLabel: 'Formación táctica',
  sideLabel: 'Lado del campo',
  sideText: '¿Hacia qué arco defienden ustedes?',
  ownGoalLeft: 'Tu arco a la izq.',
  ownGoalRight: 'Tu arco a la der.',
  halfLabel: 'Tiempo de juego',
  // Step 4
  fieldTitle: '¿Dónde vas a jugar?',
  fieldText:
    'Elegí una cancha guardada o marcá una nueva con las 4 esquinas. Es opcional, pero te permite ver mapa de calor y zonas reales.',
  // The date is inserted as it comes, so its formatting is up to the caller.
  fieldLine: (date: string) => `${date} · 4 esquinas marcadas`,
  markFirst: 'Marcar mi primera cancha',
  markAnother: 'Marcar otra cancha',
  noFieldChosen: '✓ Sesión sin cancha específica',
  continueWithoutField: 'Continuar sin elegir cancha',
  skipNote: 'También podés saltar este paso y marcar la cancha después.',
  // Last step
  confirmTitle: 'Confirmar sesión',
  saveNameToProfile: (name: string) => `Guardar “${name}” como tu nombre en el perfil`,
  confirmText: 'Revisá los datos antes de iniciar el GPS.',
  nextTitle: 'Próximo paso',
  nextText: 'Vamos a buscar y conectar tu sensor GPS por Bluetooth.',
  none: '—',
  noField: 'Sin cancha específica',
  goalLeft: 'Izquierda',
  goalRight: 'Derecha',
} as const;

/**
 * The keys are the source of the StepKind union, so a new key widens that type. It does not add a
 * step by itself: stepKinds holds the order, and canLeaveForward lets an unlisted kind pass.
 */
export const STEP_LABELS = {
  type: 'Tipo',
  player: 'Jugador',
  position: 'Posición',
  field: 'Cancha',
  confirm: 'Confirmar',
} as const;

/**
 * The order here has no effect on the screen; confirmationRows sets it and leaves out formation,
 * match and half when they do not apply.
 */
export const ROW_LABELS = {
  type: 'Tipo',
  format: 'Modalidad',
  player: 'Jugador',
  position: 'Posición',
  formation: 'Formación',
  match: 'Partido',
  ownGoal: 'Tu arco',
  half: 'Tiempo',
  field: 'Cancha',
} as const;

export interface SessionTypeOption {
  id: SessionType;
  name: string;
  description: string;
  /**
   * The tuple type demands exactly three metrics; two or four do not compile.
   */
  metrics: readonly [string, string, string];
  colour: string;
}

/**
 * typeOption searches this list by id. A draft's type may be any string, and one without an entry
 * here shows the dash in the confirmation.
 */
export const SESSION_TYPE_OPTIONS: readonly SessionTypeOption[] = [
  {
    id: 'match',
    name: 'Partido',
    description: 'Competición oficial contra un rival.',
    metrics: ['Distancia', 'Sprints', 'Mapa de calor'],
    colour: '#FF5A1F',
  },
  {
    id: 'training',
    name: 'Entrenamiento',
    description: 'Sesión de práctica con ejercicios variados.',
    metrics: ['Carga', 'Fatiga', 'Intensidad'],
    colour: '#22D3EE',
  },
  {
    id: 'sprint_test',
    name: 'Test Sprints',
    description: 'Prueba de velocidad máxima.',
    metrics: ['Velocidad máxima', 'Aceleración', 'Potencia'],
    colour: '#F5C518',
  },
  {
    id: 'scrimmage',
    name: 'Partido Interno',
    description: 'Práctica entre compañeros, alta intensidad.',
    metrics: ['Distancia', 'Sprints', 'Balance'],
    colour: '#EC4899',
  },
];

export interface MatchHalfOption {
  /**
   * Compared with the draft's matchHalf; a draft without one matches no entry, and its
   * confirmation has no row for the half.
   */
  code: MatchHalf;
  num: string;
  name: string;
  /**
   * Display text only; neighbouring periods share their boundary minute, such as 45 or 90.
   */
  range: string;
}

export const MATCH_HALVES: readonly MatchHalfOption[] = [
  { code: 'first', num: '1T', name: 'Primer Tiempo', range: '0–45 min' },
  { code: 'second', num: '2T', name: 'Segundo Tiempo', range: '45–90 min' },
  { code: 'extra_first', num: '1TE', name: 'Prórroga 1', range: '90–105 min' },
  { code: 'extra_second', num: '2TE', name: 'Prórroga 2', range: '105–120 min' },
];
