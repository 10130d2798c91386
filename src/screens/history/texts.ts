// Every text the summary, the history and the report show, with their type and zone tables.

import type { HeatmapZoneName, ZoneTime } from '../../track/recordTypes';

/**
 * One row of the type table. The glyph is a closed set of names, so a new picture has to be added
 * to this union before a row can use it.
 */
export interface SessionTypeInfo {
  name: string;
  colour: string;
  glyph: 'trophy' | 'training' | 'lightning' | 'people';
}

/**
 * Keyed by plain string, so a lookup with any string compiles, yet a type outside these four rows
 * gives undefined at run time. Code that looks up a stored type needs its own fallback.
 */
export const SESSION_TYPE_INFO: Readonly<Record<string, SessionTypeInfo>> = {
  match: { name: 'Partido', colour: '#FF5A1F', glyph: 'trophy' },
  training: { name: 'Entrenamiento', colour: '#22D3EE', glyph: 'training' },
  sprint_test: { name: 'Test Sprints', colour: '#F5C518', glyph: 'lightning' },
  scrimmage: { name: 'Partido Interno', colour: '#EC4899', glyph: 'people' },
};

/**
 * The tuple keeps its literal values through `as const`, and its order is the order a loop over it
 * yields. Nothing ties it to SESSION_TYPE_INFO: a type added to one has to be added to the other
 * by hand.
 */
export const SESSION_TYPE_ORDER = ['match', 'training', 'sprint_test', 'scrimmage'] as const;

/**
 * An array rather than a record, because the order matters: slowest zone first. A key that
 * ZoneTime lacks fails to compile, but a ZoneTime key left out of this list does not.
 */
export const REPORT_ZONES: readonly { key: keyof ZoneTime; label: string; colour: string }[] = [
  { key: 'walking', label: 'Caminando', colour: '#10E08F' },
  { key: 'jogging', label: 'Trotando', colour: '#22D3EE' },
  { key: 'running', label: 'Corriendo', colour: '#F5C518' },
  { key: 'sprinting', label: 'Sprint', colour: '#EF4444' },
];

/** Boxes on the report's pitch, percent of its width and height. */
export const HEATMAP_BOXES: Readonly<
  Record<HeatmapZoneName, { left: number; top: number; width: number; height: number }>
> = {
  defense: { left: 6, top: 12, width: 36, height: 20 },
  midfield: { left: 32, top: 40, width: 36, height: 20 },
  attack: { left: 58, top: 12, width: 36, height: 20 },
  left: { left: 6, top: 36, width: 24, height: 28 },
  center: { left: 38, top: 12, width: 24, height: 28 },
  right: { left: 70, top: 36, width: 24, height: 28 },
};

/**
 * Mostly plain strings; an entry that depends on a value is a function, so the caller has to call
 * it.
 */
export const SUMMARY_TEXTS = {
  emptyTitle: 'No hay sesión para mostrar',
  startNew: 'Iniciar nueva sesión',
  eyebrow: 'Resumen',
  title: 'Sesión completada',
  // Only the exact unit 'mi' gives miles; every other string falls to the kilometre caption.
  distanceCaption: (unit: string) =>
    unit === 'mi' ? 'millas recorridas' : 'kilómetros recorridos',
  duration: 'Duración',
  maxSpeed: 'Velocidad máxima',
  sprints: 'Sprints',
  avgSpeed: 'Velocidad media',
  calories: 'Calorías',
  viewOnMap: 'Ver en el mapa',
  newSession: 'Nueva sesión',
  fullHistory: 'Ver historial completo',
} as const;

/**
 * `live`, `device` and the other filter captions belong to the same row of choices, so their
 * wording is kept side by side here.
 */
export const HISTORY_TEXTS = {
  firstSession: 'Iniciar primera sesión',
  totals: 'Totales',
  burned: 'Quemadas',
  accumulated: 'Acumulados',
  km: 'km',
  kcal: 'kcal',
  sprints: 'sprints',
  searchLabel: 'Buscar sesiones',
  searchPlaceholder: 'Buscar por jugador, tipo o dorsal…',
  clearSearch: 'Limpiar búsqueda',
  sync: 'Sincronizar',
  syncLabel: 'Sincronizar desde sensor',
  allSources: 'Todas las fuentes',
  // The count goes in as given, with no grouping of digits: 3 reads "En vivo (3)", and zero still
  // reads "En vivo (0)".
  live: (count: number) => `En vivo (${count})`,
  device: (count: number) => `Del sensor (${count})`,
  allTypes: 'Todos los tipos',
  sourceFilters: 'Fuente',
  typeFilters: 'Tipo de sesión',
  noResults: 'Sin resultados',
  noResultsText: 'Probá con otro filtro o búsqueda.',
  listLabel: 'Sesiones',
  openProgress: 'Progreso',
  incomplete: 'Incompleta',
  example: 'Ejemplo',
  examplesNote: 'Las sesiones marcadas “Ejemplo” son de muestra y no cuentan en tus totales.',
  removeExamples: 'Quitar ejemplos',
} as const;

/**
 * Some words repeat those of the summary and the history. The tables are independent, so changing
 * a shared word here leaves the others as they are.
 */
export const REPORT_TEXTS = {
  back: 'Volver',
  share: 'Compartir',
  shared: 'Reporte compartido',
  delete: 'Eliminar',
  duration: 'Duración',
  min: 'min',
  // Takes the number as text and does not test for an empty one: '10' gives "Camiseta #10". The
  // caller picks `noJersey` when there is none.
  jersey: (number: string) => `Camiseta #${number}`,
  noJersey: 'Sin número',
  totalDistance: 'Distancia total',
  maxSpeed: 'Velocidad máxima',
  totalSprints: 'Total sprints',
  burned: 'Quemadas',
  km: 'km',
  kmh: 'km/h',
  sprints: 'sprints',
  kcal: 'kcal',
  zonesTitle: 'Tiempo por zonas',
  sprintsTitle: 'Sprints detallados',
  // The count is that of the rows left out, not the total. Zero would still give a text, so the
  // caller decides whether to show the line.
  moreSprints: (count: number) => `+${count} sprints más`,
  heatmapTitle: 'Mapa de calor',
  heatmapLegend: 'Zonas más frecuentadas',
  heatmapNoPoints: 'Esta sesión no tiene puntos GPS para el mapa de calor.',
  // `shares` arrives already worded; this only puts the lead-in before it.
  heatmapLabel: (shares: string) => `Mapa de calor del recorrido: ${shares}`,
  ownThird: 'Primer tercio',
  middleThird: 'Tercio medio',
  farThird: 'Último tercio',
  viewOnMap: 'Ver en el mapa',
  avgSpeed: 'Velocidad media',
  deleteTitle: '¿Eliminar sesión?',
  deleteText: 'Esta acción no se puede deshacer.',
  cancel: 'Cancelar',
  incomplete: 'Descarga incompleta: se guardó solo lo que llegó del sensor.',
  shareTitle: (name: string) => `Vadev Oreza — ${name}`,
} as const;
