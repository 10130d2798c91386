// The one owner of the BLE link to a sensor: scans, connects, writes commands, decodes every
// notification and hands each record to the listeners of its kind.

import type { BleCentral } from '../platform/ble/BleCentral';
import type { PlatformId } from '../platform/identity';
import type { DownloadReceipt } from './downloadSession';
import { ListenerSet, type Listener } from './listenerSet';
import {
  COMMAND_CHARACTERISTIC_UUID,
  NOTIFY_CHARACTERISTIC_UUID,
  SERVICE_UUID,
  SensorCommand,
  type DeviceStatus,
  type FileInfo,
  type GpsPoint,
  type RealtimeFix,
  type RecordingState,
} from './protocol';
import {
  SCAN_AUTO_STOP_MS,
  SensorScans,
  type AdvertisedPosition,
  type ScanResult,
} from './sensorScans';
import { SensorRecords } from './sensorRecords';

export { SCAN_AUTO_STOP_MS, type AdvertisedPosition, type DownloadReceipt, type ScanResult };

/**
 * Added to the clock once notifications have started; waitForReady holds every command back until
 * that moment.
 */
export const COMMAND_READY_DELAY_MS = 700;
/**
 * Only decides whether a warning is logged: an MTU of 99 warns, 100 does not, and the connection
 * goes on either way.
 */
export const LOW_MTU_THRESHOLD = 100;

/** A connection given up because another one was asked for, or cancelled. */
export class ConnectCancelledError extends Error {
  override name = 'ConnectCancelledError';
  constructor() {
    super('Conexión cancelada');
  }
}

/**
 * Lets a caller tell a superseded or cancelled attempt apart from a real connection failure.
 */
export function isConnectCancelled(error: unknown): boolean {
  return error instanceof ConnectCancelledError;
}

export interface ConnectedDevice {
  deviceId: string;
  name?: string;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Keeps the link state itself and delegates the rest: scanning to SensorScans, frame decoding,
 * downloads and record listeners to SensorRecords. Commands need a finished connectToDevice first,
 * since they take the target from connectedDevice and their earliest start from readyAt.
 */
export class SensorService {
  /**
   * Null means no link. It is filled as soon as the central has connected, before notifications
   * start, so isConnected can be true while connectToDevice is still running.
   */
  private connectedDevice: ConnectedDevice | null = null;
  private readonly records = new SensorRecords();
  /**
   * Clock time in milliseconds before which no command is written; 0 means there is nothing to
   * wait for.
   */
  private readyAt = 0;
  /**
   * Reset to null when a new link comes up and stays null if the read fails; downloadFile passes
   * it on as it stands.
   */
  private mtu: number | null = null;
  /** Counts connection attempts; only the latest may complete. */
  private connectGeneration = 0;
  /** The attempt whose link is current; frames and loss reports of any other are stale. */
  private linkGeneration = 0;
  private readonly scans: SensorScans;

  private readonly disconnectListeners = new ListenerSet<void>();

  constructor(
    private readonly central: BleCentral,
    private readonly platform: PlatformId,
  ) {
    // The scans get initialisation as a callback, so they can bring the central up without holding
    // this service.
    this.scans = new SensorScans(central, platform, () => this.initializeCentral());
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
   * Makes the same call as initialize, but reports failure as false instead of throwing.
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

  scanForDevices(
    onFound: (result: ScanResult) => void,
    durationMs: number = SCAN_AUTO_STOP_MS,
  ): Promise<void> {
    return this.scans.scanForDevices(onFound, durationMs);
  }

  stopScanning(): Promise<void> {
    return this.scans.stopScanning();
  }

  startAdvertisedPositionScan(deviceId?: string): Promise<void> {
    return this.scans.startAdvertisedPositionScan(deviceId);
  }

  stopAdvertisedPositionScan(): Promise<void> {
    return this.scans.stopAdvertisedPositionScan();
  }

  // ── Connection ──────────────────────────────────────────────────────────────

  async disconnectAllPeripherals(): Promise<void> {
    let devices;
    try {
      devices = await this.central.getConnectedDevices([SERVICE_UUID]);
    } catch (error) {
      console.warn('getConnectedDevices failed:', error);
      // A failed listing is not fatal: connectToDevice goes on to its own connect.
      return;
    }
    for (const device of devices) {
      // The try sits inside the loop so that one device that will not disconnect does not keep the
      // others connected.
      try {
        await this.central.disconnect(device.deviceId);
      } catch (error) {
        console.warn('Disconnecting a previous link failed:', device.deviceId, error);
      }
    }
  }

  /**
   * Connects to one sensor. A later call (or `cancelConnect`) supersedes this one: it then
   * closes the link it may have opened and fails with ConnectCancelledError, so that two links
   * are never open and their frames never mix.
   */
  async connectToDevice(deviceId: string, name?: string): Promise<void> {
    // If attempt A takes 1 and attempt B then takes 2, A finds 1 against 2 at its next check and
    // gives up. Each await below is a point where that can happen.
    const generation = ++this.connectGeneration;
    await this.disconnectAllPeripherals();
    // Checked before connecting, so an attempt overtaken during the clean-up never opens a link.
    this.throwIfSuperseded(generation);
    try {
      // The callback keeps this attempt's number, which lets handleLinkLost ignore a late report
      // from an earlier link, even one to the same device.
      await this.central.connect(deviceId, (lostId) => this.handleLinkLost(lostId, generation));
    } catch (error) {
      // A failure of an overtaken attempt surfaces as ConnectCancelledError and is not logged as a
      // connection error.
      this.throwIfSuperseded(generation);
      console.error('Connection error:', error);
      throw error;
    }
    // throwIfSuperseded would not close the link here, because linkGeneration does not yet carry
    // this attempt's number. The link is therefore closed directly, and awaited, before the error
    // is thrown.
    if (generation !== this.connectGeneration) {
      await this.closeStaleLink(deviceId);
      throw new ConnectCancelledError();
    }
    try {
      // Must be set before startNotifications: the frame callback compares against it and would
      // otherwise drop the first frames.
      this.linkGeneration = generation;
      this.mtu = null;
      this.connectedDevice = name === undefined ? { deviceId } : { deviceId, name };

      if (this.platform === 'android') {
        try {
          // Optional tuning, asked for on Android only; a refusal is logged and the connection
          // continues.
          await this.central.requestConnectionPriority(deviceId, 'high');
        } catch (error) {
          console.warn('requestConnectionPriority unavailable:', error);
        }
      }

      try {
        const mtu = await this.central.getMtu(deviceId);
        this.mtu = mtu;
        // Three bytes of each ATT packet are its header, so an MTU of 247 leaves 244 for data.
        console.log(`BLE MTU negotiated: ${mtu} bytes (payload ${mtu - 3})`);
        if (mtu < LOW_MTU_THRESHOLD) console.warn('Low MTU: downloads may be slow');
      } catch (error) {
        console.warn('getMtu failed:', error);
      }

      await this.central.startNotifications(
        deviceId,
        SERVICE_UUID,
        NOTIFY_CHARACTERISTIC_UUID,
        (value) => {
          // Frames from a link that is no longer current are dropped here, before they can reach
          // the records.
          if (generation === this.linkGeneration) this.parseIncomingData(value);
        },
      );
      // Catches a cancel that came during the Android, MTU or notification steps. By now the link
      // is registered, so this call also clears the state and closes it.
      this.throwIfSuperseded(generation);
      this.readyAt = Date.now() + COMMAND_READY_DELAY_MS;
    } catch (error) {
      // A cancellation passes through without being logged as an error.
      if (error instanceof ConnectCancelledError) throw error;
      console.error('Connection error:', error);
      throw error;
    }
  }

  /** Gives up a connection in progress; its link, if it came up, is closed. */
  cancelConnect(): void {
    // No attempt holds the new number, so one in progress fails at its next check rather than at
    // once. An established link is untouched, as its frames are checked against linkGeneration.
    this.connectGeneration++;
  }

  private throwIfSuperseded(generation: number): void {
    if (generation === this.connectGeneration) return;
    // Only the attempt that owns the current link may clear the state; an older one just throws
    // and leaves its successor's link alone.
    if (this.linkGeneration === generation && this.connectedDevice) {
      const { deviceId } = this.connectedDevice;
      this.connectedDevice = null;
      this.readyAt = 0;
      this.linkGeneration = 0;
      // Not awaited, so the caller gets the cancellation at once; closeStaleLink catches its own
      // errors, so no rejection goes unhandled.
      void this.closeStaleLink(deviceId);
    }
    throw new ConnectCancelledError();
  }

  private async closeStaleLink(deviceId: string): Promise<void> {
    try {
      await this.central.disconnect(deviceId);
    } catch (error) {
      console.warn('Disconnecting a previous link failed:', deviceId, error);
    }
  }

  private handleLinkLost(deviceId: string, generation: number): void {
    // After disconnect or a cancellation linkGeneration is 0, while attempts number from 1, so
    // their late loss reports stop here.
    if (generation !== this.linkGeneration) return;
    if (this.connectedDevice?.deviceId !== deviceId) return;
    this.connectedDevice = null;
    this.readyAt = 0;
    this.linkGeneration = 0;
    this.records.linkLost();
    // Emitted last, so a listener that asks isConnected already gets false.
    this.disconnectListeners.emit();
  }

  /**
   * Does not notify the disconnect listeners itself; they hear only of losses reported through
   * handleLinkLost.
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
    // Cleared even when the central failed to disconnect, so the service never stays tied to a
    // link it gave up.
    this.connectedDevice = null;
    this.readyAt = 0;
    this.linkGeneration = 0;
    this.records.closeDownload();
  }

  /** The MTU negotiated for the current link, when it could be read. */
  getMtu(): number | null {
    return this.mtu;
  }

  isConnected(): boolean {
    return this.connectedDevice !== null;
  }

  getConnectedDevice(): ConnectedDevice | null {
    // A copy, so callers cannot change the service's own record of the device.
    return this.connectedDevice ? { ...this.connectedDevice } : null;
  }

  // ── Writes and commands ─────────────────────────────────────────────────────

  async waitForReady(): Promise<void> {
    // Connected at 10,000 ms, readyAt is 10,700: a command at 10,200 waits 500 ms, one at 11,000
    // gets a negative remainder and goes straight out.
    const remaining = this.readyAt - Date.now();
    if (remaining > 0) await wait(remaining);
  }

  async sendCommandBytes(bytes: Uint8Array): Promise<void> {
    // Checked before the wait, so a command with no link fails without delay.
    const device = this.requireDevice();
    await this.waitForReady();
    try {
      await this.central.write(device.deviceId, SERVICE_UUID, COMMAND_CHARACTERISTIC_UUID, bytes);
    } catch (error) {
      console.error('Send command error:', error);
      throw error;
    }
  }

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

  getFileList(): Promise<void> {
    // Called before the command is sent, so the records are prepared when the first reply frame
    // arrives.
    this.records.startFileList();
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

  async downloadFile(fileId: number, frequencyHz = 10): Promise<void> {
    // The session must exist before the request goes out, or the first frames would have no
    // download to count towards. The MTU is the one known at this moment.
    this.records.beginDownload(fileId, frequencyHz, this.mtu);
    await this.sendCommandBytes(
      Uint8Array.of(SensorCommand.DOWNLOAD_FILE, fileId & 0xff, (fileId >> 8) & 0xff, frequencyHz),
    );
  }

  // ── Notifications and what they hold ────────────────────────────────────────

  parseIncomingData(value: Uint8Array): void {
    // Notifications of the current link end up here; the method itself makes no check of link or
    // generation.
    this.records.parse(value);
  }

  onTransferComplete(): void {
    this.records.onTransferComplete();
  }

  /** What the current or last download brought; null before the first one. */
  getDownloadReceipt(): DownloadReceipt | null {
    return this.records.getDownloadReceipt();
  }

  getCurrentGPSData(): GpsPoint[] {
    return this.records.getCurrentGPSData();
  }

  clearGPSData(): void {
    this.records.clearGPSData();
  }

  /** The file of the most recent downloadFile, kept after the download ends. */
  getLastDownloadedFile(): FileInfo | null {
    return this.records.getLastDownloadedFile();
  }

  // ── Registrations ───────────────────────────────────────────────────────────

  onGPSData(listener: Listener<GpsPoint>): () => void {
    return this.records.onGPSData(listener);
  }

  onFileList(listener: Listener<FileInfo[]>): () => void {
    return this.records.onFileList(listener);
  }

  onDownloadProgress(listener: Listener<number>): () => void {
    return this.records.onDownloadProgress(listener);
  }

  onDeviceStatus(listener: Listener<DeviceStatus>): () => void {
    return this.records.onDeviceStatus(listener);
  }

  onRealtimeGPS(listener: Listener<RealtimeFix>): () => void {
    return this.records.onRealtimeGPS(listener);
  }

  onRecordingState(listener: Listener<RecordingState>): () => void {
    return this.records.onRecordingState(listener);
  }

  /** The sensor's end frame of a download in progress, with what it brought. */
  onTransferEnd(listener: Listener<DownloadReceipt>): () => void {
    return this.records.onTransferEnd(listener);
  }

  onDisconnect(listener: () => void): () => void {
    // Runs on a reported link loss; the records have been told of it by then.
    return this.disconnectListeners.add(listener);
  }

  onAdvertisedPosition(listener: Listener<AdvertisedPosition>): () => void {
    return this.scans.onAdvertisedPosition(listener);
  }
}
