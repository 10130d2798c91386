// Every text the field marker shows.

export type PositionSource = 'phone' | 'sensor-realtime' | 'sensor-broadcast';

export const SOURCE_LABELS: Record<PositionSource, string> = {
  phone: 'Teléfono',
  'sensor-realtime': 'Sensor en vivo',
  'sensor-broadcast': 'Sensor broadcast',
};

export const SOURCE_ORDER: readonly PositionSource[] = [
  'phone',
  'sensor-realtime',
  'sensor-broadcast',
];

export function sourceLine(source: PositionSource, isConnected: boolean): string {
  switch (source) {
    case 'phone':
      return 'GPS del iPhone · siempre disponible';
    case 'sensor-realtime':
      return isConnected ? 'Comando 0x3A · si el firmware lo soporta' : 'Requiere conexión';
    case 'sensor-broadcast':
      return 'Lee el advertising del sensor cercano (sin conexión)';
  }
}

export const FIELD_MARKER_TEXTS = {
  back: 'Atrás',
  chip: 'Marcando cancha',
  title: 'Marca tu cancha',
  introStart: 'Camina hasta cada esquina del campo y toca ',
  introMark: 'Marcar',
  introEnd: '. Necesitamos las 4 para calcular zonas reales.',
  sourceTitle: 'Fuente de GPS',
  accuracy: (metres: string) => `±${metres} m`,
  waiting: 'Esperando primera muestra…',
  cornersTitle: (count: number) => `Esquinas marcadas (${count}/4)`,
  allMarked: '¡Las 4 esquinas marcadas!',
  step: (number: number, name: string) => `Paso ${number}: ${name}`,
  walk: 'Camina hacia esta esquina del campo y toca el botón de abajo.',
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
  leaveText: 'Tienes esquinas marcadas. Si sales ahora se pierden.',
  leaveConfirm: 'Salir',
  leaveCancel: 'Quedarme',
  defaultName: (date: string) => `Campo ${date}`,
  noSignal: 'Aún no hay señal GPS. Espera unos segundos o cambia de fuente.',
  noRealtime:
    'El sensor no responde al GPS en vivo (firmware sin soporte 0x3A). Cambia a "Teléfono" o "Broadcast".',
  scanFailed: (message: string) => `No se pudo escanear: ${message}`,
  cornerMark: (number: number, name: string, marked: boolean) =>
    `Esquina ${number}: ${name}${marked ? ' (marcada)' : ''}`,
} as const;
