// Every text of the comparison and of its picker in the history.

import type { FigureKey } from './compareModel';

/**
 * The functions are for texts that depend on a count, a unit or a session; `as const` keeps the
 * plain texts as literal types.
 */
export const COMPARE_TEXTS = {
  enter: 'Comparar',
  pickTitle: 'Elegí dos sesiones',
  pickHint: 'Si elegís una tercera, reemplaza a la primera que elegiste.',
  picked: (n: number) => (n === 0 ? 'Ninguna sesión elegida' : `${n} de 2 sesiones elegidas`),
  compare: 'Comparar',
  // Meant for 1 or 2 sessions still to pick: whatever is not 2 gets the singular text, 0 included.
  missing: (n: number) => (n === 2 ? 'Elegí 2 sesiones para comparar' : 'Elegí 1 sesión más'),
  cancel: 'Cancelar',
  example: 'Ejemplo',
  first: 'A',
  second: 'B',
  figuresTitle: 'Cifras',
  zonesTitle: 'Tiempo por zonas',
  chartTitle: 'Velocidad',
  chartLabel: (unit: string) => `Velocidad (${unit}) de las dos sesiones desde su inicio`,
  timeAxis: 'Tiempo desde el inicio',
  delta: 'Diferencia',
  deltaNote: 'Diferencia: B menos A.',
  figure: 'Cifra',
  zone: 'Zona',
  loading: 'Cargando los recorridos…',
  loadingOne: (letter: string) => `Cargando el recorrido de ${letter}…`,
  noPoints: (letter: string) =>
    `La sesión ${letter} no tiene puntos GPS guardados: su velocidad no se puede dibujar.`,
  unreadable: (letter: string, message: string) =>
    `No se pudo leer el recorrido de ${letter}: ${message}`,
  noChart: 'Ninguna de las dos sesiones tiene puntos GPS para dibujar.',
  gone: 'Una de las sesiones ya no está en el historial.',
  back: 'Volver al historial',
  loadUnit: 'u. de carga',
  // Takes the speed already formatted with its unit. `figureLabel` passes the threshold in the
  // player's units, so 19.8 km/h reads as "19,8 km/h" or "12,3 mph".
  highSpeed: (speed: string) => `Distancia a más de ${speed}`,
} as const;

/**
 * `highSpeed` is left out because its label changes with the units and is built by
 * `COMPARE_TEXTS.highSpeed`. The `Record` type demands a label for each remaining key, so a figure
 * added to `FigureKey` will not compile until it has one here.
 */
export const FIGURE_LABELS: Readonly<Record<Exclude<FigureKey, 'highSpeed'>, string>> = {
  distance: 'Distancia',
  duration: 'Duración',
  topSpeed: 'Velocidad máxima',
  avgSpeed: 'Velocidad media',
  sprints: 'Sprints',
  load: 'Carga',
};

/** The two lines: colours apart for every kind of colour vision, and a pattern each. */
export const SERIES_STYLE = {
  first: { colour: '#FF7A33', dash: undefined, pattern: 'línea continua' },
  second: { colour: '#7DD3FC', dash: '6 4', pattern: 'línea de trazos' },
} as const;
