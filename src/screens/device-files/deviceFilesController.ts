// What the device files screen does beyond showing the data: the chosen frequency, the
// re-download question, the automatic import of a finished download with its dialog, and the
// sync run. Framework-free, so that its timers run under fake clocks.

import { checkDownload } from '../../recording/downloadCheck';
import type { FileInfo } from '../../sensor/protocol';
import type { SourceFileRef, TrackSession } from '../../track/recordTypes';
import type { DeviceFilesData, DeviceFilesService } from './DeviceFilesData';
import { FILES_TEXTS } from './texts';

export const AUTO_IMPORT_DELAY_MS = 500;
export const SYNC_CHECK_MS = 300;
export const SYNC_FILE_TIMEOUT_MS = 180_000;
export const SYNC_SETTLE_MS = 500;

export type Frequency = 10 | 2;

export interface FilesToasts {
  success(title: string, message?: string): unknown;
  info(title: string, message?: string): unknown;
  error(title: string, message?: string): unknown;
}

export interface DeviceFilesDeps {
  data: DeviceFilesData;
  service: DeviceFilesService;
  /** Resolves once the session is durable; rejects with the reason for the player if not. */
  onImportSession: (track: TrackSession) => Promise<void> | void;
  onViewSession: (track: TrackSession) => void;
  toast: FilesToasts;
  /** Whether a stored session was made from this sensor file. */
  isInHistory: (file: SourceFileRef) => boolean;
}

export interface ImportedDialog {
  session: TrackSession;
  /** The file was already in the history: shown, not stored again. */
  duplicate: boolean;
}

export interface ControllerSnapshot {
  readonly frequency: Frequency;
  readonly confirmFileId: number | null;
  readonly imported: ImportedDialog | null;
  /** Files whose last download came short, with what is missing. */
  readonly incomplete: ReadonlyMap<number, string>;
  /** Files downloaded whole whose session the storage did not take. */
  readonly unsaved: ReadonlySet<number>;
  readonly syncing: boolean;
  readonly syncProgress: { readonly current: number; readonly total: number };
}

type Outcome =
  | { kind: 'imported' | 'duplicate'; session: TrackSession }
  | { kind: 'incomplete'; missing: string }
  | { kind: 'none' };

export function sourceRefOf(file: FileInfo, deviceId: string | undefined): SourceFileRef {
  const ref: SourceFileRef = {
    fileId: file.id,
    startDate: file.startDate,
    startTimeRaw: file.startTimeRaw,
  };
  if (deviceId !== undefined) ref.deviceId = deviceId;
  return ref;
}

/** The same file of the same sensor; a record without a sensor id matches any sensor. */
export function sameSourceFile(a: SourceFileRef, b: SourceFileRef | undefined): boolean {
  if (b === undefined) return false;
  const sameDevice =
    a.deviceId === undefined || b.deviceId === undefined || a.deviceId === b.deviceId;
  return (
    sameDevice &&
    a.fileId === b.fileId &&
    a.startDate === b.startDate &&
    a.startTimeRaw === b.startTimeRaw
  );
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class DeviceFilesController {
  private snapshot: ControllerSnapshot = Object.freeze({
    frequency: 10 as Frequency,
    confirmFileId: null,
    imported: null,
    incomplete: new Map(),
    unsaved: new Set<number>(),
    syncing: false,
    syncProgress: { current: 0, total: 0 },
  });
  private readonly listeners = new Set<() => void>();
  private autoTimer: ReturnType<typeof setTimeout> | null = null;
  private watched: readonly unknown[] = [];
  private stopWatching: (() => void) | null = null;
  private closed = false;

  constructor(private readonly deps: DeviceFilesDeps) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): ControllerSnapshot => this.snapshot;

  /** Listeners on, then the battery and, once it has been asked, the file list. */
  async open(): Promise<void> {
    this.closed = false;
    this.deps.data.open();
    this.stopWatching = this.deps.data.subscribe(() => this.watchAutoImport());
    await this.deps.data.checkBattery();
    await this.deps.data.fetchFileList();
  }

  close(): void {
    this.closed = true;
    this.stopWatching?.();
    this.stopWatching = null;
    this.cancelAutoImport();
    this.deps.data.close();
  }

  chooseFrequency(frequency: Frequency): void {
    if (this.deps.data.getSnapshot().downloadingFileId !== null) return;
    this.update({ frequency });
  }

  /** A file downloaded whole in this visit. */
  isDownloaded(fileId: number): boolean {
    const progress = this.deps.data.getSnapshot().fileProgress.get(fileId);
    return (
      progress !== undefined &&
      progress >= 100 &&
      !this.snapshot.incomplete.has(fileId) &&
      !this.snapshot.unsaved.has(fileId)
    );
  }

  /** The row's button: a downloaded file asks first. */
  requestDownload(fileId: number): void {
    if (this.isDownloaded(fileId)) this.update({ confirmFileId: fileId });
    else void this.startDownload(fileId);
  }

  confirmRedownload(): void {
    const id = this.snapshot.confirmFileId;
    this.update({ confirmFileId: null });
    if (id !== null) void this.startDownload(id);
  }

  cancelRedownload(): void {
    this.update({ confirmFileId: null });
  }

  viewImported(): void {
    const dialog = this.snapshot.imported;
    this.update({ imported: null });
    this.deps.data.clearDownloadedData();
    if (dialog) this.deps.onViewSession(dialog.session);
  }

  dismissImported(): void {
    this.update({ imported: null });
    this.deps.data.clearDownloadedData();
  }

  async sync(): Promise<void> {
    if (this.snapshot.syncing) return;
    const { data, toast } = this.deps;
    const deviceId = this.deps.service.getConnectedDevice()?.deviceId;
    const pending = data
      .getSnapshot()
      .files.filter(
        (f) =>
          f.state === 'end' &&
          !this.isDownloaded(f.id) &&
          !this.deps.isInHistory(sourceRefOf(f, deviceId)),
      );
    if (pending.length === 0) {
      toast.info(FILES_TEXTS.allSynced);
      return;
    }
    this.cancelAutoImport();
    const total = pending.length;
    this.update({ syncing: true, syncProgress: { current: 0, total } });
    try {
      for (let k = 0; k < total; k++) {
        const file = pending[k] as FileInfo;
        this.update({ syncProgress: { current: k + 1, total } });
        await this.startDownload(file.id);
        await this.waitForFile(file.id);
        await sleep(SYNC_SETTLE_MS);
        const outcome = await this.finishDownload();
        if (outcome.kind === 'incomplete')
          throw new Error(FILES_TEXTS.incompleteError(outcome.missing));
        data.clearDownloadedData();
      }
      toast.success(FILES_TEXTS.syncDone, FILES_TEXTS.syncDoneMessage(total));
    } catch (error) {
      console.error('Sync error:', error);
      toast.error(FILES_TEXTS.syncFailed, error instanceof Error ? error.message : String(error));
      // A stalled file must not keep its row locked: it shows where it stopped and can be
      // downloaded again.
      if (!this.closed) data.clearDownloadedData();
    } finally {
      this.update({ syncing: false, syncProgress: { current: 0, total: 0 } });
    }
  }

  private async startDownload(fileId: number): Promise<void> {
    const frequency = this.snapshot.frequency;
    if (this.snapshot.unsaved.has(fileId)) {
      const unsaved = new Set(this.snapshot.unsaved);
      unsaved.delete(fileId);
      this.update({ unsaved });
    }
    if (this.snapshot.incomplete.has(fileId)) {
      const incomplete = new Map(this.snapshot.incomplete);
      incomplete.delete(fileId);
      this.update({ incomplete });
    }
    await this.deps.data.downloadFile(fileId, frequency);
  }

  private async waitForFile(fileId: number): Promise<void> {
    const deadline = Date.now() + SYNC_FILE_TIMEOUT_MS;
    for (;;) {
      if ((this.deps.data.getSnapshot().fileProgress.get(fileId) ?? 0) >= 100) return;
      if (this.closed) throw new Error(FILES_TEXTS.downloadTimeout);
      if (Date.now() >= deadline) throw new Error(FILES_TEXTS.downloadTimeout);
      await sleep(Math.min(SYNC_CHECK_MS, Math.max(0, deadline - Date.now())));
    }
  }

  /**
   * A finished download: checked for wholeness and against the history, then imported. A file
   * that came short is kept out of the history and marked with what is missing.
   */
  private async finishDownload(): Promise<Outcome> {
    const { data, service } = this.deps;
    const fileId = data.getSnapshot().downloadingFileId;
    const receipt = service.getDownloadReceipt();
    if (receipt === null || (fileId !== null && receipt.file.id !== fileId))
      return { kind: 'none' };
    const { file } = receipt;
    const check = checkDownload(
      file,
      receipt.frequencyHz,
      receipt.receivedSlots,
      receipt.endFrameSeen,
    );
    if (!check.complete) {
      this.update({
        incomplete: new Map(this.snapshot.incomplete).set(file.id, check.missingText),
      });
      return { kind: 'incomplete', missing: check.missingText };
    }
    const session = await data.getDownloadedSession();
    if (session === null) return { kind: 'none' };
    session.sourceFile = sourceRefOf(file, service.getConnectedDevice()?.deviceId);
    if (this.deps.isInHistory(session.sourceFile)) return { kind: 'duplicate', session };
    await this.deps.onImportSession(session);
    return { kind: 'imported', session };
  }

  /** The 500 ms wait restarts whenever progress, points or file change, and ends when unmet. */
  private watchAutoImport(): void {
    const { downloadProgress, downloadedData, downloadingFileId } = this.deps.data.getSnapshot();
    const watched = [downloadProgress, downloadedData, downloadingFileId];
    const unchanged = watched.every((v, i) => v === this.watched[i]);
    if (unchanged) return;
    this.watched = watched;
    this.cancelAutoImport();
    const due = downloadProgress === 100 && downloadedData.length > 0 && downloadingFileId !== null;
    // The sync run imports its own files, without the dialog.
    if (!due || this.snapshot.syncing || this.closed) return;
    this.autoTimer = setTimeout(() => {
      this.autoTimer = null;
      void this.autoImport();
    }, AUTO_IMPORT_DELAY_MS);
  }

  /** The dialog "¡Sesión importada!" only once the session is durable. */
  private async autoImport(): Promise<void> {
    let outcome: Outcome;
    const fileId = this.deps.data.getSnapshot().downloadingFileId;
    try {
      outcome = await this.finishDownload();
    } catch (error) {
      if (fileId !== null) this.update({ unsaved: new Set(this.snapshot.unsaved).add(fileId) });
      // Nothing was stored; the file is offered again, as one never downloaded.
      this.deps.toast.error(
        FILES_TEXTS.importFailed,
        error instanceof Error ? error.message : String(error),
      );
      this.deps.data.clearDownloadedData();
      return;
    }
    if (outcome.kind === 'imported' || outcome.kind === 'duplicate') {
      this.update({
        imported: { session: outcome.session, duplicate: outcome.kind === 'duplicate' },
      });
    } else if (outcome.kind === 'incomplete') {
      // Nothing was stored; the row says what is missing and offers the download again.
      this.deps.data.clearDownloadedData();
    }
  }

  private cancelAutoImport(): void {
    if (this.autoTimer !== null) clearTimeout(this.autoTimer);
    this.autoTimer = null;
  }

  private update(changes: Partial<ControllerSnapshot>): void {
    this.snapshot = Object.freeze({ ...this.snapshot, ...changes });
    for (const listener of [...this.listeners]) listener();
  }
}
