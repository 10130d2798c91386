/*
 * Runs the Web Bluetooth central, and then the sensor service on top of it, against a fake browser
 * device. A test scans first, which makes the fake chooser hand over the device, then connects and
 * uses its characteristics. Connecting, discovery, notification changes and writes on the fake all
 * pass through one gate that rejects overlapping operations, so the central has to run them one
 * after another. Incoming traffic is triggered by hand through the fake's advertise and notify
 * methods, which dispatch events synchronously.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SensorService, type ScanResult } from '../../sensor/SensorService';
import {
  SERVICE_UUID,
  SensorCommand,
  isSensorName,
  type DeviceStatus,
} from '../../sensor/protocol';
import { encodeBatteryInfo } from './simulated/frames';
import type { BleAdvertisement } from './BleCentral';
import { SENSOR_CHOOSER } from './sensorChooser';
import {
  WEB_BLUETOOTH_MISSING,
  createWebBluetoothCentral,
  type WebBluetooth,
  type WebBluetoothCharacteristic,
  type WebBluetoothServer,
} from './webBluetoothCentral';
import { nextTask } from '../../testing/fakeTime';

const SERVICE = SERVICE_UUID;
/**
 * Written in upper case on purpose: the fake stores and compares lower-case UUIDs, as Web
 * Bluetooth does, so lookups succeed only if the central converts them.
 */
const COMMAND = '6E400002-B5A3-F393-E0A9-E50E24DCCA9E';
const NOTIFY = '6E400003-B5A3-F393-E0A9-E50E24DCCA9E';

/** A fake of the browser's Web Bluetooth: one device, one service, two characteristics. */
class FakeDevice extends EventTarget {
  connected = false;
  /** Like the browser, refuses a GATT operation while another is in progress. */
  busy = false;
  /**
   * When set, the next connection attempts reject with this error until it is cleared.
   */
  failConnect: Error | null = null;
  /**
   * Collects the abort signals passed to watchAdvertisements, so a test can see whether stopping
   * the scan aborted them.
   */
  readonly watchSignals: AbortSignal[] = [];
  readonly gatt = {
    connected: false,
    connect: () => this.gattOp(() => this.openLink()),
    // Dispatches the event before returning, and does so whether the test or the central asked for
    // the disconnect. A second call on a closed link fires nothing.
    disconnect: () => {
      if (!this.gatt.connected) return;
      this.gatt.connected = false;
      this.dispatchEvent(new Event('gattserverdisconnected'));
    },
  };
  readonly characteristics = new Map<string, FakeCharacteristic>();
  /**
   * Left unset by default, like a browser without this method; tests that need it assign it before
   * scanning.
   */
  watchAdvertisements?: (options?: { signal?: AbortSignal }) => Promise<void>;

  constructor(
    readonly id: string,
    readonly name: string | undefined,
  ) {
    super();
    for (const uuid of [COMMAND, NOTIFY]) {
      this.characteristics.set(uuid.toLowerCase(), new FakeCharacteristic(this));
    }
  }

  /**
   * The busy flag is tested and set before the first await, so of two calls made in the same task
   * the second rejects. It is cleared before the operation runs, so an operation that throws does
   * not leave the device blocked.
   */
  async gattOp<T>(operation: () => T): Promise<T> {
    if (this.busy) throw new Error('GATT operation already in progress.');
    this.busy = true;
    await nextTask();
    this.busy = false;
    return operation();
  }

  /**
   * Throws before marking the link as connected, so a refused attempt leaves the device
   * disconnected and a later disconnect dispatches no event.
   */
  private openLink(): WebBluetoothServer {
    if (this.failConnect) throw this.failConnect;
    this.gatt.connected = true;
    const gatt = this.gatt;
    return {
      // Read through a getter so that a server object handed out earlier also shows a later
      // disconnect.
      get connected() {
        return gatt.connected;
      },
      getPrimaryService: (uuid) =>
        this.gattOp(() => {
          if (uuid !== SERVICE.toLowerCase()) throw new Error(`No service ${uuid}`);
          return {
            // Takes its own turn at the gate. The outer operation has already released it by the
            // time a caller holds the service.
            getCharacteristic: (id: string) =>
              this.gattOp(() => {
                const found = this.characteristics.get(id);
                if (!found) throw new Error(`No characteristic ${id}`);
                return found;
              }),
          };
        }),
    };
  }

  /**
   * Omitted fields stay undefined, and omitted data becomes an empty map. Manufacturer bytes are
   * wrapped in DataViews, the form the browser delivers.
   */
  advertise(fields: { name?: string; rssi?: number; data?: [number, number[]][] }): void {
    const event = Object.assign(new Event('advertisementreceived'), {
      device: this,
      name: fields.name,
      rssi: fields.rssi,
      manufacturerData: new Map(
        (fields.data ?? []).map(([id, bytes]) => [id, new DataView(Uint8Array.from(bytes).buffer)]),
      ),
    });
    this.dispatchEvent(event);
  }
}

class FakeCharacteristic extends EventTarget implements WebBluetoothCharacteristic {
  value: DataView | null = null;
  notifying = false;
  readonly written: { kind: string; bytes: number[] }[] = [];
  failWrite: Error | null = null;

  constructor(private readonly device: FakeDevice) {
    super();
  }

  startNotifications() {
    return this.device.gattOp(() => {
      this.notifying = true;
      return this;
    });
  }

  stopNotifications() {
    return this.device.gattOp(() => {
      this.notifying = false;
      return this;
    });
  }

  /**
   * Records just the window a view covers, not its whole backing buffer, and copies it into a
   * plain array so later changes to the caller's bytes cannot alter the record. A failing write
   * throws before anything is recorded.
   */
  private record(kind: string, value: BufferSource) {
    return this.device.gattOp(() => {
      if (this.failWrite) throw this.failWrite;
      const view = ArrayBuffer.isView(value)
        ? new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
        : new Uint8Array(value);
      this.written.push({ kind, bytes: [...view] });
    });
  }

  writeValueWithResponse(value: BufferSource) {
    return this.record('with', value);
  }

  writeValueWithoutResponse(value: BufferSource) {
    return this.record('without', value);
  }

  /**
   * Drops the value unless notifications are on. For three bytes the buffer has seven, with the
   * value at offsets 2 to 4, so a reader that ignores the view's offset gets wrong bytes. Once the
   * listeners have run everything is overwritten with 0xee, so one that kept the view without
   * copying ends up with 0xee.
   */
  notify(bytes: number[]): void {
    if (!this.notifying) return;
    // A view into a larger buffer that the browser reuses for the next value.
    const buffer = new Uint8Array(bytes.length + 4);
    buffer.set(bytes, 2);
    this.value = new DataView(buffer.buffer, 2, bytes.length);
    this.dispatchEvent(new Event('characteristicvaluechanged'));
    buffer.fill(0xee);
  }
}

/**
 * The default device is created anew for each call, so link state and recorded writes do not leak
 * between tests. `extra` adds optional browser methods such as getAvailability.
 */
function setup(device = new FakeDevice('dev-1', '$KRV-0A1B'), extra: Partial<WebBluetooth> = {}) {
  const requestDevice = vi.fn<WebBluetooth['requestDevice']>(() => Promise.resolve(device));
  const bluetooth: WebBluetooth = { requestDevice, ...extra };
  const central = createWebBluetoothCentral(
    { namePrefixes: ['$KRV', '$ZEZ'], services: [SERVICE], manufacturerIds: [0x0059] },
    bluetooth,
  );
  return { device, requestDevice, central };
}

/**
 * Scans before connecting because the central refuses a device that was not chosen in the page.
 * `lost` gathers the ids passed to the disconnect callback.
 */
async function connected(setupResult = setup()) {
  const { central, device } = setupResult;
  await central.requestLEScan(() => undefined);
  const lost: string[] = [];
  await central.connect(device.id, (id) => lost.push(id));
  return { ...setupResult, lost };
}

afterEach(() => vi.restoreAllMocks());

describe('the Web Bluetooth central', () => {
  it('opens the chooser for sensor names with the service allowed, and lists the chosen device at once', async () => {
    const { central, requestDevice } = setup();
    const seen: BleAdvertisement[] = [];
    await central.requestLEScan((ad) => seen.push(ad));
    expect(requestDevice).toHaveBeenCalledWith({
      filters: [{ namePrefix: '$KRV' }, { namePrefix: '$ZEZ' }],
      optionalServices: [SERVICE.toLowerCase()],
      optionalManufacturerData: [0x0059],
    });
    expect(seen).toEqual([{ deviceId: 'dev-1', localName: '$KRV-0A1B' }]);
  });

  it('reports the advertisements it may watch, with manufacturer data as bytes, until the scan stops', async () => {
    const device = new FakeDevice('dev-2', '$KRV-0002');
    device.watchAdvertisements = (options) => {
      if (options?.signal) device.watchSignals.push(options.signal);
      return Promise.resolve();
    };
    const { central } = setup(device);
    const seen: BleAdvertisement[] = [];
    await central.requestLEScan((ad) => seen.push(ad));
    device.advertise({ name: '$KRV-0002', rssi: -70, data: [[0x0059, [1, 2, 3]]] });
    // Carries no name and no data: the expected entry falls back to the device's own name and has
    // an empty manufacturer map.
    device.advertise({ rssi: -71 });
    await central.stopLEScan();
    device.advertise({ name: '$KRV-0002', rssi: -72 });

    expect(seen).toEqual([
      { deviceId: 'dev-2', localName: '$KRV-0002' },
      {
        deviceId: 'dev-2',
        localName: '$KRV-0002',
        rssi: -70,
        manufacturerData: new Map([[0x59, Uint8Array.of(1, 2, 3)]]),
      },
      { deviceId: 'dev-2', localName: '$KRV-0002', rssi: -71, manufacturerData: new Map() },
    ]);
    expect(device.watchSignals.map((signal) => signal.aborted)).toEqual([true]);
  });

  it('lists the chosen device alone where advertisements cannot be watched', async () => {
    const device = new FakeDevice('dev-3', '$ZEZ-0003');
    // The rejection must not fail the scan: the chosen device is still listed, and the reason goes
    // to a console warning.
    device.watchAdvertisements = () => Promise.reject(new Error('Not supported'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { central } = setup(device);
    const seen: BleAdvertisement[] = [];
    await central.requestLEScan((ad) => seen.push(ad));
    device.advertise({ rssi: -50 });
    expect(seen).toEqual([{ deviceId: 'dev-3', localName: '$ZEZ-0003' }]);
    expect(warn).toHaveBeenCalledWith('Advertisements cannot be watched:', expect.any(Error));
  });

  it('passes on a cancelled chooser and a browser without Web Bluetooth with their messages', async () => {
    const { central, requestDevice } = setup();
    requestDevice.mockRejectedValueOnce(new Error('User cancelled the requestDevice() chooser.'));
    await expect(central.requestLEScan(() => undefined)).rejects.toThrow('User cancelled');

    // Creating the central without Web Bluetooth does not throw; the error surfaces from the calls
    // made on it.
    const none = createWebBluetoothCentral(SENSOR_CHOOSER, undefined);
    await expect(none.initialize({ androidNeverForLocation: true })).rejects.toThrow(
      WEB_BLUETOOTH_MISSING,
    );
    await expect(none.isEnabled()).rejects.toThrow(WEB_BLUETOOTH_MISSING);
    await expect(none.requestLEScan(() => undefined)).rejects.toThrow(WEB_BLUETOOTH_MISSING);
  });

  it.each([
    [undefined, true],
    [true, true],
    [false, false],
  ])('says the adapter is on from the browser’s availability (%s)', async (available, on) => {
    // In the undefined row the method is missing altogether, and the adapter then counts as on.
    const extra =
      available === undefined ? {} : { getAvailability: () => Promise.resolve(available) };
    const { central } = setup(undefined, extra);
    expect(await central.isEnabled()).toBe(on);
  });

  it('connects only to a device chosen in this page, and passes a refused connection on', async () => {
    const { central, device } = setup();
    // The fake device exists already, but no chooser has returned it yet, so its id is unknown to
    // the central.
    await expect(central.connect('dev-1', () => undefined)).rejects.toThrow('Device not found');
    await central.requestLEScan(() => undefined);
    device.failConnect = new Error('Connection attempt failed.');
    const lost: string[] = [];
    await expect(central.connect('dev-1', (id) => lost.push(id))).rejects.toThrow(
      'Connection attempt failed.',
    );
    device.gatt.disconnect();
    await nextTask();
    expect(lost).toEqual([]);
  });

  it('delivers each notification as the app’s own bytes and writes exactly the given bytes', async () => {
    const { central, device } = await connected();
    const values: Uint8Array[] = [];
    await central.startNotifications('dev-1', SERVICE, NOTIFY, (value) => values.push(value));
    const notify = device.characteristics.get(NOTIFY.toLowerCase())!;
    notify.notify([0x11, 0x64, 0x01]);
    notify.notify([0x31]);
    // Compared after the fake has overwritten both buffers, so this passes only if the bytes were
    // copied during the event.
    expect(values).toEqual([Uint8Array.of(0x11, 0x64, 0x01), Uint8Array.of(0x31)]);

    // A window over the middle two of four bytes. Sending the backing buffer instead would add an
    // 0xff at each end of the recorded write.
    const frame = Uint8Array.of(0xff, 0x0a, 0x02, 0xff).subarray(1, 3);
    // Issued together: the browser would refuse the second while the first runs.
    await Promise.all([
      central.write('dev-1', SERVICE, COMMAND, frame),
      central.writeWithoutResponse('dev-1', SERVICE, COMMAND, Uint8Array.of(0x05)),
      central.writeWithoutResponse('dev-1', SERVICE, COMMAND, Uint8Array.of(0x07)),
    ]);
    expect(device.characteristics.get(COMMAND.toLowerCase())!.written).toEqual([
      { kind: 'with', bytes: [0x0a, 0x02] },
      { kind: 'without', bytes: [0x05] },
      { kind: 'without', bytes: [0x07] },
    ]);

    await central.stopNotifications('dev-1', SERVICE, NOTIFY);
    // Stopping also silenced the fake, so it is switched back on by hand. The event then fires
    // again, and the unchanged count shows that the central removed its listener.
    notify.notifying = true;
    notify.notify([0x99]);
    expect(values).toHaveLength(2);
  });

  it('reports a lost link, and after a reconnect delivers each notification once', async () => {
    const { central, device, lost } = await connected();
    const values: number[] = [];
    const onValue = (value: Uint8Array) => values.push(value[0]!);
    await central.startNotifications('dev-1', SERVICE, NOTIFY, onValue);
    expect(await central.getConnectedDevices([SERVICE])).toEqual([
      { deviceId: 'dev-1', name: '$KRV-0A1B' },
    ]);

    device.gatt.disconnect();
    // Checked without yielding first: the link must disappear from the list as soon as the event
    // is dispatched.
    expect(await central.getConnectedDevices([SERVICE])).toEqual([]);
    await nextTask();
    await expect(central.write('dev-1', SERVICE, COMMAND, Uint8Array.of(1))).rejects.toThrow(
      'Not connected',
    );

    await central.connect('dev-1', (id) => lost.push(`again ${id}`));
    await central.startNotifications('dev-1', SERVICE, NOTIFY, onValue);
    // The same characteristic object serves both connections, so a listener left over from the
    // first would deliver 0x42 twice.
    device.characteristics.get(NOTIFY.toLowerCase())!.notify([0x42]);
    expect(values).toEqual([0x42]);

    // The browser reports a disconnect the page asked for as well: it is no loss.
    await central.disconnect('dev-1');
    expect(device.gatt.connected).toBe(false);
    await nextTask();
    // The one entry comes from the earlier loss; the callback given with the second connection
    // stayed silent.
    expect(lost).toEqual(['dev-1']);

    // A requested disconnect must not mute later ones: a real loss on the next connection reaches
    // that connection's callback, and the older callbacks add nothing.
    await central.connect('dev-1', (id) => lost.push(`third ${id}`));
    device.gatt.disconnect();
    await nextTask();
    expect(lost).toEqual(['dev-1', 'third dev-1']);
  });

  it('passes failed writes on with their message and leaves the queue usable', async () => {
    const { central, device } = await connected();
    const command = device.characteristics.get(COMMAND.toLowerCase())!;
    command.failWrite = new Error('GATT Error: Not supported.');
    await expect(central.write('dev-1', SERVICE, COMMAND, Uint8Array.of(1))).rejects.toThrow(
      'GATT Error: Not supported.',
    );
    // Writes share a queue, so a rejected one must not block its successors. Only byte 2 is
    // recorded, because the failed write threw before it was stored.
    command.failWrite = null;
    await central.writeWithoutResponse('dev-1', SERVICE, COMMAND, Uint8Array.of(2));
    expect(command.written).toEqual([{ kind: 'without', bytes: [2] }]);
    // Web Bluetooth offers no way to read the MTU, so the call rejects instead of returning a
    // made-up size.
    await expect(central.getMtu('dev-1')).rejects.toThrow('MTU');
  });
});

describe('the sensor service over Web Bluetooth', () => {
  it('finds the chosen sensor, connects, sends a command and decodes the answer', async () => {
    const device = new FakeDevice('dev-9', '$KRV-00C3');
    const { central } = setup(device);
    const service = new SensorService(central, 'web');
    const found: ScanResult[] = [];
    await service.scanForDevices((result) => found.push(result), 50);
    // No advertisement was watched, so the result holds just the id and name from the chooser.
    expect(found).toEqual([{ deviceId: 'dev-9', name: '$KRV-00C3' }]);

    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await service.connectToDevice('dev-9', '$KRV-00C3');
    const statuses: DeviceStatus[] = [];
    service.onDeviceStatus((status) => statuses.push(status));
    await service.checkBattery();
    const command = device.characteristics.get(COMMAND.toLowerCase())!;
    expect(command.written).toEqual([{ kind: 'without', bytes: [SensorCommand.CHECK_BATTERY] }]);

    // The fake does not answer commands itself, so the reply is built with the simulated sensor's
    // encoder and pushed in. This checks that encoder against the service's decoder as well.
    device.characteristics
      .get(NOTIFY.toLowerCase())!
      .notify([...encodeBatteryInfo({ firmwareVersion: 7, batteryVolts: 3.9, gpsStatus: 1 })]);
    expect(statuses).toHaveLength(1);
    expect(statuses[0]?.gpsStatus).toBe(1);
    // Two digits of precision accept a difference below 0.005, so the voltage need not survive
    // encoding exactly.
    expect(statuses[0]?.battery).toBeCloseTo(3.9, 2);
    await service.disconnect();
    expect(service.isConnected()).toBe(false);
  });
});

describe('the sensor chooser', () => {
  // Checks both directions: each chooser prefix must form a name the app accepts, and sample names
  // the app accepts must start with a chooser prefix. A prefix missing on one side would hide a
  // sensor or offer one the app rejects.
  it('offers every sensor name and allows the sensor’s service', () => {
    for (const prefix of SENSOR_CHOOSER.namePrefixes) {
      expect(isSensorName(`${prefix}-0001`)).toBe(true);
    }
    // Every name the app takes for a sensor is one the chooser shows.
    for (const name of ['$KRV-0001', '$KRP-12AB', '$ZEZ-FFFF']) {
      expect(isSensorName(name)).toBe(true);
      expect(SENSOR_CHOOSER.namePrefixes.some((prefix) => name.startsWith(prefix))).toBe(true);
    }
    expect(SENSOR_CHOOSER.services).toEqual([SERVICE_UUID]);
    expect(SENSOR_CHOOSER.manufacturerIds).toEqual([0x0059]);
  });
});
