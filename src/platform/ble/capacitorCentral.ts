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

function checkedMtu(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 23) {
    throw new Error(`Invalid MTU reported: ${String(value)}`);
  }
  return value;
}

export function createCapacitorCentral(
  platform: PhoneId,
  load: () => Promise<BleModule> = loadBleModule,
): BleCentral {
  const client = async () => (await load()).BleClient;

  return {
    async initialize(options) {
      await (
        await client()
      ).initialize({ androidNeverForLocation: options.androidNeverForLocation });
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
      await (
        await client()
      ).requestLEScan({ allowDuplicates: true }, (result) => onResult(advertisementOf(result)));
    },

    async stopLEScan() {
      await (await client()).stopLEScan();
    },

    async connect(deviceId, onDisconnect) {
      await (await client()).connect(deviceId, (lostId) => onDisconnect(lostId));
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
      await (await client()).disconnect(deviceId);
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
