// The data side of the device files screen: the sensor's file list, the download under way and
// its points, kept from the sensor service's listeners while the screen is shown.

import type { DeviceStatus, FileInfo, GpsPoint } from '../../sensor/protocol';
import type { SensorService } from '../../sensor/SensorService';
import { playerTextOf } from '../../platform/ble/bleErrors';
import { IN_THREAD_TRACK_WORK, type TrackWork } from '../../store/trackWork';
import type { TrackSession } from '../../track/recordTypes';

/**
 * Keeps one frozen snapshot for the screen and replaces it whole on every change, then calls the
 * subscribers. Requests go out through the service, but their results come back through its
 * listeners: the awaited calls matter here only for when they fail. So `open` has to run before a
 * request, or the list and the progress reach nobody. `close` takes the listeners off and leaves
 * the snapshot as it was.
 */
export type DeviceFilesService = Pick<
  SensorService,
  | 'getFileList'
  | 'checkBattery'
  | 'downloadFile'
  | 'clearGPSData'
  | 'getCurrentGPSData'
  | 'getLastDownloadedFile'
  | 'getDownloadReceipt'
  | 'getConnectedDevice'
  | 'onFileList'
  | 'onDownloadProgress'
  | 'onDeviceStatus'
  | 'onGPSData'
  | 'onDisconnect'
>;

/** A download whose link dropped ends at once, so that the row is offered again. */
export const linkLostDuringDownload = (fileId: number): string =>
  `Se perdió la conexión durante la descarga del archivo #${fileId}. Reconectá el sensor y volvé a descargarlo.`;

export interface DeviceFilesSnapshot {
  readonly files: readonly FileInfo[];
  readonly downloadingFileId: number | null;
  readonly downloadProgress: number;
  readonly fileProgress: ReadonlyMap<number, number>;
  readonly downloadedData: readonly GpsPoint[];
  readonly deviceStatus: DeviceStatus | null;
  readonly isLoading: boolean;
  readonly error: string | null;
}

/**
 * The freeze is shallow and every instance starts from these same arrays and this same map, so
 * changes must build new ones and never write into them.
 */
const INITIAL: DeviceFilesSnapshot = Object.freeze({
  files: [],
  downloadingFileId: null,
  downloadProgress: 0,
  fileProgress: new Map(),
  downloadedData: [],
  deviceStatus: null,
  isLoading: false,
  error: null,
});

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export const FILES_FAILURES = {
  list: 'No se pudo leer la lista de archivos',
  download: 'No se pudo bajar el archivo',
  notListed: 'El archivo ya no está en la lista del sensor: actualizá la lista y reintentá.',
} as const;

/** The player's words for a failure; the platform's own go to the log. */
function failureText(lead: string, error: unknown): string {
  const cause = messageOf(error);
  console.warn(`${lead}:`, cause);
  // The match is on the wording of the error, so a change to that wording would send the player
  // the general text instead of the advice to refresh the list.
  if (/not in current file list/i.test(cause)) return `${lead}. ${FILES_FAILURES.notListed}`;
  return `${lead}. ${playerTextOf(cause)}`;
}

export class DeviceFilesData {
  private snapshot: DeviceFilesSnapshot = INITIAL;
  private readonly listeners = new Set<() => void>();
  /**
   * The file that incoming progress is credited to. It is cleared when a download fails or its
   * link drops; progress that arrives while it is null moves only the overall figure.
   */
  private currentFileId: number | null = null;
  private removers: (() => void)[] = [];

  constructor(
    private readonly service: DeviceFilesService,
    /** Where the downloaded file is dated, estimated and summed up. */
    private readonly work: TrackWork = IN_THREAD_TRACK_WORK,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): DeviceFilesSnapshot => this.snapshot;

  /** Registers the listeners on the service; `close` removes them. */
  open(): void {
    // A second `open` does nothing while listeners are held; registering twice would append each
    // received point twice.
    if (this.removers.length > 0) return;
    const s = this.service;
    this.removers = [
      s.onFileList((files) => this.update({ files, isLoading: false })),
      s.onDownloadProgress((value) => {
        const id = this.currentFileId;
        this.update(
          id === null
            ? { downloadProgress: value }
            : {
                downloadProgress: value,
                fileProgress: new Map(this.snapshot.fileProgress).set(id, value),
              },
        );
      }),
      s.onDeviceStatus((deviceStatus) => this.update({ deviceStatus })),
      s.onGPSData((point) =>
        this.update({ downloadedData: [...this.snapshot.downloadedData, point] }),
      ),
      s.onDownloadProgress((value) => {
        if (value < 100) return;
        // As received: the session made for the import estimates them once, off this thread.
        const held = s.getCurrentGPSData();
        // The service's own points replace the ones gathered one by one; when it holds none, the
        // gathered ones stay.
        if (held.length > 0) this.update({ downloadedData: held });
      }),
      s.onDisconnect(() => {
        const id = this.snapshot.downloadingFileId;
        // A link lost after 100 leaves the file as the one downloading, which the pending import
        // still needs.
        if (id === null || this.snapshot.downloadProgress >= 100) return;
        this.currentFileId = null;
        this.update({ downloadingFileId: null, error: linkLostDuringDownload(id) });
      }),
    ];
  }

  close(): void {
    for (const remove of this.removers) remove();
    this.removers = [];
  }

  async fetchFileList(): Promise<void> {
    // `isLoading` is turned off by the file list listener or by the catch below, not by the
    // request resolving.
    this.update({ isLoading: true, error: null, files: [] });
    try {
      await this.service.getFileList();
    } catch (error) {
      this.update({ error: failureText(FILES_FAILURES.list, error), isLoading: false });
    }
  }

  async checkBattery(): Promise<void> {
    try {
      await this.service.checkBattery();
    } catch (error) {
      // Only logged: the promise still resolves, so the controller's `open` goes on to ask for the
      // file list.
      console.error('Check battery error:', error);
    }
  }

  async downloadFile(fileId: number, frequencyHz = 10): Promise<void> {
    // Set before the request, so that progress arriving while it is still awaited is credited to
    // this file.
    this.currentFileId = fileId;
    this.update({
      downloadingFileId: fileId,
      downloadProgress: 0,
      fileProgress: new Map(this.snapshot.fileProgress).set(fileId, 0),
      downloadedData: [],
      error: null,
    });
    try {
      await this.service.downloadFile(fileId, frequencyHz);
    } catch (error) {
      this.currentFileId = null;
      this.update({
        error: failureText(FILES_FAILURES.download, error),
        downloadingFileId: null,
      });
    }
  }

  clearDownloadedData(): void {
    // `fileProgress` is left alone, so a file that reached 100 still counts as downloaded after
    // its points are dropped.
    this.update({ downloadedData: [], downloadProgress: 0, downloadingFileId: null });
    this.service.clearGPSData();
  }

  /** The session of the last download, or null when it holds no points. */
  getDownloadedSession(): Promise<TrackSession | null> {
    const held = this.service.getCurrentGPSData();
    return this.work.downloadedSession(held, this.service.getLastDownloadedFile(), Date.now());
  }

  private update(changes: Partial<DeviceFilesSnapshot>): void {
    // A new object each time lets subscribers compare by identity. The listeners are copied first,
    // so one may unsubscribe while being called.
    this.snapshot = Object.freeze({ ...this.snapshot, ...changes });
    for (const listener of [...this.listeners]) listener();
  }
}
