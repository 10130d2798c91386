// Texts of the record marks and of the perceived-effort question.

export const RECORD_TEXTS = {
  badge: 'Récord personal',
  // Expects the threshold already formatted with its unit: "19,8 km/h" gives "A más de 19,8 km/h".
  highSpeed: (threshold: string) => `A más de ${threshold}`,
} as const;

export const EFFORT_TEXTS = {
  title: '¿Qué tan exigente fue?',
  reportTitle: 'Esfuerzo percibido',
  explain:
    'Elegí de 0 (nada de esfuerzo) a 10 (lo máximo que podés dar). Con el esfuerzo y los ' +
    'minutos se calcula tu carga de entrenamiento.',
  scale: 'Esfuerzo percibido, de 0 a 10',
  // The accessible name of one choice; tests look for it word for word.
  choice: (n: number) => `${n} de 10`,
  skip: 'Omitir',
  retry: 'Reintentar',
  saving: 'Guardando el esfuerzo…',
  saved: (n: number) => `Esfuerzo guardado: ${n} de 10.`,
  failed: 'No se pudo guardar el esfuerzo. Probá de nuevo.',
  none: 'Todavía no anotaste el esfuerzo de esta sesión.',
  // An effort of 0 is an answer and reads "Anotaste 0 de 10.", unlike `none`.
  current: (n: number) => `Anotaste ${n} de 10.`,
} as const;
