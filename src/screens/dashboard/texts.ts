// Every text the live dashboard, its pitch, gauge, football panel and pre-check card show.

export const DASHBOARD_TEXTS = {
  home: 'Inicio',
  homeLabel: 'Volver a inicio',
  disconnect: 'Desconectar',
  disconnectLabel: 'Desconectar sensor',
  defaultTitle: 'Sensor GPS',
  pointsLine: (count: number) => `${count} puntos · señal estable`,
  offlineTitle: 'Grabando en el sensor',
  offlineText:
    'Tu sensor está guardando los puntos GPS internamente. Al finalizar se descargan automáticamente y verás la ruta completa.',
  offlineTime: 'Tiempo',
  offlineEstimated: 'Estimados',
  offlineEstimate: (points: number) => `~${points} pts`,
  offlineHz: '10 Hz',
  offlineGps: 'GPS',
  offlineFix: 'Fix',
  offlineSearching: 'Buscando',
  freshFirst: 'Buscando primera muestra',
  freshNone: 'Sin nuevas muestras',
  freshNoFix: 'Sensor sin señal GPS',
  freshAge: (age: number) => `Última muestra hace ${age} s. Si tarda más de 10 s, revisa conexión.`,
  freshNoFixText:
    'El sensor no tiene fix de satélite todavía. Asegúrate de estar al aire libre, con vista al cielo. Puede tardar 30-60 s tras encenderlo.',
  verifyStatus: 'Verificar estado',
  live: 'En vivo',
  lastPosition: 'Última posición',
  speed: 'Velocidad',
  kmh: 'km/h',
  km: 'km',
  max: 'Máx',
  average: 'Promedio',
  distance: 'Distancia',
  recording: 'Grabando',
  paused: 'En pausa',
  pause: 'Pausar',
  start: 'Iniciar',
  sprints: 'Sprints',
  sprintKm: 'km Sprint',
  highIntensity: 'Alta int.',
  percent: (value: number) => `${value}%`,
  footballSection: 'Estadísticas de fútbol',
  gpsSection: 'Registro GPS',
  pts: (count: number) => `${count} pts`,
  share: 'Compartir',
  csv: 'CSV',
  clear: 'Limpiar',
  noPoints: 'Aún no hay puntos GPS.',
  recordingTime: 'Tiempo de grabación',
  csvFailed: 'No se pudo compartir el registro',
} as const;

export const PITCH_TEXTS = {
  waiting: 'Esperando primera muestra GPS…',
  pointCount: (count: number) => `● ${count} pts`,
  formatLabel: (name: string, length: number, width: number) => `${name} · ${length}×${width} m`,
  /** Accessible description of the drawing. */
  description: (label: string, count: number) =>
    count > 0 ? `Cancha ${label} con el recorrido en vivo, ${count} puntos` : `Cancha ${label}`,
} as const;

export const PANEL_TEXTS = {
  sprintsTitle: 'Sprints (>18 km/h)',
  count: 'Cantidad',
  distanceKm: 'Distancia (km)',
  columns: ['#', 'Velocidad', 'Dist', 'Tiempo'] as const,
  moreSprints: (count: number) => `+${count} sprints más`,
  zonesTitle: 'Zonas de velocidad',
  fieldTitle: 'Distribución en el campo',
  lateral: 'Lateral',
  intensityTitle: 'Distancia por intensidad',
  caloriesTitle: 'Calorías quemadas',
  kcal: 'kcal',
} as const;

export const ZONE_ROWS = [
  { key: 'walking', label: 'Caminar', range: '0–6 km/h', colour: '#10E08F' },
  { key: 'jogging', label: 'Trotar', range: '6–12 km/h', colour: '#22D3EE' },
  { key: 'running', label: 'Correr', range: '12–18 km/h', colour: '#F59E0B' },
  { key: 'sprinting', label: 'Sprint', range: '>18 km/h', colour: '#EF4444' },
] as const;

export const LONGITUDINAL_ZONES = [
  { zone: 'defense', label: 'Defensa' },
  { zone: 'midfield', label: 'Mediocampo' },
  { zone: 'attack', label: 'Ataque' },
] as const;

export const LATERAL_ZONES = [
  { zone: 'left', label: 'Izquierda' },
  { zone: 'center', label: 'Centro' },
  { zone: 'right', label: 'Derecha' },
] as const;

export const INTENSITY_ROWS = [
  { key: 'high', label: 'Alta', colour: '#EF4444' },
  { key: 'medium', label: 'Media', colour: '#F59E0B' },
  { key: 'low', label: 'Baja', colour: '#10E08F' },
] as const;

export const PRE_CHECK_TEXTS = {
  caption: 'Pre-check',
} as const;
