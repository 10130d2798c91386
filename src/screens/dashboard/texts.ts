// Every text the live dashboard, its pitch, gauge, football panel and pre-check card show.

export const DASHBOARD_TEXTS = {
  home: 'Inicio',
  homeLabel: 'Volver a inicio',
  disconnect: 'Desconectar',
  disconnectLabel: 'Desconectar sensor',
  defaultTitle: 'Sensor GPS',
  // Puts the number in as it is, with no thousands grouping: 1200 gives "1200 puntos · señal
  // estable". The `pts` entry below takes ready text instead.
  pointsLine: (count: number) => `${count} puntos · señal estable`,
  offlineTitle: 'Grabando en el sensor',
  offlineText:
    'Tu sensor está guardando los puntos GPS internamente. Al finalizar se descargan automáticamente y vas a ver la ruta completa.',
  offlineTime: 'Tiempo',
  offlineEstimated: 'Estimados',
  // Takes text, so rounding and grouping are up to the caller. The tilde is added here: "1.500"
  // gives "~1.500 puntos".
  offlineEstimate: (points: string) => `~${points} puntos`,
  offlineHz: '10 por segundo',
  offlineGps: 'GPS',
  offlineFix: 'Con señal',
  offlineSearching: 'Buscando',
  freshFirst: 'Buscando primera muestra',
  freshNone: 'Sin nuevas muestras',
  freshNoFix: 'Sensor sin señal GPS',
  // `age` is in seconds and is printed unrounded, so a fractional age would show its decimals. The
  // 10 s in the sentence is fixed wording, not tied to a constant.
  freshAge: (age: number) =>
    `Última muestra hace ${age} s. Si tarda más de 10 s, revisá la conexión.`,
  freshNoFixText:
    'El sensor todavía no tiene señal de los satélites. Asegurate de estar al aire libre, con vista al cielo. Puede tardar de 30 a 60 s después de encenderlo.',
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
  sprintKm: 'En sprints',
  highIntensity: 'Alta velocidad',
  footballSection: 'Estadísticas de fútbol',
  gpsSection: 'Registro GPS',
  // The count arrives already formatted, unlike the number `pointsLine` takes.
  pts: (count: string) => `${count} puntos`,
  share: 'Compartir',
  csv: 'CSV',
  clear: 'Limpiar',
  noPoints: 'Aún no hay puntos GPS.',
  recordingTime: 'Tiempo de grabación',
  liveNote:
    'En vivo, 1 por segundo: al finalizar, la sesión se mide con el archivo del sensor y las cifras pueden cambiar.',
  // `from` must carry its own unit, as none is added: "20 km/h" gives "Sprints (desde 20 km/h)".
  sprintsFrom: (from: string) => `Sprints (desde ${from})`,
  csvFailed: 'No se pudo compartir el registro',
} as const;

/**
 * `pointCount` takes formatted text while `description` takes a number, because it compares the
 * count with 0 to leave out the route.
 */
export const PITCH_TEXTS = {
  waiting: 'Esperando primera muestra GPS…',
  pointCount: (count: string) => `● ${count} puntos`,
  // Both sides are in metres and are printed without rounding: ("F11", 105, 68) gives "F11 ·
  // 105×68 m".
  formatLabel: (name: string, length: number, width: number) => `${name} · ${length}×${width} m`,
  /** Accessible description of the drawing. */
  description: (label: string, count: number) =>
    count > 0 ? `Cancha ${label} con el recorrido en vivo, ${count} puntos` : `Cancha ${label}`,
} as const;

export const PANEL_TEXTS = {
  count: 'Cantidad',
  distance: 'Distancia',
  columns: ['#', 'Velocidad', 'Distancia', 'Duración'] as const,
  // `count` is the number of sprints left out of the list, not the total: "+3 sprints más" for 3.
  moreSprints: (count: number) => `+${count} sprints más`,
  zonesTitle: 'Zonas de velocidad',
  fieldTitle: 'Distribución en el campo',
  lateral: 'Lateral',
  intensityTitle: 'Distancia por intensidad',
  caloriesTitle: 'Calorías quemadas',
  kcal: 'kcal',
} as const;

/**
 * `as const` keeps each `zone` a literal type, so a mistyped key fails to compile where it indexes
 * a typed record. The order runs from the own goal forwards.
 */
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

/**
 * `colour` is a hex value for inline styles or SVG, not a class name. The rows run from high to
 * low intensity.
 */
export const INTENSITY_ROWS = [
  { key: 'high', label: 'Alta', colour: '#EF4444' },
  { key: 'medium', label: 'Media', colour: '#F59E0B' },
  { key: 'low', label: 'Baja', colour: '#10E08F' },
] as const;

export const PRE_CHECK_TEXTS = {
  caption: 'Antes de grabar',
} as const;
