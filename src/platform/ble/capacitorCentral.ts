// The phone's BLE central through the Capacitor Bluetooth LE plugin. The plugin speaks DataView
// and string-keyed records; the app speaks bytes and company ids.

import type { BleClientInterface, ScanResult } from '@capacitor-community/bluetooth-le';
import { lazyModule } from '../native/lazyModule';
import type { BleAdvertisement, BleCentral, BleConnectedDevice } from './BleCentral';

type PhoneId = 'android' | 'ios';

/** What the adapter needs of the plugin's module. */
export interface BleModule {
  BleClient: Pick<
    BleClientInterface,
    | 'initialize'
    | 'isEnabled'
    | 'requestEnable'
    | 'requestLEScan'
    | 'stopLEScan'
    | 'connect'
    | 'getConnectedDevices'
    | 'disconnect'
    | 'requestConnectionPriority'
    | 'getMtu'
    | 'startNotifications'
    | 'stopNotifications'
    | 'write'
    | 'writeWithoutResponse'
    | 'isLocationEnabled'
  >;
  ConnectionPriority: {
    CONNECTION_PRIORITY_BALANCED: number;
    CONNECTION_PRIORITY_HIGH: number;
    CONNECTION_PRIORITY_LOW_POWER: number;
  };
}

const loadBleModule = lazyModule<BleModule>(
  () => import('@capacitor-community/bluetooth-le') as Promise<BleModule>,
);

/** A copy, so that a buffer the plugin reuses cannot change bytes the app holds. */
export function bytesOf(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

export function viewOf(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

const COMPANY_ID = /^\d+$/;
const MAX_COMPANY_ID = 0xffff;

/** Keys are company identifiers written as decimal text; anything else is not ours to read. */
export function manufacturerDataOf(
  record: Readonly<Record<string, DataView>> | undefined,
): Map<number, Uint8Array> | undefined {
  if (!record) return undefined;
  const data = new Map<number, Uint8Array>();
  for (const [key, view] of Object.entries(record)) {
    if (!COMPANY_ID.test(key)) continue;
    const id = Number(key);
    if (id > MAX_COMPANY_ID || !(view instanceof DataView)) continue;
    data.set(id, bytesOf(view));
  }
  return data;
}

export function advertisementOf(result: ScanResult): BleAdvertisement {
  const advertisement: BleAdvertisement = { deviceId: result.device.deviceId };
  // iOS often leaves the advertised name out of the record and keeps it on the device.
  const name = result.localName ?? result.device.name;
  if (name) advertisement.localName = name;
  if (typeof result.rssi === 'number') advertisement.rssi = result.rssi;
  const manufacturerData = manufacturerDataOf(result.manufacturerData);
  if (manufacturerData) advertisement.manufacturerData = manufacturerData;
  return advertisement;
}

/** Android lets an app start five scans in 30 s and silently blocks the sixth. */
export const SCAN_START_LIMIT = 5;
export const SCAN_START_WINDOW_MS = 30_000;
/** A little past the window, so the system's own count has surely moved on. */
const SCAN_WINDOW_MARGIN_MS = 250;
/** Android 11 (API 30) and older find nothing over BLE while the system location is off. */
const LAST_ANDROID_NEEDING_LOCATION = 11;

export const LOCATION_OFF_MESSAGE = 'Location services are off';

/** The Android major version of the web view's system, or null when it does not say. */
export function androidVersionOf(userAgent: string): number | null {
  const match = /Android (\d+)/.exec(userAgent);
  return match ? Number(match[1]) : null;
}

export interface CapacitorCentralOptions {
  /** The system's major version on Android; null when unknown. */
  androidVersion?: number | null;
  /** Told how long a scan waits for the system's scan quota. */
  onScanDelayed?: (waitMs: number) => void;
}

function checkedMtu(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 23) {
    throw new Error(`Invalid MTU reported: ${String(value)}`);
  }
  return value;
}

export function createCapacitorCentral(
  platform: PhoneId,
  load: () => Promise<BleModule> = loadBleModule,
  options: CapacitorCentralOptions = {},
): BleCentral {
  const client = async () => (await load()).BleClient;
  // On iOS each initialise makes a new Bluetooth manager, which may drop a live link; once is
  // enough on both phones. A failed one (a refused permission) is tried again next time.
  let initialized: Promise<void> | null = null;
  const scanStarts: number[] = [];
  // Disconnects the app asked for: the plugin reports them as losses, sometimes before the
  // promise of disconnect() settles.
  const requestedDisconnects = new Set<string>();

  async function waitForScanQuota(): Promise<void> {
    if (platform !== 'android') return;
    const now = Date.now();
    while (scanStarts.length > 0 && now - scanStarts[0]! >= SCAN_START_WINDOW_MS) {
      scanStarts.shift();
    }
    if (scanStarts.length >= SCAN_START_LIMIT) {
      const oldest = scanStarts[scanStarts.length - SCAN_START_LIMIT]!;
      const waitMs = oldest + SCAN_START_WINDOW_MS + SCAN_WINDOW_MARGIN_MS - now;
      console.info(`Android throttles scans: the next one starts in ${Math.ceil(waitMs / 1000)} s`);
      options.onScanDelayed?.(waitMs);
      await new Promise<void>((resolve) => setTimeout(resolve, waitMs));
      scanStarts.shift();
    }
    scanStarts.push(Date.now());
  }

  async function checkLocationForScan(): Promise<void> {
    if (platform !== 'android') return;
    const version = options.androidVersion ?? null;
    if (version === null || version > LAST_ANDROID_NEEDING_LOCATION) return;
    if (!(await (await client()).isLocationEnabled())) throw new Error(LOCATION_OFF_MESSAGE);
  }

  return {
    async initialize(init) {
      initialized ??= client()
        .then((ble) => ble.initialize({ androidNeverForLocation: init.androidNeverForLocation }))
        .catch((error: unknown) => {
          initialized = null;
          throw error;
        });
      await initialized;
    },

    async isEnabled() {
      return (await client()).isEnabled();
    },

    async requestEnable() {
      if (platform !== 'android') {
        throw new Error('Only Android can switch Bluetooth on from the app');
      }
      await (await client()).requestEnable();
    },

    async requestLEScan(onResult) {
      await checkLocationForScan();
      await waitForScanQuota();
      await (
        await client()
      ).requestLEScan({ allowDuplicates: true }, (result) => onResult(advertisementOf(result)));
    },

    async stopLEScan() {
      await (await client()).stopLEScan();
    },

    async connect(deviceId, onDisconnect) {
      requestedDisconnects.delete(deviceId);
      await (
        await client()
      ).connect(deviceId, (lostId) => {
        if (requestedDisconnects.has(lostId)) return;
        onDisconnect(lostId);
      });
    },

    async getConnectedDevices(serviceUuids): Promise<BleConnectedDevice[]> {
      const devices = await (await client()).getConnectedDevices([...serviceUuids]);
      return devices.map((device) =>
        device.name
          ? { deviceId: device.deviceId, name: device.name }
          : { deviceId: device.deviceId },
      );
    },

    async disconnect(deviceId) {
      // Marked before the call: the plugin's report of this disconnect may come first.
      requestedDisconnects.add(deviceId);
      try {
        await (await client()).disconnect(deviceId);
      } catch (error) {
        // The link may still be up: a later loss of it is a real one.
        requestedDisconnects.delete(deviceId);
        throw error;
      }
    },

    async requestConnectionPriority(deviceId, priority) {
      // iOS sets the connection parameters itself.
      if (platform !== 'android') return;
      const { BleClient, ConnectionPriority } = await load();
      const value = {
        high: ConnectionPriority.CONNECTION_PRIORITY_HIGH,
        balanced: ConnectionPriority.CONNECTION_PRIORITY_BALANCED,
        low: ConnectionPriority.CONNECTION_PRIORITY_LOW_POWER,
      }[priority];
      await BleClient.requestConnectionPriority(deviceId, value);
    },

    async getMtu(deviceId) {
      return checkedMtu(await (await client()).getMtu(deviceId));
    },

    async startNotifications(deviceId, service, characteristic, onValue) {
      await (
        await client()
      ).startNotifications(deviceId, service, characteristic, (view) => onValue(bytesOf(view)));
    },

    async stopNotifications(deviceId, service, characteristic) {
      await (await client()).stopNotifications(deviceId, service, characteristic);
    },

    async write(deviceId, service, characteristic, value) {
      await (await client()).write(deviceId, service, characteristic, viewOf(value));
    },

    async writeWithoutResponse(deviceId, service, characteristic, value) {
      await (await client()).writeWithoutResponse(deviceId, service, characteristic, viewOf(value));
    },
  };
}
