// Texts of the profile's list of bests.

export const BESTS_TEXTS = {
  title: 'Tus récords',
  groups: { match: 'Partidos', training: 'Entrenamientos y otras sesiones' },
  metrics: {
    maxSpeed: 'Velocidad máxima',
    totalDistance: 'Distancia',
    sprintCount: 'Sprints',
    highSpeedDistance: (threshold: string) => `Distancia a más de ${threshold}`,
  },
  empty: 'Tus récords aparecen acá cuando grabes o importes tus sesiones.',
  from: (type: string, date: string) => `${type} del ${date}`,
} as const;
