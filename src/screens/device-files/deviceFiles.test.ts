/*
 * Runs the data and the controller together under fake time, from the request for a file to the
 * import of its session. Two kinds of service feed them: a simulated sensor reached over a virtual
 * link, and a scripted one that decides how many points arrive and how a transfer ends. The
 * harness gathers what the controller hands out, namely imported and viewed sessions and toasts,
 * and keeps a small history that later duplicate checks read. Most waits poll a snapshot until it
 * shows a state; tests about delays step the clock by exact amounts instead.
 */
import { fileStartMs } from '../../recording/sessionFile';
import { describe, expect, it, vi } from 'vitest';
import type { SimulatorOptions } from '../../platform/ble/simulated/options';
import { SensorCommand, type FileInfo, type GpsPoint } from '../../sensor/protocol';
import type { SourceFileRef, TrackSession } from '../../track/recordTypes';
import { formatDateTime } from '../../lib/format';
import { sensorDateText } from './texts';
import {
  AUTO_IMPORT_DELAY_MS,
  DeviceFilesController,
  SYNC_FILE_TIMEOUT_MS,
  sameSourceFile,
} from './deviceFilesController';
import { PLAYER_ERRORS } from '../../platform/ble/bleErrors';
import {
  DeviceFilesData,
  FILES_FAILURES,
  linkLostDuringDownload,
  type DeviceFilesService,
} from './DeviceFilesData';
import { settle, until } from '../../testing/fakeTime';
import { ToastLog } from '../../testing/toastLog';
import {
  afterTest,
  connectedSensor,
  sensorLink,
  tapWrites,
  useVirtualLinkTests,
} from '../../testing/virtualLink';

useVirtualLinkTests();

interface Harness {
  service: DeviceFilesService;
  data: DeviceFilesData;
  controller: DeviceFilesController;
  imported: TrackSession[];
  viewed: TrackSession[];
  toasts: ToastLog['lines'];
  history: SourceFileRef[];
}

/** `store` stands in for the history's durable write: it may take its time, or refuse. */
function harness(
  service: DeviceFilesService,
  store: (s: TrackSession) => Promise<void> = () => Promise.resolve(),
): Harness {
  const data = new DeviceFilesData(service);
  const imported: TrackSession[] = [];
  const viewed: TrackSession[] = [];
  const toast = new ToastLog();
  const history: SourceFileRef[] = [];
  const controller = new DeviceFilesController({
    data,
    service,
    toast,
    onImportSession: async (s) => {
      // The session is listed only after the store resolves, so a refused write leaves it out of
      // both `imported` and `history`.
      await store(s);
      imported.push(s);
      if (s.sourceFile) history.push(s.sourceFile);
    },
    onViewSession: (s) => viewed.push(s),
    // Uses the controller module's own comparison, so a file imported earlier in a test is found
    // here as a duplicate later on.
    isInHistory: (ref) => history.some((h) => sameSourceFile(ref, h)),
  });
  afterTest(() => controller.close());
  return { service, data, controller, imported, viewed, toasts: toast.lines, history };
}

/** The virtual sensor with its three older files (20, 90 and 45 minutes), connected. */
async function connected(options: SimulatorOptions = {}) {
  // The options are spread last, so a test may replace the fixed seed as well as add settings such
  // as the MTU.
  const link = await connectedSensor({ seed: 11, ...options });
  await vi.advanceTimersByTimeAsync(800);
  const downloads: number[][] = [];
  tapWrites(link.central, (v) => {
    // Only download requests are kept, copied to plain arrays so that whole frames can be compared
    // with `toEqual`.
    if (v[0] === SensorCommand.DOWNLOAD_FILE) downloads.push(Array.from(v));
  });
  return { ...link, downloads };
}

async function opened(options: SimulatorOptions = {}, store?: (s: TrackSession) => Promise<void>) {
  const link = await connected(options);
  const h = harness(link.service, store);
  await settle(h.controller.open(), 50);
  // The request may resolve before the list has been delivered, so the wait is on the snapshot:
  // three files in and loading over.
  await until(() => h.data.getSnapshot().files.length === 3 && !h.data.getSnapshot().isLoading);
  return { ...link, ...h };
}

describe('DeviceFilesData', () => {
  it('opens with the battery and then the file list, and forgets its listeners on close', async () => {
    const { data, controller, sensor } = await opened();
    const snap = data.getSnapshot();
    expect(snap.files.map((f) => [f.id, f.state])).toEqual([
      [1, 'end'],
      [2, 'end'],
      [3, 'end'],
    ]);
    expect(snap.deviceStatus?.battery).toBeGreaterThan(3.7);
    expect(snap.error).toBeNull();
    // A new request starts from an empty list, so that no file is listed twice.
    void data.fetchFileList();
    // No await is needed: `fetchFileList` empties the list and sets `isLoading` before its first
    // await.
    expect(data.getSnapshot()).toMatchObject({ files: [], isLoading: true });
    await until(() => !data.getSnapshot().isLoading);
    expect(data.getSnapshot().files).toHaveLength(3);
    controller.close();
    sensor.setBattery(3.5);
    void data.fetchFileList();
    // Long enough for the answer to arrive, so that a listener left behind would have cleared
    // `isLoading`.
    await vi.advanceTimersByTimeAsync(2000);
    // Still loading: the list arrived but no listener took it.
    expect(data.getSnapshot().isLoading).toBe(true);
  });

  it.each([
    [
      'the file list',
      (d: DeviceFilesData) => d.fetchFileList(),
      `${FILES_FAILURES.list}. ${PLAYER_ERRORS.notConnected}`,
    ],
    [
      'a download',
      (d: DeviceFilesData) => d.downloadFile(1),
      `${FILES_FAILURES.download}. ${FILES_FAILURES.notListed}`,
    ],
  ])('shows why %s could not be asked for', async (_, run, text) => {
    // The link is never connected here. The list request fails for that reason, while the download
    // fails because file 1 is in no list yet.
    const { data } = harness(sensorLink({ seed: 3 }).service);
    data.open();
    await run(data);
    // One expectation serves both rows: `isLoading` matters for the list, `downloadingFileId` for
    // the download, which must free its row again.
    expect(data.getSnapshot()).toMatchObject({
      error: text,
      isLoading: false,
      downloadingFileId: null,
    });
  });

  it('sends the chosen frequency byte and keeps the progress of each file', async () => {
    const { controller, data, downloads } = await opened();
    controller.chooseFrequency(2);
    controller.requestDownload(3);
    // `requestDownload` reaches the data's first update without awaiting anything, so the file is
    // already marked on the next line.
    expect(data.getSnapshot()).toMatchObject({ downloadingFileId: 3, downloadProgress: 0 });
    // Frequency is locked while a download is held.
    controller.chooseFrequency(10);
    expect(controller.getSnapshot().frequency).toBe(2);
    await until(() => data.getSnapshot().downloadProgress === 100);
    // The single entry shows that one request went out, and its last byte is the 2 chosen before
    // the download, not the 10 tried during it.
    expect(downloads).toEqual([[SensorCommand.DOWNLOAD_FILE, 3, 0, 2]]);
    expect(data.getSnapshot().fileProgress.get(3)).toBe(100);
    // At 2 Hz a 45-minute file gives one point every 500 ms.
    expect(data.getSnapshot().downloadedData.length).toBeGreaterThan(45 * 120 - 60);
    // 45 minutes at 120 points a minute are 5400, so the accepted range is 5341 to 5401: up to 59
    // points may be missing, and one extra is allowed.
    expect(data.getSnapshot().downloadedData.length).toBeLessThanOrEqual(45 * 120 + 1);
  });
});

describe('a link lost during a download', () => {
  it('ends the download at once with the reason, imports nothing and offers it again', async () => {
    const { controller, data, sensor, imported } = await opened();
    controller.requestDownload(2);
    // Waits until the transfer is well under way; a drop at 100 or later is ignored by the data
    // and would test nothing.
    await until(() => data.getSnapshot().downloadProgress > 10);
    sensor.dropLink();
    await vi.advanceTimersByTimeAsync(100);
    expect(data.getSnapshot()).toMatchObject({
      downloadingFileId: null,
      error: linkLostDuringDownload(2),
    });
    // Goes past the import delay. No import may follow, since one is due only at progress 100 with
    // a file still marked as downloading.
    await vi.advanceTimersByTimeAsync(AUTO_IMPORT_DELAY_MS + 1000);
    expect(imported).toEqual([]);
    expect(controller.isDownloaded(2)).toBe(false);
  });
});

describe('automatic import', () => {
  it('imports a finished download once, 500 ms after it completes, with its source file', async () => {
    const { controller, data, imported, viewed, sensor } = await opened();
    controller.requestDownload(1);
    await until(() => data.getSnapshot().downloadProgress === 100);
    // Stops 100 ms short of the delay; the 200 ms step further down then crosses it. The margins
    // absorb the time the poll above may take to notice the 100.
    await vi.advanceTimersByTimeAsync(AUTO_IMPORT_DELAY_MS - 100);
    expect(imported).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(imported).toHaveLength(1);
    const file = data.getSnapshot().files[0] as FileInfo;
    expect(imported[0]?.sourceFile).toEqual({
      deviceId: sensor.deviceId,
      fileId: 1,
      startDate: file.startDate,
      startTimeRaw: file.startTimeRaw,
    });
    // Points are dated with the file's day (a year back for a December file in January), not 1970.
    const started = fileStartMs(file, Date.now()) as number;
    // A missing import falls back to time 0, which is decades away from the file's start and fails
    // the comparison.
    expect(Math.abs((imported[0]?.startTime.getTime() ?? 0) - started)).toBeLessThan(60_000);
    expect(controller.getSnapshot().imported).toEqual({ session: imported[0], duplicate: false });
    // The data still shows a finished download while the dialog is open. The import must not
    // repeat, because the wait restarts only when progress, points or file change.
    await vi.advanceTimersByTimeAsync(5000);
    expect(imported).toHaveLength(1);

    controller.viewImported();
    expect(viewed).toEqual([imported[0]]);
    expect(controller.getSnapshot().imported).toBeNull();
    // Viewing the session clears the download from the data, while the progress kept for each file
    // survives, which is why file 1 still counts as downloaded below.
    expect(data.getSnapshot()).toMatchObject({
      downloadingFileId: null,
      downloadedData: [],
      downloadProgress: 0,
    });
    expect(controller.isDownloaded(1)).toBe(true);
  });

  it('says "¡Sesión importada!" only once the session is stored, never when the storage refuses it', async () => {
    let refuse = true;
    let release = () => {};
    // Reads `refuse` at each call, so one harness covers both a storage that rejects and one that
    // stays pending until `release` is called.
    const store = () =>
      refuse
        ? Promise.reject(new Error('No se pudo guardar la sesión en el historial'))
        : new Promise<void>((resolve) => (release = resolve));
    const { controller, data, imported, toasts } = await opened({}, store);
    controller.requestDownload(1);
    await until(() => data.getSnapshot().downloadProgress === 100);
    await vi.advanceTimersByTimeAsync(AUTO_IMPORT_DELAY_MS + 100);
    expect(controller.getSnapshot().imported).toBeNull();
    expect(imported).toHaveLength(0);
    // The reason given by the storage reaches the player unchanged as the toast's message.
    expect(toasts).toEqual([
      ['error', 'Sesión sin guardar', 'No se pudo guardar la sesión en el historial'],
    ]);
    // Offered again, as a file never downloaded.
    expect(controller.isDownloaded(1)).toBe(false);

    refuse = false;
    // Starts at once, with no question: the refused session put file 1 among the unsaved ones, so
    // its progress of 100 does not count as downloaded.
    controller.requestDownload(1);
    await until(() => data.getSnapshot().downloadProgress === 100);
    await vi.advanceTimersByTimeAsync(AUTO_IMPORT_DELAY_MS + 100);
    // The write is still on its way: no dialog yet.
    expect(controller.getSnapshot().imported).toBeNull();
    release();
    // Advancing by zero lets the promise callbacks that follow the release run without moving the
    // clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.getSnapshot().imported).toEqual({ session: imported[0], duplicate: false });
  });

  it('asks before a downloaded file is fetched again, and does not store it twice', async () => {
    const { controller, data, imported } = await opened();
    controller.requestDownload(1);
    await until(() => controller.getSnapshot().imported !== null);
    controller.dismissImported();

    controller.requestDownload(1);
    // Only the question is raised at this point; nothing is requested from the sensor until it is
    // confirmed.
    expect(controller.getSnapshot().confirmFileId).toBe(1);
    controller.cancelRedownload();
    expect(data.getSnapshot().downloadingFileId).toBeNull();

    controller.requestDownload(1);
    controller.confirmRedownload();
    expect(data.getSnapshot().downloadingFileId).toBe(1);
    await until(() => controller.getSnapshot().imported !== null);
    // The first import put the file's reference into the history, so the second download yields a
    // session to show but skips the store.
    expect(controller.getSnapshot().imported?.duplicate).toBe(true);
    expect(imported).toHaveLength(1);
  });
});

/**
 * A service whose downloads are scripted: each id gives the slots that arrive, whether progress
 * reaches 100, and whether the end-of-transfer frame came (by default when it finishes).
 */
type Script = Record<number, { points: number; finishes: boolean; endFrame?: boolean }>;

/**
 * The list arrives 10 ms after it is asked for. A download has its points and receipt ready at
 * once, then makes a single progress call after 1000 ms: 100 if it finishes, 40 if it stalls.
 */
function scriptedService(files: FileInfo[], script: Script) {
  const progress = new Set<(v: number) => void>();
  const lists = new Set<(f: FileInfo[]) => void>();
  let held: GpsPoint[] = [];
  let last: FileInfo | null = null;
  let receipt: ReturnType<DeviceFilesService['getDownloadReceipt']> = null;
  const add = <T>(set: Set<T>, l: T) => {
    set.add(l);
    return () => set.delete(l);
  };
  const service: DeviceFilesService = {
    getFileList: async () => {
      setTimeout(() => lists.forEach((l) => l(files)), 10);
    },
    checkBattery: async () => {},
    downloadFile: async (id, frequencyHz = 10) => {
      // An id outside the list leaves `last` null and the receipt of the download before it in
      // place.
      last = files.find((f) => f.id === id) ?? null;
      const {
        points,
        finishes,
        endFrame = finishes,
      } = script[id] ?? { points: 0, finishes: false };
      if (last) {
        receipt = {
          file: last,
          frequencyHz,
          receivedSlots: points,
          points,
          endFrameSeen: endFrame,
          outOfRange: 0,
        };
      }
      // The points lie 100 ms apart, which is 10 Hz, and start at the same value that `fileInfo`
      // gives as `startTimeRaw`.
      held = Array.from({ length: points }, (_, i) => ({
        timestamp: 36_000_000 + i * 100,
        latitude: 40.4 + i * 1e-5,
        longitude: -3.7,
        speed: 0,
        distance: 0,
        acceleration: 0,
      }));
      // The points are already held when 100 is announced, because the data reads them from the
      // service inside that very call.
      if (finishes) setTimeout(() => progress.forEach((l) => l(100)), 1000);
      else setTimeout(() => progress.forEach((l) => l(40)), 1000);
    },
    clearGPSData: () => {
      held = [];
    },
    getCurrentGPSData: () => [...held],
    getLastDownloadedFile: () => last,
    getDownloadReceipt: () => receipt,
    getConnectedDevice: () => ({ deviceId: 'AA:BB' }),
    onFileList: (l) => add(lists, l),
    onDownloadProgress: (l) => add(progress, l),
    onDeviceStatus: () => () => {},
    // No point is ever announced singly, so `downloadedData` fills only at 100 and stays empty for
    // a file that stalls.
    onGPSData: () => () => {},
    onDisconnect: () => () => {},
  };
  return service;
}

/**
 * All files share the same dates and raw start, so only the id tells them apart in the history.
 * `length` is what the received points are measured against.
 */
function fileInfo(id: number, length: number, state: FileInfo['state'] = 'end'): FileInfo {
  return {
    id,
    startDate: '2025-05-01 10:00:00',
    endDate: '2025-05-01 10:30:00',
    length,
    state,
    startTimeRaw: 36_000_000,
  };
}

async function openedScripted(files: FileInfo[], script: Script) {
  const h = harness(scriptedService(files, script));
  await settle(h.controller.open(), 50);
  // `getFileList` resolves before its 10 ms timer fires, so the list has to be waited for
  // separately.
  await until(() => h.data.getSnapshot().files.length === files.length);
  return h;
}

describe('a download cut short', () => {
  it('is not imported, says what is missing and can be downloaded again', async () => {
    const h = await openedScripted([fileInfo(1, 600)], { 1: { points: 450, finishes: true } });
    h.controller.requestDownload(1);
    // 1000 ms for the scripted transfer, 500 ms for the import delay and 100 ms of margin.
    await vi.advanceTimersByTimeAsync(1000 + AUTO_IMPORT_DELAY_MS + 100);
    expect(h.imported).toEqual([]);
    expect(h.controller.getSnapshot().imported).toBeNull();
    expect(h.controller.getSnapshot().incomplete.get(1)).toBe(
      'Faltan 150 de 600 puntos (llegó el 75 %).',
    );
    // Progress did reach 100; it is the entry in `incomplete` that keeps the file from counting as
    // downloaded.
    expect(h.controller.isDownloaded(1)).toBe(false);
    // Offered again at once, without the re-download question.
    expect(h.data.getSnapshot().downloadingFileId).toBeNull();
    h.controller.requestDownload(1);
    expect(h.controller.getSnapshot().confirmFileId).toBeNull();
    // A new attempt drops the old mark straight away, before any of its points arrive.
    expect(h.controller.getSnapshot().incomplete.has(1)).toBe(false);
  });

  it('is not imported when the end of the transfer never came, even with every point in', async () => {
    const h = await openedScripted([fileInfo(1, 600)], {
      1: { points: 600, finishes: true, endFrame: false },
    });
    h.controller.requestDownload(1);
    await vi.advanceTimersByTimeAsync(1000 + AUTO_IMPORT_DELAY_MS + 100);
    expect(h.imported).toEqual([]);
    // 600 of 600 points are in, so the text speaks of the missing end signal and not of a count.
    expect(h.controller.getSnapshot().incomplete.get(1)).toBe(
      'No llegó la señal de fin de la transferencia.',
    );
  });
});

describe('sync run', () => {
  it('imports every finished file once, without the dialog, skipping the others', async () => {
    const { controller, central, sensor, imported, toasts, data } = await connectedWithExtraFiles();
    const run = controller.sync();
    // The run has already reached its first file when `sync` returns its promise. The total is 3
    // of the 5 listed files, since those not in state `end` are left out.
    expect(controller.getSnapshot()).toMatchObject({
      syncing: true,
      syncProgress: { current: 1, total: 3 },
    });
    await settle(run, 50);
    expect(imported.map((s) => s.sourceFile?.fileId)).toEqual([1, 2, 3]);
    // Finished downloads raise no dialog during a run, because the automatic import stands back
    // while `syncing` is set.
    expect(controller.getSnapshot().imported).toBeNull();
    expect(toasts).toEqual([['success', 'Sincronización completada', '3 archivos descargados']]);
    expect(controller.getSnapshot()).toMatchObject({
      syncing: false,
      syncProgress: { current: 0, total: 0 },
    });
    expect(data.getSnapshot().downloadingFileId).toBeNull();
    // No automatic import follows the run's own.
    await vi.advanceTimersByTimeAsync(5000);
    expect(imported).toHaveLength(3);

    // Nothing left: the run only says so.
    await settle(controller.sync(), 50);
    // The third entry is undefined because this notice is given a title and no message.
    expect(toasts.at(-1)).toEqual(['info', 'Todos los archivos ya están sincronizados', undefined]);
    expect(imported).toHaveLength(3);
    void central;
    void sensor;
  });

  it('skips files already in the history', async () => {
    const h = await openedScripted([fileInfo(1, 100), fileInfo(2, 100)], {
      1: { points: 100, finishes: true },
      2: { points: 100, finishes: true },
    });
    // Every field has to match what the run builds for file 1, including the device id that the
    // scripted service reports.
    h.history.push({
      deviceId: 'AA:BB',
      fileId: 1,
      startDate: '2025-05-01 10:00:00',
      startTimeRaw: 36_000_000,
    });
    await settle(h.controller.sync(), 50);
    expect(h.imported.map((s) => s.sourceFile?.fileId)).toEqual([2]);
    expect(h.toasts).toEqual([['success', 'Sincronización completada', '1 archivo descargado']]);
  });

  it('ends with the time-out on a file that stalls, keeping the one before and trying none after', async () => {
    const h = await openedScripted([fileInfo(1, 100), fileInfo(2, 100), fileInfo(3, 100)], {
      1: { points: 100, finishes: true },
      2: { points: 30, finishes: false },
      3: { points: 100, finishes: true },
    });
    const run = h.controller.sync();
    // File 1 completes at 1000 ms, the 300 ms check sees it at 1200 and imports 500 ms later.
    await vi.advanceTimersByTimeAsync(1650);
    expect(h.imported).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(h.imported.map((s) => s.sourceFile?.fileId)).toEqual([1]);
    // This brings the run to 179,750 ms. File 2 began at about 1700 ms and its 180,000 ms end near
    // 181,700 ms, so the run is still waiting.
    await vi.advanceTimersByTimeAsync(SYNC_FILE_TIMEOUT_MS - 2000);
    expect(h.controller.getSnapshot().syncing).toBe(true);
    await settle(run, 50);
    expect(h.toasts).toEqual([['error', 'Error en sincronización', 'La descarga tardó demasiado']]);
    expect(h.imported).toHaveLength(1);
    // No progress entry at all means that file 3 was never started, as starting one writes a 0.
    expect(h.data.getSnapshot().fileProgress.has(3)).toBe(false);
    // The stalled file is free to be downloaded again.
    expect(h.data.getSnapshot().downloadingFileId).toBeNull();
    // Clearing the download after the failure frees the row but keeps the figure at which the file
    // stopped.
    expect(h.data.getSnapshot().fileProgress.get(2)).toBe(40);
    expect(h.controller.getSnapshot().syncing).toBe(false);
  });

  it('stops at a file that came short and stores nothing of it', async () => {
    const h = await openedScripted([fileInfo(1, 100), fileInfo(2, 100)], {
      1: { points: 60, finishes: true },
      2: { points: 100, finishes: true },
    });
    await settle(h.controller.sync(), 50);
    // File 2 would have come whole, but the shortfall in file 1 ends the run before it is
    // requested.
    expect(h.imported).toEqual([]);
    expect(h.toasts).toEqual([
      [
        'error',
        'Error en sincronización',
        'Descarga incompleta. Faltan 40 de 100 puntos (llegó el 60 %).',
      ],
    ]);
  });
});

/** The virtual sensor's three finished files plus one still recording and one "ready". */
async function connectedWithExtraFiles() {
  const link = await connected();
  // Both files are added before the controller opens, so the first list it receives already holds
  // all five.
  link.sensor.addFile({ id: 4, length: 300, state: 'recording' });
  link.sensor.addFile({ id: 5, length: 300, state: 'ready' });
  const h = harness(link.service);
  await settle(h.controller.open(), 50);
  await until(() => h.data.getSnapshot().files.length === 5);
  return { ...link, ...h };
}

describe('sensorDateText', () => {
  it.each([
    ['2025-04-30 19:15:00', formatDateTime(Date.UTC(2025, 3, 30, 19, 15))],
    ['2025-04-30T19:15:00', formatDateTime(Date.UTC(2025, 3, 30, 19, 15))],
    ['2027-12-29 20:00:00', formatDateTime(Date.UTC(2026, 11, 29, 20))],
    ['sin fecha', 'sin fecha'],
  ])('writes the sensor date %j in the app form', (text, shown) => {
    // The reference time is 5 January 2027. A date in December 2027 is therefore shown as December
    // 2026, and a text that is no date comes back unchanged.
    expect(sensorDateText(text, Date.UTC(2027, 0, 5, 4))).toBe(shown);
  });
});

describe('a fix lost just as a download frame filled', () => {
  /** A steady walk of 10 Hz samples without fix over [from, from + count). */
  const walk = (length: number, from: number, count: number) =>
    Array.from({ length }, (_, i) =>
      i >= from && i < from + count
        ? null
        : { rawLat: 240_000_000 + i * 20, rawLon: -22_000_000 + i * 10 },
    );

  async function downloadedAt2Hz(mtu: number, samples: ReturnType<typeof walk>) {
    const link = await connected({ mtu });
    link.sensor.addFile({ id: 4, samples });
    const h = harness(link.service);
    await settle(h.controller.open(), 50);
    await until(() => h.data.getSnapshot().files.length === 4 && !h.data.getSnapshot().isLoading);
    h.controller.chooseFrequency(2);
    h.controller.requestDownload(4);
    // Ends on either outcome, imported or marked incomplete, so the same helper serves the tests
    // that expect one and the other.
    await until(() => h.imported.length > 0 || h.controller.getSnapshot().incomplete.has(4));
    return h;
  }

  it('at 2 Hz the file is imported whole', async () => {
    // At MTU 247 a 2 Hz frame fills with 117 points, sample 585 of the file.
    const h = await downloadedAt2Hz(247, walk(3000, 585, 30));
    expect(h.controller.getSnapshot().incomplete.has(4)).toBe(false);
    expect(h.imported.map((s) => s.sourceFile?.fileId)).toEqual([4]);
    // 3000 samples at 10 Hz make 600 points at 2 Hz, one in five. The loss covers samples 585 to
    // 614, which takes out the points at 585, 590 and so on up to 610: six in all.
    expect(h.imported[0]?.gpsPoints).toHaveLength(600 - 6);
  });

  it('at MTU 23 a loss as long as a frame may be a lost frame: not imported, the gap owed', async () => {
    // Five points to a full frame: 2.5 s at 2 Hz cannot be told from a frame that never came.
    const h = await downloadedAt2Hz(23, walk(600, 25, 25));
    expect(h.imported).toEqual([]);
    // 600 samples make 120 points, and the 25 lost ones hold 5 of them. 115 of 120 is 95.8 %,
    // shown as 96.
    expect(h.controller.getSnapshot().incomplete.get(4)).toBe(
      'Faltan 5 de 120 puntos (llegó el 96 %).',
    );
  });

  it("syncs every file of the default receiver's sensor whole", async () => {
    // Replaces the seed 11 that `connected` otherwise uses, so the run works on a different
    // simulated sensor from the other tests.
    const link = await connected({ seed: 1 });
    const h = harness(link.service);
    await settle(h.controller.open(), 50);
    await until(() => h.data.getSnapshot().files.length === 3 && !h.data.getSnapshot().isLoading);
    await settle(h.controller.sync(), 50);
    expect(h.imported.map((s) => s.sourceFile?.fileId)).toEqual([1, 2, 3]);
    expect(h.toasts).toEqual([['success', 'Sincronización completada', '3 archivos descargados']]);
  });
});
