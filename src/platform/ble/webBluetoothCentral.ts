// A real sensor from a desktop browser through Web Bluetooth. A page cannot scan freely: each
// scan opens the browser's chooser, and only the chosen device is reported, with its
// advertisements where the browser lets the page watch them.

import type { BleAdvertisement, BleCentral, BleConnectedDevice } from './BleCentral';
import { bytesOf } from './capacitorCentral';

// The subset of Web Bluetooth this central uses; the DOM library does not declare it.

export interface WebBluetoothCharacteristic extends EventTarget {
  /**
   * The DOM replaces this value on each notification, so a listener has to read it while it
   * handles the event.
   */
  readonly value?: DataView | null;
  startNotifications(): Promise<unknown>;
  stopNotifications(): Promise<unknown>;
  /**
   * All three write methods are optional because browsers differ in which they offer. The central
   * picks one at the time of each write and fails if neither candidate exists.
   */
  writeValueWithResponse?(value: BufferSource): Promise<void>;
  writeValueWithoutResponse?(value: BufferSource): Promise<void>;
  writeValue?(value: BufferSource): Promise<void>;
}

export interface WebBluetoothService {
  getCharacteristic(uuid: string): Promise<WebBluetoothCharacteristic>;
}

export interface WebBluetoothServer {
  readonly connected: boolean;
  getPrimaryService(uuid: string): Promise<WebBluetoothService>;
}

export interface WebBluetoothGatt {
  readonly connected: boolean;
  connect(): Promise<WebBluetoothServer>;
  disconnect(): void;
}

export interface WebBluetoothDevice extends EventTarget {
  /**
   * This id keys every map in the central and starts each characteristic key, so it must stay the
   * same for as long as the page uses the device.
   */
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: WebBluetoothGatt;
  watchAdvertisements?(options?: { signal?: AbortSignal }): Promise<void>;
}

export interface WebBluetoothAdvertisementEvent extends Event {
  readonly device: WebBluetoothDevice;
  readonly name?: string | null;
  readonly rssi?: number | null;
  readonly manufacturerData?: ReadonlyMap<number, DataView>;
}

export interface WebBluetooth {
  getAvailability?(): Promise<boolean>;
  requestDevice(options: {
    filters: { namePrefix: string }[];
    optionalServices: string[];
    /** Company ids whose manufacturer data the page may read from advertisements. */
    optionalManufacturerData?: number[];
  }): Promise<WebBluetoothDevice>;
}

export interface WebBluetoothChooser {
  /** The chooser lists only devices whose name starts with one of these. */
  namePrefixes: readonly string[];
  /** Services the page may use once connected. */
  services: readonly string[];
  /** Company ids of the advertisement's manufacturer data (battery, last position). */
  manufacturerIds: readonly number[];
}

export const WEB_BLUETOOTH_MISSING = 'Este navegador no admite Web Bluetooth';

/**
 * The UUIDs are lowercased so that two spellings of one characteristic share an entry: device A1
 * with 180F and 2A19 gives "A1|180f|2a19". The device id comes first because forget() finds a
 * device's entries by that prefix.
 */
const key = (deviceId: string, service: string, characteristic: string) =>
  `${deviceId}|${service.toLowerCase()}|${characteristic.toLowerCase()}`;

function advertisementOf(event: WebBluetoothAdvertisementEvent): BleAdvertisement {
  const advertisement: BleAdvertisement = { deviceId: event.device.id };
  // An event without a name falls back to the device's own. An empty event name does not fall
  // back; the check below then leaves localName unset.
  const name = event.name ?? event.device.name;
  if (name) advertisement.localName = name;
  // The type test keeps a reading of 0, which a truthiness test would drop.
  if (typeof event.rssi === 'number') advertisement.rssi = event.rssi;
  if (event.manufacturerData) {
    const data = new Map<number, Uint8Array>();
    for (const [id, view] of event.manufacturerData) data.set(id, bytesOf(view));
    advertisement.manufacturerData = data;
  }
  return advertisement;
}

interface Watch {
  device: WebBluetoothDevice;
  abort: AbortController;
  listener: (event: Event) => void;
}

interface Subscription {
  characteristic: WebBluetoothCharacteristic;
  listener: (event: Event) => void;
}

/**
 * Builds a central whose state lives in this closure, so two centrals share no devices or
 * subscriptions. A missing Bluetooth API does not fail here; it fails when a method calls api().
 */
export function createWebBluetoothCentral(
  chooser: WebBluetoothChooser,
  bluetooth: WebBluetooth | undefined = typeof navigator === 'undefined'
    ? undefined
    : (navigator as Navigator & { bluetooth?: WebBluetooth }).bluetooth,
): BleCentral {
  // Filled only by requestLEScan and not emptied on a disconnect, so a chosen device can be
  // connected again without a new chooser.
  const devices = new Map<string, WebBluetoothDevice>();
  const servers = new Map<string, WebBluetoothServer>();
  // Holds promises rather than results, so callers that ask for the same characteristic at the
  // same time share one lookup.
  const characteristics = new Map<string, Promise<WebBluetoothCharacteristic>>();
  const subscriptions = new Map<string, Subscription>();
  const lossListeners = new Map<string, (event: Event) => void>();
  let watch: Watch | null = null;
  // Disconnects the page asked for are not losses, whenever the browser reports them.
  const requestedDisconnects = new Set<string>();

  // The browser refuses a GATT operation while another one runs, so they go one at a time.
  let queue: Promise<unknown> = Promise.resolve();
  // Runs the operation once all those queued earlier have settled. An operation must not wait for
  // another serial() call from inside itself: the inner one would wait for the outer to finish,
  // and neither would end.
  function serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = queue.then(operation, operation);
    // The queue's tail swallows the failure so that the next operation still runs, while the
    // caller gets the original promise and sees the error.
    queue = run.catch(() => undefined);
    return run;
  }

  function api(): WebBluetooth {
    if (!bluetooth) throw new Error(WEB_BLUETOOTH_MISSING);
    return bluetooth;
  }

  // Requires a gatt as well as a known id, which is what lets connect() use device.gatt without
  // checking again.
  function known(deviceId: string): WebBluetoothDevice {
    const device = devices.get(deviceId);
    if (!device?.gatt) throw new Error(`Device not found: ${deviceId}`);
    return device;
  }

  // Drops what belonged to a lost connection. Cached characteristics come from the old server, so
  // the next use after a reconnect must look them up again.
  function forget(deviceId: string): void {
    servers.delete(deviceId);
    for (const id of [...characteristics.keys()]) {
      // The separator is part of the prefix, so forgetting "A1" leaves the entries of "A10" alone.
      if (id.startsWith(`${deviceId}|`)) characteristics.delete(id);
    }
    // A browser may hand out the same characteristic after a reconnect: a listener left on it
    // would deliver every notification twice.
    for (const [id, subscription] of [...subscriptions]) {
      if (!id.startsWith(`${deviceId}|`)) continue;
      subscription.characteristic.removeEventListener(
        'characteristicvaluechanged',
        subscription.listener,
      );
      subscriptions.delete(id);
    }
  }

  // Returns the cached lookup or queues a new one. It throws directly when there is no live
  // server; its callers are async methods, so they turn that into a rejection.
  function characteristicOf(deviceId: string, service: string, uuid: string) {
    const id = key(deviceId, service, uuid);
    let found = characteristics.get(id);
    if (!found) {
      const server = servers.get(deviceId);
      if (!server?.connected) throw new Error(`Not connected: ${deviceId}`);
      found = serial(async () => {
        const primary = await server.getPrimaryService(service.toLowerCase());
        return primary.getCharacteristic(uuid.toLowerCase());
      });
      characteristics.set(id, found);
      // A failed lookup leaves the cache so that the next call tries again. The caller still
      // receives the rejection through the returned promise.
      found.catch(() => characteristics.delete(id));
    }
    return found;
  }

  // Does nothing when no watch is running, so it can be called repeatedly. The abort signal ends
  // the browser's watch, and removing the listener ends the reports to the scan's callback.
  function stopWatching(): void {
    if (!watch) return;
    watch.device.removeEventListener('advertisementreceived', watch.listener);
    watch.abort.abort();
    watch = null;
  }

  return {
    async initialize() {
      api();
    },

    // A browser without getAvailability cannot be asked, so Bluetooth then counts as enabled.
    async isEnabled() {
      const web = api();
      return typeof web.getAvailability === 'function' ? web.getAvailability() : true;
    },

    async requestEnable() {
      throw new Error('A browser cannot switch Bluetooth on');
    },

    async requestLEScan(onResult) {
      const device = await api().requestDevice({
        filters: chooser.namePrefixes.map((namePrefix) => ({ namePrefix })),
        optionalServices: chooser.services.map((uuid) => uuid.toLowerCase()),
        optionalManufacturerData: [...chooser.manufacturerIds],
      });
      devices.set(device.id, device);
      // The old watch ends only after a device was chosen. If the chooser is dismissed,
      // requestDevice rejects and the earlier watch goes on.
      stopWatching();
      // Listed at once: the browser may never show the page an advertisement.
      const chosen: BleAdvertisement = { deviceId: device.id };
      if (device.name) chosen.localName = device.name;
      onResult(chosen);

      if (typeof device.watchAdvertisements !== 'function') return;
      const current: Watch = {
        device,
        abort: new AbortController(),
        listener: (event) => onResult(advertisementOf(event as WebBluetoothAdvertisementEvent)),
      };
      // The listener and the shared watch are in place before the wait below, so early
      // advertisements are delivered and stopLEScan can abort a watch that is still starting.
      device.addEventListener('advertisementreceived', current.listener);
      watch = current;
      try {
        await device.watchAdvertisements({ signal: current.abort.signal });
      } catch (error) {
        console.warn('Advertisements cannot be watched:', error);
        // Stopping a scan or starting another may be what made this one fail. The comparison keeps
        // a late failure from ending the newer watch.
        if (watch === current) stopWatching();
      }
    },

    async stopLEScan() {
      stopWatching();
    },

    async connect(deviceId, onDisconnect) {
      const device = known(deviceId);
      const previous = lossListeners.get(deviceId);
      // Without this, every reconnect would add a listener, and one loss would be reported several
      // times.
      if (previous) device.removeEventListener('gattserverdisconnected', previous);
      // Clears the mark of an earlier requested disconnect; otherwise a real loss of the new
      // connection would go unreported.
      requestedDisconnects.delete(deviceId);
      const onLoss = () => {
        // Runs for requested disconnects too, since the cached state is stale either way.
        forget(deviceId);
        if (requestedDisconnects.has(deviceId)) return;
        // Reported after the event, so a caller's own state is settled first.
        setTimeout(() => onDisconnect(deviceId), 0);
      };
      lossListeners.set(deviceId, onLoss);
      // Added before connecting, so a loss right after the connection is made is not missed. The
      // catch below takes it off again if connecting fails.
      device.addEventListener('gattserverdisconnected', onLoss);
      try {
        const server = await serial(() => device.gatt!.connect());
        servers.set(deviceId, server);
      } catch (error) {
        device.removeEventListener('gattserverdisconnected', onLoss);
        lossListeners.delete(deviceId);
        throw error;
      }
    },

    async getConnectedDevices(): Promise<BleConnectedDevice[]> {
      return [...devices.values()]
        .filter((device) => device.gatt?.connected)
        .map((device) =>
          device.name ? { deviceId: device.id, name: device.name } : { deviceId: device.id },
        );
    },

    // Returns early when nothing is connected, so no mark is left for an event that will not come.
    // The mark is set before the call, so onLoss finds it however soon the event fires.
    async disconnect(deviceId) {
      const device = devices.get(deviceId);
      if (!device?.gatt?.connected) return;
      requestedDisconnects.add(deviceId);
      device.gatt.disconnect();
    },

    async requestConnectionPriority() {
      // The browser chooses the connection parameters.
    },

    async getMtu() {
      throw new Error('Web Bluetooth does not report the MTU');
    },

    async startNotifications(deviceId, service, uuid, onValue) {
      const id = key(deviceId, service, uuid);
      // Waited for before serial() is entered below, because the lookup uses the same queue.
      const characteristic = await characteristicOf(deviceId, service, uuid);
      const old = subscriptions.get(id);
      // One callback per characteristic: a second start replaces the first instead of delivering
      // each value to both.
      if (old) characteristic.removeEventListener('characteristicvaluechanged', old.listener);
      const listener = () => {
        const value = characteristic.value;
        if (value) onValue(bytesOf(value));
      };
      // Listening starts before notifications are switched on, so the first value is not lost. On
      // failure the listener and the entry are undone.
      characteristic.addEventListener('characteristicvaluechanged', listener);
      subscriptions.set(id, { characteristic, listener });
      try {
        await serial(() => characteristic.startNotifications());
      } catch (error) {
        characteristic.removeEventListener('characteristicvaluechanged', listener);
        subscriptions.delete(id);
        throw error;
      }
    },

    async stopNotifications(deviceId, service, uuid) {
      const id = key(deviceId, service, uuid);
      const subscription = subscriptions.get(id);
      // After a lost connection forget() has already removed the entry, so a late stop resolves
      // without touching the device.
      if (!subscription) return;
      subscriptions.delete(id);
      subscription.characteristic.removeEventListener(
        'characteristicvaluechanged',
        subscription.listener,
      );
      await serial(() => subscription.characteristic.stopNotifications());
    },

    async write(deviceId, service, uuid, value) {
      const characteristic = await characteristicOf(deviceId, service, uuid);
      // Prefers the acknowledged write and falls back to the older writeValue.
      const write = characteristic.writeValueWithResponse ?? characteristic.writeValue;
      if (!write) throw new Error('Characteristic cannot be written');
      // Taken off its object, the method needs call() to get its receiver back. The bytes are
      // copied when the write's turn comes, not when it is queued, so the caller must leave them
      // unchanged until then.
      await serial(() => write.call(characteristic, value.slice()));
    },

    async writeWithoutResponse(deviceId, service, uuid, value) {
      const characteristic = await characteristicOf(deviceId, service, uuid);
      const write = characteristic.writeValueWithoutResponse ?? characteristic.writeValue;
      if (!write) throw new Error('Characteristic cannot be written');
      await serial(() => write.call(characteristic, value.slice()));
    },
  };
}
