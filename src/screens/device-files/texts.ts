// Every text the device files screen shows, in one place.

import { formatDateTime, formatNumber } from '../../lib/format';
import { notAfterTomorrow } from '../../track/downloadedTime';

export const FILES_TEXTS = {
  back: 'Volver',
  eyebrow: 'Dispositivo',
  title: 'Archivos del sensor',
  battery: 'Batería',
  none: '—',
  gps: 'GPS',
  gpsReady: 'Listo',
  gpsSearching: 'Buscando',
  files: 'Archivos',
  refresh: 'Actualizar',
  loading: 'Cargando…',
  sync: 'Sincronizar',
  syncCount: (current: number, total: number) => `${current}/${total}`,
  syncing: 'Sincronizando archivos...',
  frequencyTitle: 'Frecuencia de descarga',
  frequency10: 'Alta resolución · 1 punto cada 100 ms',
  frequency2: 'Modo rápido · 1 punto cada 500 ms',
  hz: (hz: number) => `${hz} Hz`,
  // Only 10 gives 100 ms; any other rate, 2 included, reads 500 ms, so a third rate would need a
  // branch of its own.
  period: (hz: number) => (hz === 10 ? '100 ms' : '500 ms'),
  fileName: (id: number) => `Archivo #${id}`,
  chipRecording: 'Grabando',
  chipEnd: 'Completado',
  chipReady: 'Listo',
  start: (date: string) => `Inicio: ${date}`,
  end: (date: string) => `Fin: ${date}`,
  download: 'Descargar',
  downloadAgain: 'Volver a descargar',
  downloading: 'Descargando…',
  downloaded: 'Descargado',
  paused: 'Pausado',
  confirmTitle: '¿Volver a descargar?',
  confirmText:
    'Este archivo ya está descargado. Si lo volvés a bajar se sobrescriben los datos actuales.',
  confirmLabel: 'Sí, descargar de nuevo',
  cancel: 'Cancelar',
  importedTitle: '¡Sesión importada!',
  importedText: 'Los datos se guardaron en tu historial.',
  duplicateTitle: 'Ya estaba en tu historial',
  duplicateText: 'Este archivo ya se había importado: no se guardó una segunda vez.',
  viewOnMap: 'Ver en el mapa',
  continue: 'Continuar',
  incompleteTitle: 'Descarga incompleta',
  incompleteNotSaved: 'No se guardó en el historial.',
  retry: 'Descargar de nuevo',
  allSynced: 'Todos los archivos ya están sincronizados',
  syncDone: 'Sincronización completada',
  syncDoneMessage: (n: number) =>
    `${formatNumber(n)} ${n === 1 ? 'archivo descargado' : 'archivos descargados'}`,
  syncFailed: 'Error en sincronización',
  downloadTimeout: 'La descarga tardó demasiado',
  incompleteError: (missing: string) => `Descarga incompleta. ${missing}`,
  importFailed: 'Sesión sin guardar',
} as const;

/**
 * The sensor's "YYYY-MM-DD HH:MM:SS" (UTC) in the app's one date form; unreadable as sent. The
 * list's year is the phone's, so a December file seen in January is shown a year back.
 */
export function sensorDateText(text: string, nowMs: number = Date.now()): string {
  // The pattern is anchored at both ends and takes a space or a T between date and time. A
  // fraction of a second or a zone suffix makes it miss, and the caller then gets the text back
  // untrimmed.
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/.exec(text.trim());
  if (!m) return text;
  // The match's first element is the whole text, which Number turns into NaN; the leading comma
  // skips it.
  const [, y, mo, d, h, mi, se] = m.map(Number) as [number, ...number[]];
  // Date.UTC counts months from 0, hence the minus one: "2024-03-05 10:20:30" becomes
  // Date.UTC(2024, 2, 5, 10, 20, 30). Parts out of range roll over instead of failing, so month 13
  // lands in January of the next year.
  const ms = Date.UTC(y ?? 0, (mo ?? 1) - 1, d ?? 1, h ?? 0, mi ?? 0, se ?? 0);
  // The reference day comes in as nowMs, read from the clock on each call unless the caller fixes
  // it.
  return Number.isFinite(ms) ? formatDateTime(notAfterTomorrow(ms, nowMs)) : text;
}

/**
 * The singular is for exactly 1, so an empty file reads "0 puntos".
 */
export function sizeText(length: number): string {
  return `${formatNumber(length)} ${length === 1 ? 'punto' : 'puntos'}`;
}
