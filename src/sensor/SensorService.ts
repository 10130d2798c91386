// The one owner of the BLE link to a sensor: scans, connects, writes commands, decodes every
// notification and hands each record to the listeners of its kind.

import type { BleAdvertisement, BleCentral } from '../platform/ble/BleCentral';
import type { PlatformId } from '../platform/identity';
import {
  COMMAND_CHARACTERISTIC_UUID,
  DOWNLOAD_FILE_FAST_CONTINUED,
  NOTIFY_CHARACTERISTIC_UUID,
  SERVICE_UUID,
  SensorCommand,
  decodeAdvertisement,
  isSensorName,
  parseBatteryInfo,
  parseFastGPSData,
  parseFastGPSData500ms,
  parseFileInfo,
  parseGPSData33,
  parseRealtimeGPS,
  type AdvertisedInfo,
  type DecodeTally,
  type DeviceStatus,
  type FileInfo,
  type GpsPoint,
  type RealtimeFix,
  type RecordingState,
} from './protocol';
import { frameSpan, unmarkedGapSlots, type FrameSpan } from './unmarkedGaps';

/**
 * Counted from the moment notifications have started: a command issued 200 ms after that is held
 * back for the other 500 ms.
 */
export const COMMAND_READY_DELAY_MS = 700;
/**
 * Default length of scanForDevices. startAdvertisedPositionScan sets no timer of its own.
 */
export const SCAN_AUTO_STOP_MS = 10_000;
/**
 * Below this many bytes connectToDevice logs a warning; the connection goes on all the same.
 */
export const LOW_MTU_THRESHOLD = 100;
/** Records per GPS_DATA packet, as the firmware counts them for progress. */
const GPS_DATA_RECORDS_PER_PACKET = 14;

/**
 * rssi and advertised are left out when unknown, not set to undefined. A sensor whose
 * advertisement cannot be decoded still gives a result.
 */
export interface ScanResult {
  deviceId: string;
  name: string;
  rssi?: number;
  advertised?: AdvertisedInfo;
}

/**
 * Built only from advertisements that carry both coordinates; utcMs is 0 when the advertisement
 * gives no time.
 */
export interface AdvertisedPosition {
  deviceId: string;
  name: string;
  latitude: number;
  longitude: number;
  utcMs: number;
  battery: number;
  batteryPercent: number;
  rssi?: number;
}

/** What the current or last download brought, for the completeness check. */
export interface DownloadReceipt {
  readonly file: FileInfo;
  readonly frequencyHz: number;
  /**
   * Sample slots covered by the frames that arrived, gaps of a lost fix included, those the
   * sensor could not mark after a full frame too.
   */
  readonly receivedSlots: number;
  /**
   * Length of the held point list at the time of the receipt, so clearGPSData brings it to 0 while
   * receivedSlots stays as it was.
   */
  readonly points: number;
  /**
   * True once the finish frame has arrived while the download was running; a download that was cut
   * off keeps it false.
   */
  readonly endFrameSeen: boolean;
  /** Points dropped for lying off the globe. */
  readonly outOfRange: number;
}

/** A connection given up because another one was asked for, or cancelled. */
export class ConnectCancelledError extends Error {
  override name = 'ConnectCancelledError';
  constructor() {
    super('Conexión cancelada');
  }
}

/**
 * Lets a caller tell an attempt that was replaced or given up from a real connection failure,
 * which deserves an error message.
 */
export function isConnectCancelled(error: unknown): boolean {
  return error instanceof ConnectCancelledError;
}

/**
 * The name is the one the caller of connectToDevice passed; it is not read from the sensor.
 */
export interface ConnectedDevice {
  deviceId: string;
  name?: string;
}

type Listener<T> = (value: T) => void;

/** An ordered set of callbacks; registering one twice keeps one entry. */
class ListenerSet<T> {
  private readonly listeners = new Set<Listener<T>>();

  /**
   * Returns the function that unregisters the callback. As a callback registered twice is a single
   * entry, either of the two returned functions removes it.
   */
  add(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Runs the callbacks synchronously, so they have all returned before the caller goes on. Because
   * of the copy, a callback removed by another one during this round still receives the value.
   */
  emit(value: T): void {
    // A copy, so a listener that removes itself does not disturb the others; a failing
    // listener must not stop the others nor the decoding of the frame.
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        console.warn('Listener error:', error);
      }
    }
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class SensorService {
  private connectedDevice: ConnectedDevice | null = null;
  private readonly currentYear: number;
  /**
   * Grows with each file list notification and is emptied by getFileList. downloadFile accepts
   * only ids found here.
   */
  private fileList: FileInfo[] = [];
  /**
   * One buffer for GPS_DATA points and downloaded points alike; downloadFile and clearGPSData
   * replace it with a new array.
   */
  private currentGPSData: GpsPoint[] = [];
  /**
   * Non-null means a download is running. It supplies the start time and length used in decoding
   * and progress, and decides whether frames are tallied.
   */
  private downloadingFile: FileInfo | null = null;
  private lastDownloadedFile: FileInfo | null = null;
  /**
   * Clock time in milliseconds from which commands may be written; 0 while there is no link.
   */
  private readyAt = 0;
  private mtu: number | null = null;
  /** Counts connection attempts; only the latest may complete. */
  private connectGeneration = 0;
  /** The attempt whose link is current; frames and loss reports of any other are stale. */
  private linkGeneration = 0;
  /**
   * Outlives the download so that its receipt can still be read, and is replaced by the next
   * downloadFile. Whether a download is running is told by downloadingFile, not by this field.
   */
  private download: {
    file: FileInfo;
    frequencyHz: number;
    tally: DecodeTally;
    /** The link's MTU when the download was asked for, to know a full frame. */
    mtu: number | null;
    lastFrame: FrameSpan | null;
    endFrameSeen: boolean;
    logged: boolean;
  } | null = null;
  private scanTimeoutHandle: ReturnType<typeof setTimeout> | null = null;

  private readonly gpsDataListeners = new ListenerSet<GpsPoint>();
  private readonly fileListListeners = new ListenerSet<FileInfo[]>();
  private readonly downloadProgressListeners = new ListenerSet<number>();
  private readonly deviceStatusListeners = new ListenerSet<DeviceStatus>();
  private readonly realtimeGPSListeners = new ListenerSet<RealtimeFix>();
  private readonly recordingStateListeners = new ListenerSet<RecordingState>();
  private readonly disconnectListeners = new ListenerSet<void>();
  private readonly advertisedPositionListeners = new ListenerSet<AdvertisedPosition>();

  constructor(
    private readonly central: BleCentral,
    private readonly platform: PlatformId,
  ) {
    // Two-digit year, 25 for 2025, read once at construction. parseFileInfo needs it because the
    // year of a file's dates is taken from the phone.
    this.currentYear = new Date().getFullYear() % 100;
  }

  // ── Initialisation ──────────────────────────────────────────────────────────

  private async initializeCentral(): Promise<void> {
    await this.central.initialize({ androidNeverForLocation: true });
    console.log('Bluetooth initialized');
  }

  async initialize(): Promise<void> {
    try {
      await this.initializeCentral();
    } catch (error) {
      console.error('Bluetooth initialization error:', error);
      throw error;
    }
  }

  /**
   * Does the same work as initialize, but reports a failure as false instead of throwing.
   */
  async requestPermissions(): Promise<boolean> {
    try {
      await this.initializeCentral();
      return true;
    } catch (error) {
      console.error('Permission error:', error);
      return false;
    }
  }

  // ── Scans ───────────────────────────────────────────────────────────────────

  private clearScanTimeout(): void {
    if (this.scanTimeoutHandle !== null) {
      clearTimeout(this.scanTimeoutHandle);
      this.scanTimeoutHandle = null;
    }
  }

  private async stopAnyScan(): Promise<void> {
    try {
      await this.central.stopLEScan();
    } catch {
      // Nothing was scanning, or the platform refuses to say; the next scan starts anyway.
    }
  }

  /**
   * Resolves once the scan has started, not when it ends; results come through onFound. Nothing
   * here removes duplicates, so a sensor is reported again for each advertisement the platform
   * delivers.
   */
  async scanForDevices(
    onFound: (result: ScanResult) => void,
    durationMs: number = SCAN_AUTO_STOP_MS,
  ): Promise<void> {
    // A timer left from an earlier scan would cut this one short: with 10 s scans started at 0 s
    // and 8 s, the second would stop after 2 s.
    this.clearScanTimeout();
    try {
      await this.initializeCentral();
      const enabled = await this.central.isEnabled();
      if (!enabled) {
        // On Android the platform is asked to turn Bluetooth on; elsewhere the scan fails with a
        // text meant for the user.
        if (this.platform === 'android') {
          await this.central.requestEnable();
        } else {
          throw new Error('El Bluetooth está apagado. Actívalo para buscar tu sensor.');
        }
      }
      // Both kinds of scan share one central, so starting this one ends an advertised position
      // scan that is still running.
      await this.stopAnyScan();
      await this.central.requestLEScan((ad) => {
        if (!ad.localName || !isSensorName(ad.localName)) return;
        const result: ScanResult = { deviceId: ad.deviceId, name: ad.localName };
        if (ad.rssi !== undefined) result.rssi = ad.rssi;
        const advertised = decodeAdvertisement(ad.manufacturerData);
        if (advertised) result.advertised = advertised;
        onFound(result);
      });
      this.scanTimeoutHandle = setTimeout(() => {
        this.scanTimeoutHandle = null;
        // Nobody awaits a timer callback, so a rejection left uncaught here would surface as an
        // unhandled one.
        this.central.stopLEScan().catch((error: unknown) => {
          console.warn('Auto-stop scan falló:', error);
        });
      }, durationMs);
    } catch (error) {
      console.error('Scan error:', error);
      throw error;
    }
  }

  async stopScanning(): Promise<void> {
    this.clearScanTimeout();
    try {
      await this.central.stopLEScan();
    } catch (error) {
      console.error('Stop scan error:', error);
    }
  }

  /**
   * Neither initialises Bluetooth nor checks that it is on, unlike scanForDevices, so that must
   * have been done before. Without a deviceId, positions of all sensors in reach are emitted.
   */
  async startAdvertisedPositionScan(deviceId?: string): Promise<void> {
    await this.stopAnyScan();
    try {
      await this.central.requestLEScan((ad) => this.handleAdvertisedPosition(ad, deviceId));
    } catch (error) {
      console.error('Advertised position scan error:', error);
      throw error;
    }
  }

  private handleAdvertisedPosition(ad: BleAdvertisement, onlyDeviceId?: string): void {
    if (!ad.localName || !isSensorName(ad.localName)) return;
    if (onlyDeviceId !== undefined && ad.deviceId !== onlyDeviceId) return;
    const info = decodeAdvertisement(ad.manufacturerData);
    // An advertisement without a position may still hold a battery reading, but it is of no use to
    // these listeners and is passed over.
    if (!info || info.lastLatitude === undefined || info.lastLongitude === undefined) return;
    const position: AdvertisedPosition = {
      deviceId: ad.deviceId,
      name: ad.localName,
      latitude: info.lastLatitude,
      longitude: info.lastLongitude,
      utcMs: info.lastUtcMs ?? 0,
      battery: info.battery,
      batteryPercent: info.batteryPercent,
    };
    if (ad.rssi !== undefined) position.rssi = ad.rssi;
    this.advertisedPositionListeners.emit(position);
  }

  async stopAdvertisedPositionScan(): Promise<void> {
    try {
      await this.central.stopLEScan();
    } catch (error) {
      console.warn('Stop adv scan falló:', error);
    }
  }

  // ── Connection ──────────────────────────────────────────────────────────────

  async disconnectAllPeripherals(): Promise<void> {
    let devices;
    try {
      // Asks the platform instead of relying on connectedDevice, so links this object does not
      // know about are closed too. If the list cannot be read, the method returns quietly and the
      // caller can still try to connect.
      devices = await this.central.getConnectedDevices([SERVICE_UUID]);
    } catch (error) {
      console.warn('getConnectedDevices falló:', error);
      return;
    }
    for (const device of devices) {
      // Caught per device, so one failed disconnect does not leave the remaining links open.
      try {
        await this.central.disconnect(device.deviceId);
      } catch (error) {
        console.warn('Disconnect previo falló:', device.deviceId, error);
      }
    }
  }

  /**
   * Connects to one sensor. A later call (or `cancelConnect`) supersedes this one: it then
   * closes the link it may have opened and fails with ConnectCancelledError, so that two links
   * are never open and their frames never mix.
   */
  async connectToDevice(deviceId: string, name?: string): Promise<void> {
    // Taken before the first await, so any later call gets a higher number and this attempt can
    // notice it after each wait.
    const generation = ++this.connectGeneration;
    await this.disconnectAllPeripherals();
    this.throwIfSuperseded(generation);
    try {
      // The callback keeps the number of its own attempt, which lets handleLinkLost ignore a late
      // report about an older link, even one to the same sensor.
      await this.central.connect(deviceId, (lostId) => this.handleLinkLost(lostId, generation));
    } catch (error) {
      // The failure of an attempt that was already replaced is reported as a cancellation, not as
      // a connection error.
      this.throwIfSuperseded(generation);
      console.error('Connection error:', error);
      throw error;
    }
    // linkGeneration does not carry this attempt's number yet, so throwIfSuperseded would not
    // close the link; it is closed here explicitly before failing.
    if (generation !== this.connectGeneration) {
      await this.closeStaleLink(deviceId);
      throw new ConnectCancelledError();
    }
    try {
      // Must be set before notifications start, because the handler below drops frames whose
      // attempt is not the current one. Clearing the MTU keeps the former link's value from
      // standing in when getMtu fails.
      this.linkGeneration = generation;
      this.mtu = null;
      this.connectedDevice = name === undefined ? { deviceId } : { deviceId, name };

      if (this.platform === 'android') {
        try {
          await this.central.requestConnectionPriority(deviceId, 'high');
        } catch (error) {
          console.warn('requestConnectionPriority no disponible:', error);
        }
      }

      try {
        const mtu = await this.central.getMtu(deviceId);
        this.mtu = mtu;
        // Three bytes of each notification go to the protocol header, so an MTU of 185 leaves 182
        // bytes for data.
        console.log(`BLE MTU negociado: ${mtu} bytes (payload útil: ${mtu - 3})`);
        if (mtu < LOW_MTU_THRESHOLD) console.warn('MTU bajo — descargas pueden ser lentas');
      } catch (error) {
        console.warn('getMtu falló:', error);
      }

      await this.central.startNotifications(
        deviceId,
        SERVICE_UUID,
        NOTIFY_CHARACTERISTIC_UUID,
        (value) => {
          if (generation === this.linkGeneration) this.parseIncomingData(value);
        },
      );
      // A newer call may have come in during the setup above. By now the link is recorded as this
      // attempt's, so this check also closes it.
      this.throwIfSuperseded(generation);
      this.readyAt = Date.now() + COMMAND_READY_DELAY_MS;
    } catch (error) {
      if (error instanceof ConnectCancelledError) throw error;
      console.error('Connection error:', error);
      throw error;
    }
  }

  /** Gives up a connection in progress; its link, if it came up, is closed. */
  cancelConnect(): void {
    // Closes nothing itself: the running attempt finds the changed number at its next check. An
    // established link stays usable, since its frames are checked against linkGeneration.
    this.connectGeneration++;
  }

  /**
   * Say attempt 3 is waiting when a new call raises the counter to 4: attempt 3 then throws. It
   * closes the recorded link only if linkGeneration is still 3, so a link that belongs to attempt
   * 4 is left alone.
   */
  private throwIfSuperseded(generation: number): void {
    if (generation === this.connectGeneration) return;
    if (this.linkGeneration === generation && this.connectedDevice) {
      const { deviceId } = this.connectedDevice;
      // Cleared before the link is closed, so the loss report that closing may trigger no longer
      // matches and does not reach the disconnect listeners.
      this.connectedDevice = null;
      this.readyAt = 0;
      this.linkGeneration = 0;
      void this.closeStaleLink(deviceId);
    }
    throw new ConnectCancelledError();
  }

  private async closeStaleLink(deviceId: string): Promise<void> {
    try {
      await this.central.disconnect(deviceId);
    } catch (error) {
      console.warn('Disconnect previo falló:', deviceId, error);
    }
  }

  /**
   * The one place that emits to the disconnect listeners. State is reset first, so a listener
   * already sees isConnected() as false, and the download record is kept so it can read the
   * receipt.
   */
  private handleLinkLost(deviceId: string, generation: number): void {
    if (generation !== this.linkGeneration) return;
    if (this.connectedDevice?.deviceId !== deviceId) return;
    this.connectedDevice = null;
    this.readyAt = 0;
    this.linkGeneration = 0;
    this.logOutOfRange();
    this.disconnectListeners.emit();
  }

  /**
   * Does not reject: if the platform fails to disconnect, the error is logged and the state is
   * reset anyway. The receipt of an interrupted download remains readable.
   */
  async disconnect(): Promise<void> {
    const device = this.connectedDevice;
    if (device) {
      try {
        await this.central.disconnect(device.deviceId);
      } catch (error) {
        console.error('Disconnect error:', error);
      }
    }
    this.connectedDevice = null;
    this.readyAt = 0;
    this.linkGeneration = 0;
    this.downloadingFile = null;
    this.logOutOfRange();
  }

  /** The MTU negotiated for the current link, when it could be read. */
  getMtu(): number | null {
    return this.mtu;
  }

  /**
   * Turns true as soon as the link is up, before notifications have started; awaiting
   * connectToDevice is what shows that the setup is complete.
   */
  isConnected(): boolean {
    return this.connectedDevice !== null;
  }

  getConnectedDevice(): ConnectedDevice | null {
    return this.connectedDevice ? { ...this.connectedDevice } : null;
  }

  // ── Writes and commands ─────────────────────────────────────────────────────

  async waitForReady(): Promise<void> {
    // With notifications started at 1,000 ms, readyAt is 1,700 and a call at 1,500 waits 200 ms.
    // Without a link readyAt is 0, so there is no wait.
    const remaining = this.readyAt - Date.now();
    if (remaining > 0) await wait(remaining);
  }

  /**
   * The device is checked before the wait, so a call without a link fails at once. This is the
   * acknowledged write, which downloadFile uses.
   */
  async sendCommandBytes(bytes: Uint8Array): Promise<void> {
    const device = this.requireDevice();
    await this.waitForReady();
    try {
      await this.central.write(device.deviceId, SERVICE_UUID, COMMAND_CHARACTERISTIC_UUID, bytes);
    } catch (error) {
      console.error('Send command error:', error);
      throw error;
    }
  }

  /**
   * Resolving means the write was handed over, not that the sensor acted on it; any answer arrives
   * later through parseIncomingData.
   */
  async sendCommandBytesNoResponse(bytes: Uint8Array): Promise<void> {
    const device = this.requireDevice();
    await this.waitForReady();
    try {
      await this.central.writeWithoutResponse(
        device.deviceId,
        SERVICE_UUID,
        COMMAND_CHARACTERISTIC_UUID,
        bytes,
      );
    } catch (error) {
      console.error('Send command (no response) error:', error);
      throw error;
    }
  }

  private requireDevice(): ConnectedDevice {
    if (!this.connectedDevice) throw new Error('No device connected');
    return this.connectedDevice;
  }

  checkBattery(): Promise<void> {
    return this.sendCommandBytesNoResponse(Uint8Array.of(SensorCommand.CHECK_BATTERY));
  }

  /**
   * The old list is dropped because incoming entries are appended. Until the new ones arrive,
   * downloadFile rejects every id. The list itself comes through onFileList, not through this
   * promise.
   */
  getFileList(): Promise<void> {
    this.fileList = [];
    return this.sendCommandBytesNoResponse(Uint8Array.of(SensorCommand.CHECK_FILE_LIST));
  }

  startRecording(): Promise<void> {
    return this.sendCommandBytesNoResponse(Uint8Array.of(SensorCommand.START_RECORDING));
  }

  pauseRecording(): Promise<void> {
    return this.sendCommandBytesNoResponse(Uint8Array.of(SensorCommand.PAUSE_RECORDING));
  }

  requestRealtimeGPS(): Promise<void> {
    return this.sendCommandBytesNoResponse(Uint8Array.of(SensorCommand.REALTIME_GPS));
  }

  /**
   * The id travels low byte first: 300 becomes 0x2c, 0x01. The promise covers the request only;
   * the end of the transfer shows in the progress of 100 and in the receipt.
   */
  async downloadFile(fileId: number, frequencyHz = 10): Promise<void> {
    const entry = this.fileList.find((f) => f.id === fileId);
    if (!entry) throw new Error(`File ${fileId} not in current file list`);
    // Must run before the record is replaced, since it reports the dropped points of the previous
    // download, which may not have reached its end.
    this.logOutOfRange();
    // All download state is set before the command is sent, so the first frame already finds its
    // start time and tally.
    this.downloadingFile = entry;
    this.lastDownloadedFile = entry;
    this.currentGPSData = [];
    this.download = {
      file: entry,
      frequencyHz,
      tally: { slots: 0, outOfRange: 0 },
      mtu: this.mtu,
      lastFrame: null,
      endFrameSeen: false,
      logged: false,
    };
    await this.sendCommandBytes(
      Uint8Array.of(SensorCommand.DOWNLOAD_FILE, fileId & 0xff, (fileId >> 8) & 0xff, frequencyHz),
    );
  }

  // ── Notifications ───────────────────────────────────────────────────────────

  parseIncomingData(value: Uint8Array): void {
    if (value.length === 0) return;
    const opcode = value[0] as number;
    switch (opcode) {
      case SensorCommand.FILE_INFO:
      case SensorCommand.FILE_INFO_ALT: {
        // The list may be spread over several notifications; listeners get everything collected so
        // far, as a copy they may keep.
        this.fileList.push(...parseFileInfo(value, this.currentYear));
        this.fileListListeners.emit([...this.fileList]);
        return;
      }
      case SensorCommand.GPS_DATA: {
        const { points, packetNumber } = parseGPSData33(value, Date.now(), this.downloadTally());
        const length = this.downloadingFile?.length ?? 0;
        if (length > 0) {
          // For a file of 280 points, packet 10 gives 140 / 280, or 50 %. The cap is needed as the
          // last packet may be partly filled: packet 8 of a 100-point file would give 112 %.
          this.emitProgress(
            Math.min(1, (packetNumber * GPS_DATA_RECORDS_PER_PACKET) / length) * 100,
          );
        }
        for (const point of points) {
          // Stored before it is emitted, so a listener that calls getCurrentGPSData finds the
          // point there.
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

  /**
   * Decodes a compressed frame; while a download runs, its slots are tallied, with those a lost
   * fix left unmarked before it after a full frame.
   */
  private decodeDownloadFrame(
    frame: Uint8Array,
    decode: (startTimeRaw: number, tally: DecodeTally | undefined) => GpsPoint[],
  ): GpsPoint[] {
    const tally = this.downloadTally();
    // The decoder adds to the shared tally in place, so the difference is this frame's own share:
    // 120 slots before and 160 after make 40. Gap slots are added later and so stay out of the
    // frame's span.
    const before = tally?.slots ?? 0;
    const points = decode(this.downloadingFile?.startTimeRaw ?? 0, tally);
    const d = this.download;
    if (!tally || !d) return points;
    const span = frameSpan(frame, tally.slots - before);
    if (span) {
      tally.slots += unmarkedGapSlots(d.lastFrame, span, d.mtu);
      d.lastFrame = span;
    }
    return points;
  }

  /** pointsPerSample: how many 10 Hz points one decoded point stands for. */
  private appendDownloaded(points: GpsPoint[], pointsPerSample: number): void {
    // Unlike GPS_DATA points, these are not emitted to the onGPSData listeners; they are read
    // through getCurrentGPSData.
    for (const point of points) this.currentGPSData.push(point);
    const length = this.downloadingFile?.length ?? 0;
    if (length > 0) {
      this.emitProgress(
        Math.min(((this.currentGPSData.length * pointsPerSample) / length) * 100, 100),
      );
    }
  }

  private emitProgress(percent: number): void {
    this.downloadProgressListeners.emit(percent);
  }

  onTransferComplete(): void {
    console.log('Transfer complete. Total GPS points:', this.currentGPSData.length);
    // Marked before progress 100 is emitted, so a listener of that value reads a receipt that
    // already shows the end frame. A finish frame outside a download leaves the old record
    // unmarked.
    if (this.download && this.downloadingFile) this.download.endFrameSeen = true;
    this.logOutOfRange();
    this.emitProgress(100);
    this.downloadingFile = null;
  }

  /** Frames count towards the download only while one is in progress. */
  private downloadTally(): DecodeTally | undefined {
    return this.downloadingFile ? this.download?.tally : undefined;
  }

  /** Once per download, when points were dropped for lying off the globe. */
  private logOutOfRange(): void {
    const d = this.download;
    if (!d || d.logged || d.tally.outOfRange === 0) return;
    d.logged = true;
    console.warn(
      `Descarga del archivo #${d.file.id}: ${d.tally.outOfRange} puntos fuera de rango descartados`,
    );
  }

  /** What the current or last download brought; null before the first one. */
  getDownloadReceipt(): DownloadReceipt | null {
    const d = this.download;
    if (!d) return null;
    return {
      file: d.file,
      frequencyHz: d.frequencyHz,
      receivedSlots: d.tally.slots,
      points: this.currentGPSData.length,
      endFrameSeen: d.endFrameSeen,
      outOfRange: d.tally.outOfRange,
    };
  }

  // ── Held data ───────────────────────────────────────────────────────────────

  getCurrentGPSData(): GpsPoint[] {
    // The array is the caller's own, but the points in it are shared with the service.
    return [...this.currentGPSData];
  }

  clearGPSData(): void {
    this.currentGPSData = [];
  }

  /** The file of the most recent downloadFile, kept after the download ends. */
  getLastDownloadedFile(): FileInfo | null {
    return this.lastDownloadedFile;
  }

  // ── Registrations ───────────────────────────────────────────────────────────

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

  onDisconnect(listener: () => void): () => void {
    return this.disconnectListeners.add(listener);
  }

  onAdvertisedPosition(listener: Listener<AdvertisedPosition>): () => void {
    return this.advertisedPositionListeners.add(listener);
  }
}
