// Every text the remote control shows, in one place.

export const REMOTE_TEXTS = {
  back: 'Volver',
  eyebrow: 'Dispositivo',
  title: 'Control remoto',
  statusCaption: 'Estado del sensor',
  battery: 'Batería',
  firmware: 'Firmware',
  recording: 'Grabando',
  yes: 'Sí',
  no: 'No',
  none: '—',
  refresh: 'Actualizar estado',
  start: 'Iniciar',
  pause: 'Pausar',
  getGps: 'Obtener GPS',
  positionTitle: 'Posición GPS',
  latitude: 'Latitud',
  longitude: 'Longitud',
  utc: 'Hora del sensor',
  started: 'Grabación iniciada',
  paused: 'Grabación pausada',
} as const;

/**
 * Names a tone and not a class, so these texts stay free of styling; the screen maps each tone to
 * its colour.
 */
export type StatusTone = 'grey' | 'red' | 'green' | 'amber';

/** The status line by the report's GPS and recording code. */
export function statusLine(gpsStatus: number | undefined): { text: string; tone: StatusTone } {
  // Codes 2 and 3 are the recording ones, and 1 and 3 have GPS. Recording without GPS is amber,
  // whereas idle without GPS is red.
  switch (gpsStatus) {
    // No report has arrived yet, which differs from a report with code 0.
    case undefined:
      return { text: 'Conectando…', tone: 'grey' };
    case 0:
      return { text: 'Sin GPS · No iniciado', tone: 'red' };
    case 1:
      return { text: 'GPS listo · No iniciado', tone: 'green' };
    case 2:
      return { text: 'Grabando (sin GPS)', tone: 'amber' };
    case 3:
      return { text: 'Grabando con GPS', tone: 'green' };
    // A code outside 0 to 3, such as 7, still gets a line, so the screen always has text and tone.
    default:
      return { text: 'Estado desconocido', tone: 'grey' };
  }
}
