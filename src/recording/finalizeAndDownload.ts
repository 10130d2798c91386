// The end of a session: pause the sensor, find the file it has just written, download it and
// turn it into a track. An operation of LiveTracker, which hands in what it needs.

import type { FileInfo, GpsPoint } from '../sensor/protocol';
import type { SensorService } from '../sensor/SensorService';
import { deriveTrack } from '../track/deriveTrack';
import { dateDownloadedPoints } from '../track/downloadedTime';
import { WaitTimeoutError, type PendingWait } from './waits';

export { WaitTimeoutError, type PendingWait };

/** Lets the sensor close its file after the pause. */
export const CLOSE_FILE_WAIT_MS = 2000;
export const FIND_FILE_ATTEMPTS = 3;
export const FINALIZE_FILE_LIST_TIMEOUT_MS = 10_000;
export const BETWEEN_ATTEMPTS_MS = 1500;
export const DOWNLOAD_HZ = 10;
export const DOWNLOAD_TIMEOUT_MS = 180_000;

/** A progress text and, from the download on, a percentage 0..100. */
export type FinalizeProgress = (text: string, percent?: number) => void;

export interface FinalizeContext {
  readonly service: SensorService;
  /** Largest file id before recording started; −1 when unknown. */
  baselineFileId(): number;
  stopRealtimePoll(): void;
  /** Clears the recording flag, at once and in the published state. */
  endRecording(): void;
  /** Empties the published file list and downloaded points; progress back to 0. */
  resetDownloadState(): void;
  /** Asks for the file list and gives it once complete; fails on time-out or write. */
  requestFileList(timeoutMs: number): Promise<FileInfo[]>;
  waitForDownloadDone(timeoutMs: number): PendingWait<number>;
  sleep(ms: number): Promise<void>;
  /** Points that arrived as GPS_DATA frames since resetDownloadState. */
  downloadedPoints(): readonly GpsPoint[];
  publishDownloaded(track: readonly GpsPoint[]): void;
}

export function fileLabel(file: Pick<FileInfo, 'id' | 'length'>): string {
  return `Archivo #${file.id} (${file.length} pts)`;
}

/** Files newer than the baseline, newest first; the whole list when none is newer. */
function sortedCandidates(list: readonly FileInfo[], baselineFileId: number): FileInfo[] {
  const newer = baselineFileId >= 0 ? list.filter((f) => f.id > baselineFileId) : [...list];
  const candidates = newer.length > 0 ? newer : [...list];
  return candidates.sort((a, b) => b.id - a.id);
}

async function findSessionFile(ctx: FinalizeContext, report: FinalizeProgress): Promise<FileInfo> {
  for (let attempt = 1; ; attempt++) {
    const last = attempt === FIND_FILE_ATTEMPTS;
    report(
      attempt === 1
        ? 'Buscando archivo recién grabado…'
        : `Esperando que el sensor cierre el archivo (intento ${attempt})…`,
    );
    const list = await ctx.requestFileList(FINALIZE_FILE_LIST_TIMEOUT_MS);
    if (list.length === 0) {
      if (last) throw new Error('El sensor no reportó archivos.');
      await ctx.sleep(BETWEEN_ATTEMPTS_MS);
      continue;
    }
    const sorted = sortedCandidates(list, ctx.baselineFileId());
    const ended = sorted.find((f) => f.state === 'end');
    if (ended) {
      console.log(`Archivo identificado: #${ended.id} (estado=end, length=${ended.length})`);
      return ended;
    }
    if (!last) {
      await ctx.sleep(BETWEEN_ATTEMPTS_MS);
      continue;
    }
    const newest = sorted[0] as FileInfo;
    console.warn(
      `Archivo aún en 'recording', descargando igual: #${newest.id} length=${newest.length}`,
    );
    return newest;
  }
}

/**
 * Compressed download points carry the sensor's time of day and get the file's date; GPS_DATA
 * points among them already carry phone time and are kept as they are.
 */
function dateHeldPoints(
  points: readonly GpsPoint[],
  file: FileInfo,
  phoneTimed: ReadonlySet<GpsPoint>,
): GpsPoint[] {
  if (phoneTimed.size === 0) return dateDownloadedPoints(points, file);
  const sensorTimed = points.filter((p) => !phoneTimed.has(p));
  const dated = dateDownloadedPoints(sensorTimed, file);
  let next = 0;
  return points.map((p) => (phoneTimed.has(p) ? p : (dated[next++] as GpsPoint)));
}

export async function finalizeAndDownload(
  ctx: FinalizeContext,
  onProgress?: FinalizeProgress,
): Promise<GpsPoint[]> {
  const report: FinalizeProgress = (text, percent) => {
    if (!onProgress) return;
    if (percent === undefined) onProgress(text);
    else onProgress(text, percent);
  };
  const { service } = ctx;

  ctx.stopRealtimePoll();
  report('Pausando grabación…');
  try {
    await service.pauseRecording();
  } catch (error) {
    console.warn('pauseRecording falló:', error);
  }
  ctx.endRecording();
  await ctx.sleep(CLOSE_FILE_WAIT_MS);

  report('Buscando archivo…');
  ctx.resetDownloadState();
  const file = await findSessionFile(ctx, report);
  if (file.length === 0) {
    throw new Error(
      `El archivo #${file.id} está vacío. El sensor no llegó a registrar GPS (sin fix de satélite durante la sesión).`,
    );
  }

  const label = fileLabel(file);
  report(`Descargando ${label}…`, 0);
  // GPS_DATA points that answer the download sit among the held points with phone time.
  const phoneTimed = new Set<GpsPoint>();
  const unsubscribeGps = service.onGPSData((point) => {
    phoneTimed.add(point);
  });
  // The service hands out its points only as a copy, and copying them at every frame is
  // quadratic over a long file. Below 100 a compressed download's progress is held / length
  // × 100, so the count follows from it; GPS_DATA frames report packets instead, so once one
  // has come (and at the end) the points are counted for real.
  const unsubscribeProgress = service.onDownloadProgress((value) => {
    const received =
      value < 100 && phoneTimed.size === 0
        ? Math.round((value * file.length) / 100)
        : service.getCurrentGPSData().length;
    report(`Descargando ${label} · ${received} pts recibidos`, value);
  });
  const unsubscribe = () => {
    unsubscribeProgress();
    unsubscribeGps();
  };
  try {
    const done = ctx.waitForDownloadDone(DOWNLOAD_TIMEOUT_MS);
    try {
      await service.downloadFile(file.id, DOWNLOAD_HZ);
    } catch (error) {
      done.cancel();
      throw error;
    }
    try {
      await done.promise;
    } catch (error) {
      if (!(error instanceof WaitTimeoutError)) throw error;
      console.warn('Transfer timeout, devolviendo lo que se descargó:', error);
    }
  } finally {
    unsubscribe();
  }
  report('Procesando datos…', 100);

  const held = service.getCurrentGPSData();
  const points = held.length > 0 ? dateHeldPoints(held, file, phoneTimed) : ctx.downloadedPoints();
  const track = deriveTrack(points);
  ctx.publishDownloaded(track);
  report('Listo', 100);
  return track;
}
