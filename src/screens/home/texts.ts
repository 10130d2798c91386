// Every text the home screen shows, in one place.

export const HOME_TEXTS = {
  defaultPlayerName: 'Jugador',
  greetingMorning: 'Buenos días',
  greetingAfternoon: 'Buenas tardes',
  greetingEvening: 'Buenas noches',
  streakDays: (streak: number) => `${streak} días seguidos`,
  gpsConnected: 'GPS conectado',
  gpsReady: 'GPS listo',
  openProfile: 'Abrir perfil',

  weekCaption: 'Esta semana',
  weekHeading: 'Vas en camino',
  viewHistory: 'Ver historial ',
  kmTravelled: 'km recorridos',
  weekTrend: '+18% vs semana pasada',
  goalSublabel: (goal: number) => `/ ${goal}`,
  startTitle: 'Iniciar sesión',
  startSubtitle: 'Configura y empieza a registrar',

  demoTitle: 'Ver sesión de ejemplo',
  demoSubtitle: 'Explora la app con datos de muestra, sin el sensor',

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
  fieldIdleSubtitle: 'Define las 4 esquinas',

  recentTitle: 'Actividad reciente',
  viewAll: 'Ver todo ',
  separator: '•',
  kmSuffix: ' km',
} as const;
