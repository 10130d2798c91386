// Every text the session detail shows, in one place.

import type { ZoneTime } from '../../track/recordTypes';

/**
 * `as const` makes the entries read-only and keeps their literal types. Entries that carry a value
 * are functions, so word order and punctuation stay here while callers supply the figures.
 */
export const DETAIL_TEXTS = {
  back: 'Volver',
  share: 'Compartir',
  exportGpx: 'Exportar GPX',
  exportCsv: 'Exportar CSV',
  tabs: { map: 'Mapa', stats: 'Estadísticas', charts: 'Gráficos' },
  tabListLabel: 'Vista de la sesión',

  eyebrowMatch: 'Partido',
  eyebrowTraining: 'Entrenamiento',
  eyebrowOther: 'Sesión',
  unnamed: 'Sesión',
  km: 'km',
  kmh: 'km/h',
  duration: 'Duración',
  pointsBadge: (count: string) => `${count} puntos`,
  mapLabel: 'Mapa del recorrido',
  attribution: '© OpenStreetMap · © CARTO',
  start: 'Inicio',
  end: 'Fin',

  zonesTitle: 'Tiempo por Zonas',
  // `from` is text because it arrives already formatted: 3, '25' and 'km/h' give "Sprints desde 25
  // km/h (3)".
  sprintsTitle: (count: number, from: string, unit: string) =>
    `Sprints desde ${from} ${unit} (${count})`,
  sprintsTotal: (distance: string) => `${distance} en total`,
  moreSprints: (remaining: number) => `+${remaining} sprints más`,
  advancedTitle: 'Métricas Avanzadas',
  maxAcceleration: 'Aceleración máx',
  maxDeceleration: 'Desaceleración máx',
  accelerationUnit: 'km/h/s',
  fatigue: 'Índice de fatiga',
  fatigueUnit: '/100',
  totalLoad: 'Carga total',
  loadUnit: 'u. de carga',

  statDistance: 'Distancia total',
  statMaxSpeed: 'Velocidad máxima',
  statAvgSpeed: 'Velocidad media',
  statDuration: 'Duración',
  statSprints: 'Total sprints',
  sprintsUnit: 'sprints',
  statCalories: 'Calorías',
  kcal: 'kcal',
  infoTitle: 'Información de Sesión',
  player: 'Jugador',
  noPlayer: '—',
  type: 'Tipo',
  jersey: 'Camiseta',
  position: 'Posición',
  date: 'Fecha',
  gpsPoints: 'Puntos GPS',

  noChartData: 'Esta sesión no tiene datos GPS para graficar',
  speedChart: 'Velocidad durante la sesión',
  distanceChart: 'Distancia acumulada',
  metresUnit: 'm',
  zoneShareTitle: 'Tiempo por zona de velocidad',
  notEnoughData: 'Sin datos suficientes',
  chartStart: 'inicio',
  chartEnd: 'fin',

  exportFailed: 'No se pudo exportar',
} as const;

/**
 * Derived from `ZoneTime`, so the keys follow that type's fields without a second list to
 * maintain.
 */
export type ZoneKey = keyof ZoneTime;

export const TRACK_COLOUR = '#ff7a1a';
/**
 * A colour handed to `drawSpeedChart` must keep the six-digit form, because two alpha digits are
 * appended for the fill: '#fb923c' becomes '#fb923c59' at the top and '#fb923c00' at the bottom.
 */
export const SPEED_COLOUR = '#fb923c';
export const DISTANCE_COLOUR = '#22d3ee';
export const START_COLOUR = '#22c55e';
export const END_COLOUR = '#ef4444';
