// What the sensor's notifications say, decoded and handed to the listeners of each record kind,
// with the state that spans frames: the file list as it arrives and the current download.

import { DownloadSession, type DownloadReceipt } from './downloadSession';
import { ListenerSet, type Listener } from './listenerSet';
import {
  DOWNLOAD_FILE_FAST_CONTINUED,
  SensorCommand,
  parseBatteryInfo,
  parseFastGPSData,
  parseFastGPSData500ms,
  parseFileInfo,
  parseGPSData33,
  parseRealtimeGPS,
  type DecodeTally,
  type DeviceStatus,
  type FileInfo,
  type GpsPoint,
  type RealtimeFix,
  type RecordingState,
} from './protocol';

/** Records per GPS_DATA packet, as the firmware counts them for progress. */
const GPS_DATA_RECORDS_PER_PACKET = 14;

export class SensorRecords {
  private fileList: FileInfo[] = [];
  /** Points the frames brought since the last download began or the last clear. */
  private currentGPSData: GpsPoint[] = [];
  /** The current download, or the last one once it ended. */
  private download: DownloadSession | null = null;

  private readonly gpsDataListeners = new ListenerSet<GpsPoint>();
  private readonly fileListListeners = new ListenerSet<FileInfo[]>();
  private readonly downloadProgressListeners = new ListenerSet<number>();
  private readonly deviceStatusListeners = new ListenerSet<DeviceStatus>();
  private readonly realtimeGPSListeners = new ListenerSet<RealtimeFix>();
  private readonly recordingStateListeners = new ListenerSet<RecordingState>();
  private readonly transferEndListeners = new ListenerSet<DownloadReceipt>();

  /** A new list was asked for: the one that arrives replaces what was listed. */
  startFileList(): void {
    this.fileList = [];
  }

  /** A download of a listed file begins; the points held so far are let go. */
  beginDownload(fileId: number, frequencyHz: number, mtu: number | null): void {
    const entry = this.fileList.find((f) => f.id === fileId);
    if (!entry) throw new Error(`File ${fileId} not in current file list`);
    this.download?.logOutOfRange();
    this.currentGPSData = [];
    this.download = new DownloadSession(entry, frequencyHz, mtu);
  }

  /** The link went away on purpose: later frames belong to no download. */
  closeDownload(): void {
    this.download?.close();
  }

  /** The link was lost: the download stays open for what its sensor may still send. */
  linkLost(): void {
    this.download?.logOutOfRange();
  }

  parse(value: Uint8Array): void {
    if (value.length === 0) return;
    const opcode = value[0] as number;
    switch (opcode) {
      case SensorCommand.FILE_INFO:
      case SensorCommand.FILE_INFO_ALT: {
        // The year of the moment the list comes: an app left open over New Year reads it anew.
        this.fileList.push(...parseFileInfo(value, new Date().getFullYear() % 100));
        this.fileListListeners.emit([...this.fileList]);
        return;
      }
      case SensorCommand.GPS_DATA: {
        const open = this.openDownload();
        const { points, packetNumber } = parseGPSData33(value, Date.now(), open?.openTally());
        this.emitProgress(open?.progressOf(packetNumber * GPS_DATA_RECORDS_PER_PACKET));
        for (const point of points) {
          this.currentGPSData.push(point);
          this.gpsDataListeners.emit(point);
        }
        return;
      }
      case SensorCommand.BATTERY_INFO:
        this.deviceStatusListeners.emit(parseBatteryInfo(value));
        return;
      case SensorCommand.REALTIME_GPS_RESPONSE: {
        const fix = parseRealtimeGPS(value);
        if (fix) this.realtimeGPSListeners.emit(fix);
        return;
      }
      case SensorCommand.PAUSE_CONFIRM:
        this.recordingStateListeners.emit('paused');
        return;
      case SensorCommand.START_CONFIRM:
        this.recordingStateListeners.emit('started');
        return;
      case SensorCommand.DOWNLOAD_FILE_FAST:
      case DOWNLOAD_FILE_FAST_CONTINUED:
        this.appendDownloaded(
          this.decodeDownloadFrame(value, (startTimeRaw, tally) =>
            parseFastGPSData(value, startTimeRaw, tally),
          ),
          1,
        );
        return;
      case SensorCommand.DOWNLOAD_FILE_FAST_500MS:
        this.appendDownloaded(
          this.decodeDownloadFrame(value, (startTimeRaw, tally) =>
            parseFastGPSData500ms(value, startTimeRaw, tally),
          ),
          5,
        );
        return;
      case SensorCommand.TRANSFER_FINISH:
        this.onTransferComplete();
        return;
      default:
        console.log('Unknown command:', opcode.toString(16));
    }
  }

  /** Compressed frames outside a download are decoded as if their file began at 0. */
  private decodeDownloadFrame(
    frame: Uint8Array,
    decode: (startTimeRaw: number, tally: DecodeTally | undefined) => GpsPoint[],
  ): GpsPoint[] {
    return this.download ? this.download.decodeFrame(frame, decode) : decode(0, undefined);
  }

  /** pointsPerSample: how many 10 Hz points one decoded point stands for. */
  private appendDownloaded(points: GpsPoint[], pointsPerSample: number): void {
    for (const point of points) this.currentGPSData.push(point);
    this.emitProgress(
      this.openDownload()?.progressOf(this.currentGPSData.length * pointsPerSample),
    );
  }

  private emitProgress(percent: number | null | undefined): void {
    if (percent !== null && percent !== undefined) this.downloadProgressListeners.emit(percent);
  }

  onTransferComplete(): void {
    console.log('Transfer complete. Total GPS points:', this.currentGPSData.length);
    const open = this.openDownload();
    this.download?.end();
    this.emitProgress(100);
    if (open) this.transferEndListeners.emit(open.receipt(this.currentGPSData.length));
  }

  private openDownload(): DownloadSession | null {
    return this.download?.isOpen() === true ? this.download : null;
  }

  /** What the current or last download brought; null before the first one. */
  getDownloadReceipt(): DownloadReceipt | null {
    return this.download?.receipt(this.currentGPSData.length) ?? null;
  }

  getCurrentGPSData(): GpsPoint[] {
    return [...this.currentGPSData];
  }

  clearGPSData(): void {
    this.currentGPSData = [];
  }

  /** The file of the most recent downloadFile, kept after the download ends. */
  getLastDownloadedFile(): FileInfo | null {
    return this.download?.file ?? null;
  }

  onGPSData(listener: Listener<GpsPoint>): () => void {
    return this.gpsDataListeners.add(listener);
  }

  onFileList(listener: Listener<FileInfo[]>): () => void {
    return this.fileListListeners.add(listener);
  }

  onDownloadProgress(listener: Listener<number>): () => void {
    return this.downloadProgressListeners.add(listener);
  }

  onDeviceStatus(listener: Listener<DeviceStatus>): () => void {
    return this.deviceStatusListeners.add(listener);
  }

  onRealtimeGPS(listener: Listener<RealtimeFix>): () => void {
    return this.realtimeGPSListeners.add(listener);
  }

  onRecordingState(listener: Listener<RecordingState>): () => void {
    return this.recordingStateListeners.add(listener);
  }

  /** The sensor's end frame of a download in progress, with what it brought. */
  onTransferEnd(listener: Listener<DownloadReceipt>): () => void {
    return this.transferEndListeners.add(listener);
  }
}
