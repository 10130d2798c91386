// Every text the field marker shows.

export type PositionSource = 'phone' | 'sensor-realtime' | 'sensor-broadcast';

/**
 * The `noRealtime` message quotes the labels "Teléfono" and "Sensor cercano" literally, so
 * renaming either here means editing that text too.
 */
export const SOURCE_LABELS: Record<PositionSource, string> = {
  phone: 'Teléfono',
  'sensor-realtime': 'Sensor en vivo',
  'sensor-broadcast': 'Sensor cercano',
};

/**
 * The type accepts an incomplete list: a source added to PositionSource must be added here by
 * hand, while SOURCE_LABELS fails to compile without it.
 */
export const SOURCE_ORDER: readonly PositionSource[] = [
  'phone',
  'sensor-realtime',
  'sensor-broadcast',
];

/**
 * Only the realtime source changes its line with the connection; the phone and the nearby sensor
 * need no link.
 */
export function sourceLine(source: PositionSource, isConnected: boolean): string {
  switch (source) {
    case 'phone':
      return 'GPS del teléfono · siempre disponible';
    case 'sensor-realtime':
      return isConnected
        ? 'Posición en vivo del sensor · si su firmware la ofrece'
        : 'Requiere conexión';
    case 'sensor-broadcast':
      return 'Lee la posición que anuncia el sensor cercano (sin conexión)';
  }
}

export const FIELD_MARKER_TEXTS = {
  back: 'Atrás',
  chip: 'Marcando cancha',
  title: 'Marcá tu cancha',
  introStart: 'Caminá hasta cada esquina del campo y tocá ',
  introMark: 'Marcar',
  introEnd: '. Necesitamos las 4 para calcular zonas reales.',
  sourceTitle: 'Fuente de GPS',
  // Takes text, so the caller decides the rounding: '5' gives "±5 m".
  accuracy: (metres: string) => `±${metres} m`,
  waiting: 'Esperando primera muestra…',
  // The total of 4 is part of the text, so 3 marked corners read "Esquinas marcadas (3/4)".
  cornersTitle: (count: number) => `Esquinas marcadas (${count}/4)`,
  allMarked: '¡Las 4 esquinas marcadas!',
  step: (number: number, name: string) => `Paso ${number}: ${name}`,
  walk: 'Caminá hacia esta esquina del campo y tocá el botón de abajo.',
  mark: (number: number) => `Marcar esquina ${number}`,
  marked: '✓ Marcado',
  nameLabel: 'Nombre del campo',
  namePlaceholder: 'Ej. Cancha Club Atlético',
  save: 'Guardar campo',
  restart: 'Empezar de nuevo',
  restartTitle: '¿Descartar el marcado?',
  restartText: 'Vas a borrar las 4 esquinas marcadas y empezar de cero.',
  restartCancel: 'No, cancelar',
  leaveTitle: '¿Salir sin guardar?',
  leaveText: 'Tenés esquinas marcadas. Si salís ahora se pierden.',
  leaveConfirm: 'Salir',
  retry: 'Reintentar',
  leaveCancel: 'Quedarme',
  defaultName: (date: string) => `Campo ${date}`,
  noSignal: 'Todavía no hay señal GPS. Esperá unos segundos o cambiá de fuente.',
  noRealtime:
    'El sensor no responde con su posición en vivo (su firmware no la ofrece). Cambiá a "Teléfono" o "Sensor cercano".',
  // The message of the failure is appended as it is: "adapter off" becomes "No se pudo escanear:
  // adapter off".
  scanFailed: (message: string) => `No se pudo escanear: ${message}`,
  // The suffix puts the marked state into words: corner 2 named X reads "Esquina 2: X (marcada)"
  // once marked and "Esquina 2: X" before.
  cornerMark: (number: number, name: string, marked: boolean) =>
    `Esquina ${number}: ${name}${marked ? ' (marcada)' : ''}`,
} as const;
