// Every text the home screen shows, in one place.

export const HOME_TEXTS = {
  defaultPlayerName: 'Jugador',
  greetingMorning: 'Buenos días',
  greetingAfternoon: 'Buenas tardes',
  greetingEvening: 'Buenas noches',
  // Only 1 takes the singular, so a streak of 0 reads "0 días seguidos".
  streakDays: (streak: number) => (streak === 1 ? '1 día seguido' : `${streak} días seguidos`),
  gpsConnected: 'GPS conectado',
  gpsReady: 'GPS listo',
  openProfile: 'Abrir perfil',

  weekCaption: 'Esta semana',
  weekHeading: 'Tu semana',
  goalReached: '¡Cumpliste tu meta!',
  viewHistory: 'Ver historial ',
  // Anything other than "mi" reads as kilometres.
  travelled: (unit: string) => (unit === 'mi' ? 'millas recorridas' : 'km recorridos'),
  // The noun follows the goal and not the number done: 1 of 3 reads "1 de 3 sesiones", while a
  // goal of 1 reads "1 de 1 sesión". The number done is not capped, so 5 of 3 is shown as it is.
  sessionsOfGoal: (done: number, goal: number) =>
    `${done} de ${goal} ${goal === 1 ? 'sesión' : 'sesiones'} de tu meta semanal`,
  // The change goes in unaltered, so its sign, rounding and percent mark must already be in the
  // string. It does not cover a null change; noLastWeek is the wording for a week with nothing to
  // compare against.
  vsLastWeek: (change: string) => `${change} vs semana pasada`,
  noLastWeek: 'Sin sesiones la semana pasada',
  // Holds the goal alone, "/ 3" for 3; the number done has to be shown next to it.
  goalSublabel: (goal: number) => `/ ${goal}`,
  goalLabel: 'Meta semanal',
  // Goals that pass through clampGoal lie between 1 and 14, so 1 is the one case that needs the
  // singular.
  goalText: (goal: number) => `Meta: ${goal} ${goal === 1 ? 'sesión' : 'sesiones'} por semana`,
  goalLess: 'Bajar la meta semanal',
  goalMore: 'Subir la meta semanal',
  emptyState:
    'Todavía no grabaste ninguna sesión. Cuando termines la primera, acá vas a ver tu semana, tu racha y tus últimas sesiones.',
  tileWeek: 'Esta semana',
  tileSessions: 'En total',
  tileKcal: 'Esta semana',
  sessionsUnit: 'ses.',
  latestMatchTitle: 'Último partido',
  noSessionsYet: 'Tus sesiones van a aparecer acá.',
  startTitle: 'Iniciar sesión',
  startSubtitle: 'Configurá y empezá a registrar',

  demoTitle: 'Ver sesión de ejemplo',
  demoSubtitle: 'Explorá la app con datos de muestra, sin el sensor',
  progressTitle: 'Progreso',
  progressSubtitle: 'Tus últimas 12 semanas y tu carga',

  quickStartTitle: 'Inicio rápido',

  deviceSectionTitle: 'Dispositivo y campo',
  deviceConnectedTitle: 'Conectado',
  deviceConnectedSubtitle: 'Sensor activo',
  deviceIdleTitle: 'Conectar GPS',
  deviceIdleSubtitle: 'Buscar dispositivo',
  remoteTitle: 'Control remoto',
  remoteSubtitle: 'Iniciar / pausar',
  fieldActiveSubtitle: 'Campo activo',
  fieldIdleTitle: 'Marcar cancha',
  fieldIdleSubtitle: 'Definí las 4 esquinas',

  recentTitle: 'Actividad reciente',
  viewAll: 'Ver todo ',
  separator: '•',
} as const;
