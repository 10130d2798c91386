// The end of a session: pause the sensor and see that it stopped, find the file it has just
// written (only a file of this session will do), download it whole or say what is missing, and
// turn it into a track. An operation of LiveTracker, which hands in what it needs.

import type { DeviceStatus, FileInfo, GpsPoint } from '../sensor/protocol';
import type { ConnectedDevice, SensorService } from '../sensor/SensorService';
import { IN_THREAD_TRACK_WORK, type TrackWork } from '../store/trackWork';
import { checkDownload, type DownloadCheck } from './downloadCheck';
import {
  downloadTimeoutMs,
  isSessionFile,
  sameFile,
  type FileKey,
  type SessionBounds,
} from './sessionFile';
import { untilStopped, WaitTimeoutError, type DownloadEnd, type PendingWait } from './waits';

export { WaitTimeoutError, type PendingWait };

/** The longest wait for the sensor to close its file after the pause; its status ends it. */
export const CLOSE_FILE_WAIT_MS = 2000;
export const FIND_FILE_ATTEMPTS = 3;
export const FINALIZE_FILE_LIST_TIMEOUT_MS = 10_000;
export const BETWEEN_ATTEMPTS_MS = 1500;
export const DOWNLOAD_HZ = 10;
/** A sensor that sends nothing for this long has stopped sending. */
export const DOWNLOAD_IDLE_MS = 10_000;
/** Pause commands sent before the sensor is taken to be still recording. */
export const PAUSE_ATTEMPTS = 2;

export const NO_SESSION_FILE =
  'El sensor no tiene ningún archivo nuevo de esta sesión, así que no se guardó ningún archivo del sensor. La sesión sigue abierta: podés guardarla con los datos en vivo o descargarla más tarde desde Dispositivos → Archivos.';
export const LINK_LOST_DURING_FINISH =
  'Se perdió la conexión con el sensor antes de encontrar el archivo. La sesión sigue abierta: reconectá el sensor y volvé a intentar.';
export const fileGoneMessage = (id: number) =>
  `El archivo #${id} ya no está en el sensor. La sesión sigue abierta.`;

export const wrongSensorMessage = (session: string | null, connected: string | null) => {
  const recorded = session ?? 'el sensor con el que empezó';
  return `Este no es el sensor de la sesión: la sesión se grabó en ${recorded}, que puede seguir grabando, y no se tomó ningún archivo de ${connected ?? 'este sensor'}. Acercá ${session ?? 'ese sensor'} y tocá "Reintentar descarga" para bajar su archivo y pausarlo.`;
};

/** A progress text and, from the download on, a percentage 0..100. */
export type FinalizeProgress = (text: string, percent?: number) => void;

/** No file on the sensor belongs to the session: nothing may be saved as its file. */
export class NoSessionFileError extends Error {
  override name = 'NoSessionFileError';
}

/** The link went before the session's file was found; a retry can start over. */
export class FinishLinkLostError extends Error {
  override name = 'FinishLinkLostError';
}

/**
 * The sensor connected is not the one the session recorded on: nothing was asked of it, and
 * `device` is the session's own, to connect for a retry.
 */
export class WrongSensorError extends Error {
  override name = 'WrongSensorError';
  constructor(
    readonly device: ConnectedDevice,
    connected: ConnectedDevice,
  ) {
    super(wrongSensorMessage(device.name ?? null, connected.name ?? null));
  }
}

export interface FinalizeResult {
  /** The derived track of what arrived. */
  readonly track: GpsPoint[];
  readonly file: FileInfo;
  readonly check: DownloadCheck;
  /** Why the wait ended: the end frame, a lost link, a silent sensor or the time limit. */
  readonly ended: DownloadEnd;
}

export interface FinalizeOptions {
  /** Download this file again (a retry) instead of searching for the session's. */
  readonly file?: FileKey;
}

export interface FinalizeContext {
  readonly service: SensorService;
  /** The session's start and the files the sensor already held. */
  bounds(): SessionBounds;
  stopRealtimePoll(): void;
  /** Clears the recording flag, at once and in the published state. */
  endRecording(): void;
  /** Asks for a status report and gives the next one, or null when none came in time. */
  requestStatus(timeoutMs: number): Promise<DeviceStatus | null>;
  /** Empties the published file list and downloaded points; progress back to 0. */
  resetDownloadState(): void;
  /** Asks for the file list and gives it once complete; fails on time-out, write or link loss. */
  requestFileList(timeoutMs: number): Promise<FileInfo[]>;
  waitForDownloadEnd(timeoutMs: number, idleMs: number): PendingWait<DownloadEnd>;
  sleep(ms: number): Promise<void>;
  /** Points that arrived as GPS_DATA frames since resetDownloadState. */
  downloadedPoints(): readonly GpsPoint[];
  publishDownloaded(track: readonly GpsPoint[]): void;
  /** False once the link is gone; a finish then stops waiting at once. */
  isLinked(): boolean;
  /** Whether the sensor's status confirmed the pause. */
  pauseChecked(confirmed: boolean): void;
  /** Where the file's points are dated and estimated; in place when not given. */
  readonly work?: TrackWork;
}

export function fileLabel(file: Pick<FileInfo, 'id' | 'length'>): string {
  return `Archivo #${file.id} (${file.length} pts)`;
}

/**
 * Whether the sensor took the pause: it confirmed it, or its status no longer says recording.
 * `status` is the last one asked for while the file was closing; when the pause was neither
 * confirmed nor seen, it is sent again and the status watched once more.
 */
async function pauseConfirmed(
  ctx: FinalizeContext,
  first: DeviceStatus | null,
  confirmed: () => boolean,
): Promise<{ paused: boolean; status: DeviceStatus | null }> {
  let status = first;
  for (let attempt = 2; attempt <= PAUSE_ATTEMPTS + 1; attempt++) {
    if (confirmed() || (status && !status.isRecording)) return { paused: true, status };
    if (attempt > PAUSE_ATTEMPTS || !ctx.isLinked()) break;
    try {
      await ctx.service.pauseRecording();
    } catch (error) {
      console.warn('pauseRecording failed:', error);
    }
    status = await untilStopped(ctx, CLOSE_FILE_WAIT_MS);
  }
  console.warn('The sensor did not confirm the pause: it may still be recording');
  return { paused: false, status };
}

function isListTimeout(error: unknown): boolean {
  return error instanceof WaitTimeoutError;
}

/** One list per attempt; a list that never came costs that attempt, not the finish. */
async function listForAttempt(ctx: FinalizeContext, last: boolean): Promise<FileInfo[] | null> {
  try {
    return await ctx.requestFileList(FINALIZE_FILE_LIST_TIMEOUT_MS);
  } catch (error) {
    if (!ctx.isLinked()) throw new FinishLinkLostError(LINK_LOST_DURING_FINISH);
    if (!isListTimeout(error) || last) throw error;
    console.warn('File list incomplete or lost, asking again:', error);
    return null;
  }
}

/**
 * While the sensor's status still says recording, its file is closing and the wait ends once
 * the status says it is done; a sensor that says nothing of it gets the whole wait.
 */
async function betweenAttempts(ctx: FinalizeContext, closing: { stillRecording: boolean }) {
  if (!closing.stillRecording) return ctx.sleep(BETWEEN_ATTEMPTS_MS);
  const status = await untilStopped(ctx, BETWEEN_ATTEMPTS_MS);
  closing.stillRecording = status?.isRecording ?? false;
}

async function findSessionFile(
  ctx: FinalizeContext,
  report: FinalizeProgress,
  wanted: FileKey | undefined,
  closing: { stillRecording: boolean },
): Promise<FileInfo> {
  let sawAny = false;
  for (let attempt = 1; ; attempt++) {
    const last = attempt === FIND_FILE_ATTEMPTS;
    report(
      attempt === 1
        ? 'Buscando archivo recién grabado…'
        : `Esperando que el sensor cierre el archivo (intento ${attempt})…`,
    );
    const list = await listForAttempt(ctx, last);
    if (list === null) {
      await ctx.sleep(BETWEEN_ATTEMPTS_MS);
      continue;
    }
    if (list.length === 0 && !sawAny) {
      if (last) throw new Error('El sensor no reportó archivos.');
      await ctx.sleep(BETWEEN_ATTEMPTS_MS);
      continue;
    }
    sawAny ||= list.length > 0;
    const now = Date.now();
    const bounds = ctx.bounds();
    const mine = list
      .filter((f) => (wanted ? sameFile(f, wanted) : isSessionFile(f, bounds, now)))
      .sort((a, b) => b.id - a.id);
    const ended = mine.find((f) => f.state === 'end');
    if (ended) {
      console.log(`File found: #${ended.id} (state=end, length=${ended.length})`);
      return ended;
    }
    if (!last) {
      await betweenAttempts(ctx, closing);
      continue;
    }
    const newest = mine[0];
    if (!newest) {
      if (wanted) throw new NoSessionFileError(fileGoneMessage(wanted.id));
      console.warn('No file of the sensor belongs to this session:', list.length, 'archivos');
      throw new NoSessionFileError(NO_SESSION_FILE);
    }
    console.warn(
      `File still 'recording', downloading it anyway: #${newest.id} length=${newest.length}`,
    );
    return newest;
  }
}

/** Which held points came as GPS_DATA, already on the phone's time; null when none did. */
function phoneTimedMask(
  points: readonly GpsPoint[],
  phoneTimed: ReadonlySet<GpsPoint>,
): Uint8Array | null {
  if (phoneTimed.size === 0) return null;
  const mask = new Uint8Array(points.length);
  points.forEach((p, i) => {
    if (phoneTimed.has(p)) mask[i] = 1;
  });
  return mask;
}

async function downloadWhole(
  ctx: FinalizeContext,
  file: FileInfo,
  report: FinalizeProgress,
): Promise<{ ended: DownloadEnd; phoneTimed: Set<GpsPoint> }> {
  const { service } = ctx;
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
  try {
    const timeout = downloadTimeoutMs(file, DOWNLOAD_HZ, service.getMtu());
    const done = ctx.waitForDownloadEnd(timeout, DOWNLOAD_IDLE_MS);
    try {
      await service.downloadFile(file.id, DOWNLOAD_HZ);
    } catch (error) {
      done.cancel();
      if (!ctx.isLinked()) return { ended: 'link-lost', phoneTimed };
      throw error;
    }
    const ended = await done.promise;
    if (ended !== 'end') console.warn('Download unfinished, keeping what arrived:', ended);
    return { ended, phoneTimed };
  } finally {
    unsubscribeProgress();
    unsubscribeGps();
  }
}

export async function finalizeAndDownload(
  ctx: FinalizeContext,
  onProgress?: FinalizeProgress,
  options: FinalizeOptions = {},
): Promise<FinalizeResult> {
  const report: FinalizeProgress = (text, percent) => {
    if (!onProgress) return;
    if (percent === undefined) onProgress(text);
    else onProgress(text, percent);
  };
  const { service } = ctx;

  ctx.stopRealtimePoll();
  report('Pausando grabación…');
  let pauseAnswered = false;
  const unsubscribePause = service.onRecordingState((state) => {
    if (state === 'paused') pauseAnswered = true;
  });
  let last: DeviceStatus | null;
  try {
    try {
      await service.pauseRecording();
    } catch (error) {
      console.warn('pauseRecording failed:', error);
    }
    ctx.endRecording();
    // The sensor reports recording until its file is closed: the wait lasts as long as that.
    const check = await pauseConfirmed(
      ctx,
      await untilStopped(ctx, CLOSE_FILE_WAIT_MS),
      () => pauseAnswered,
    );
    ctx.pauseChecked(check.paused);
    last = check.status;
  } finally {
    unsubscribePause();
  }

  report('Buscando archivo…');
  ctx.resetDownloadState();
  const closing = { stillRecording: last?.isRecording ?? false };
  const file = await findSessionFile(ctx, report, options.file, closing);
  if (file.length === 0) {
    throw new Error(
      `El archivo #${file.id} está vacío. El sensor no llegó a registrar GPS (sin fix de satélite durante la sesión).`,
    );
  }

  const { ended, phoneTimed } = await downloadWhole(ctx, file, report);
  report('Procesando datos…', 100);

  const held = service.getCurrentGPSData();
  const points = held.length > 0 ? held : ctx.downloadedPoints();
  const receipt = service.getDownloadReceipt();
  const received = held.length > 0 ? (receipt?.receivedSlots ?? held.length) : points.length;
  const check = checkDownload(file, DOWNLOAD_HZ, received, receipt?.endFrameSeen === true);
  if (!check.complete) console.warn(`Incomplete download of #${file.id}:`, check.missingText);
  // Compressed download points carry the sensor's time of day and get the file's date.
  const work = ctx.work ?? IN_THREAD_TRACK_WORK;
  const track =
    held.length > 0
      ? await work.downloadedTrack(held, file, phoneTimedMask(held, phoneTimed))
      : await work.downloadedTrack(points, null);
  ctx.publishDownloaded(track);
  report('Listo', 100);
  return { track, file, check, ended };
}
