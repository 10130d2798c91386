// The two scans: the one that lists sensors nearby, and the one that reads the last position a
// sensor puts in its advertisement (no connection needed).

import type { BleAdvertisement, BleCentral } from '../platform/ble/BleCentral';
import type { PlatformId } from '../platform/identity';
import { ListenerSet, type Listener } from './listenerSet';
import { decodeAdvertisement, isSensorName, type AdvertisedInfo } from './protocol';

/**
 * Ten seconds, in the unit that durationMs of scanForDevices takes.
 */
export const SCAN_AUTO_STOP_MS = 10_000;

export interface ScanResult {
  deviceId: string;
  name: string;
  rssi?: number;
  /**
   * Present only if decodeAdvertisement could read the manufacturer data; a sensor recognised by
   * name alone is still listed.
   */
  advertised?: AdvertisedInfo;
}

export interface AdvertisedPosition {
  deviceId: string;
  name: string;
  latitude: number;
  longitude: number;
  /**
   * 0 when the advertisement gave a position without a time, so 0 means unknown and not 1970.
   */
  utcMs: number;
  battery: number;
  batteryPercent: number;
  rssi?: number;
}

export class SensorScans {
  /**
   * Non-null only while an auto-stop is pending; the timer sets it back to null when it fires.
   */
  private scanTimeoutHandle: ReturnType<typeof setTimeout> | null = null;
  private readonly advertisedPositionListeners = new ListenerSet<AdvertisedPosition>();

  constructor(
    private readonly central: BleCentral,
    private readonly platform: PlatformId,
    /** Readies the radio (and asks for its permissions) before a scan. */
    private readonly initializeCentral: () => Promise<void>,
  ) {}

  private clearScanTimeout(): void {
    if (this.scanTimeoutHandle !== null) {
      clearTimeout(this.scanTimeoutHandle);
      this.scanTimeoutHandle = null;
    }
  }

  /**
   * Never rejects, so both kinds of scan can call it first without handling a failure.
   */
  private async stopAnyScan(): Promise<void> {
    try {
      await this.central.stopLEScan();
    } catch {
      // Nothing was scanning, or the platform refuses to say; the next scan starts anyway.
    }
  }

  /**
   * Resolves once the scan has been requested, not when it ends: results keep reaching onFound
   * until the timer or a stop call. Repeats are not filtered here, so onFound must cope with the
   * same deviceId more than once.
   */
  async scanForDevices(onFound: (result: ScanResult) => void, durationMs: number): Promise<void> {
    // A timer left from an earlier scan would cut this one short: with 10 s scans, a second one
    // begun at 6 s would end after only 4 s.
    this.clearScanTimeout();
    try {
      await this.initializeCentral();
      const enabled = await this.central.isEnabled();
      if (!enabled) {
        if (this.platform === 'android') {
          await this.central.requestEnable();
        } else {
          // Thrown inside the try, so it is logged below and then reaches the caller with this
          // message.
          throw new Error('El Bluetooth está apagado. Activalo para buscar tu sensor.');
        }
      }
      await this.stopAnyScan();
      await this.central.requestLEScan((ad) => {
        if (!ad.localName || !isSensorName(ad.localName)) return;
        const result: ScanResult = { deviceId: ad.deviceId, name: ad.localName };
        // Compared with undefined so that an rssi of 0 is kept; without a reading the key is left
        // out altogether.
        if (ad.rssi !== undefined) result.rssi = ad.rssi;
        const advertised = decodeAdvertisement(ad.manufacturerData);
        if (advertised) result.advertised = advertised;
        onFound(result);
      });
      this.scanTimeoutHandle = setTimeout(() => {
        this.scanTimeoutHandle = null;
        // Nobody awaits this promise, so a failed stop is caught here or it would surface as an
        // unhandled rejection.
        this.central.stopLEScan().catch((error: unknown) => {
          console.warn('Scan auto-stop failed:', error);
        });
      }, durationMs);
    } catch (error) {
      console.error('Scan error:', error);
      throw error;
    }
  }

  /**
   * Resolves even when the platform fails to stop. The timer goes first, so it cannot fire later
   * into another scan.
   */
  async stopScanning(): Promise<void> {
    this.clearScanTimeout();
    try {
      await this.central.stopLEScan();
    } catch (error) {
      console.error('Stop scan error:', error);
    }
  }

  /**
   * Without a deviceId, positions of every sensor in range are reported. It does not call
   * initializeCentral, so the radio has to be ready beforehand.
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
    // Both coordinates are compared with undefined because 0 is a valid latitude or longitude; a
    // truthiness test would drop positions on the equator.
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
      console.warn('Stopping the advertisement scan failed:', error);
    }
  }

  onAdvertisedPosition(listener: Listener<AdvertisedPosition>): () => void {
    return this.advertisedPositionListeners.add(listener);
  }
}
