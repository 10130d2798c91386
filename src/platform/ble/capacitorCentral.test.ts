import type { ScanResult } from '@capacitor-community/bluetooth-le';
import { describe, expect, it, vi } from 'vitest';
import { fakePlugin } from '../native/fakePlugin';
import type { BleAdvertisement } from './BleCentral';
import { createCapacitorCentral, type BleModule } from './capacitorCentral';

const SERVICE = '6E400001-B5A3-F393-E0A9-E50E24DCCA9E';
const NOTIFY = '6E400003-B5A3-F393-E0A9-E50E24DCCA9E';
const COMMAND = '6E400002-B5A3-F393-E0A9-E50E24DCCA9E';

const PRIORITY = {
  CONNECTION_PRIORITY_BALANCED: 0,
  CONNECTION_PRIORITY_HIGH: 1,
  CONNECTION_PRIORITY_LOW_POWER: 2,
};

type Client = BleModule['BleClient'];

function setup(platform: 'android' | 'ios', replies: Partial<Client> = {}) {
  const fake = fakePlugin<Client>(replies);
  const load = vi.fn(() =>
    Promise.resolve({ BleClient: fake.plugin, ConnectionPriority: PRIORITY }),
  );
  return { fake, load, central: createCapacitorCentral(platform, load) };
}

/** A view into the middle of a larger buffer, as a plugin may hand out. */
function viewInto(bytes: number[], padding = 3): DataView {
  const buffer = new ArrayBuffer(bytes.length + 2 * padding);
  new Uint8Array(buffer).set(bytes, padding);
  return new DataView(buffer, padding, bytes.length);
}

describe('the Capacitor BLE central', () => {
  it('turns each scan result into an advertisement with company ids and bytes', async () => {
    let deliver: ((result: ScanResult) => void) | undefined;
    const { fake, central } = setup('android', {
      requestLEScan: (_options, callback) => {
        deliver = callback;
        return Promise.resolve();
      },
    });
    const seen: BleAdvertisement[] = [];
    await central.requestLEScan((ad) => seen.push(ad));
    expect(fake.argsOf('requestLEScan')[0]?.[0]).toEqual({ allowDuplicates: true });

    const source = viewInto([0x01, 0x02, 0xfe]);
    deliver?.({
      device: { deviceId: 'AA:BB', name: '$KRV-0001' },
      localName: '$KRV-1234',
      rssi: -61,
      manufacturerData: {
        '89': source,
        '65535': viewInto([9]),
        '0x59': viewInto([7]),
        '70000': viewInto([7]),
        '-1': viewInto([7]),
      },
    });
    deliver?.({ device: { deviceId: 'CC:DD', name: '$ZEZ-0002' } });
    deliver?.({ device: { deviceId: 'EE:FF' }, manufacturerData: {} });

    expect(seen).toEqual([
      {
        deviceId: 'AA:BB',
        localName: '$KRV-1234',
        rssi: -61,
        manufacturerData: new Map([
          [89, Uint8Array.of(1, 2, 0xfe)],
          [65535, Uint8Array.of(9)],
        ]),
      },
      { deviceId: 'CC:DD', localName: '$ZEZ-0002' },
      { deviceId: 'EE:FF', manufacturerData: new Map() },
    ]);
    // The bytes are the app's own: a plugin reusing its buffer does not change them.
    new Uint8Array(source.buffer).fill(0);
    expect(seen[0]?.manufacturerData?.get(89)).toEqual(Uint8Array.of(1, 2, 0xfe));
  });

  it('hands notifications over as bytes and writes bytes as views of exactly those bytes', async () => {
    let notify: ((value: DataView) => void) | undefined;
    const { fake, central } = setup('ios', {
      startNotifications: (_d, _s, _c, callback) => {
        notify = callback;
        return Promise.resolve();
      },
    });
    const values: Uint8Array[] = [];
    await central.startNotifications('dev', SERVICE, NOTIFY, (value) => values.push(value));
    notify?.(viewInto([0x11, 0x00, 0x7f]));
    notify?.(viewInto([]));
    expect(values).toEqual([Uint8Array.of(0x11, 0x00, 0x7f), new Uint8Array(0)]);

    const frame = new Uint8Array([0xaa, 0x0a, 0x01, 0x02, 0xbb]).subarray(1, 4);
    await central.write('dev', SERVICE, COMMAND, frame);
    await central.writeWithoutResponse('dev', SERVICE, COMMAND, Uint8Array.of(0x05));
    const [written] = fake.argsOf('write');
    const [unacked] = fake.argsOf('writeWithoutResponse');
    expect(written?.slice(0, 3)).toEqual(['dev', SERVICE, COMMAND]);
    const view = written?.[3] as DataView;
    expect(new Uint8Array(view.buffer, view.byteOffset, view.byteLength)).toEqual(
      Uint8Array.of(0x0a, 0x01, 0x02),
    );
    const single = unacked?.[3] as DataView;
    expect(single.byteLength).toBe(1);
    expect(single.getUint8(0)).toBe(0x05);
  });

  it.each([
    ['android', ['requestConnectionPriority', 'requestEnable'], [[1]]],
    ['ios', [], []],
  ] as const)(
    'asks for the adapter and for connection priority only on Android (%s)',
    async (platform, expected, priorities) => {
      const { fake, central } = setup(platform);
      await central.requestConnectionPriority('dev', 'high');
      const enabling = central.requestEnable();
      if (platform === 'android') await enabling;
      else await expect(enabling).rejects.toThrow(/Android/);
      expect(fake.methods()).toEqual(expected);
      expect(fake.argsOf('requestConnectionPriority').map((args) => args.slice(1))).toEqual(
        priorities,
      );
    },
  );

  it.each([
    ['balanced', 0],
    ['low', 2],
  ] as const)('maps the %s priority to the plugin constant', async (priority, value) => {
    const { fake, central } = setup('android');
    await central.requestConnectionPriority('dev', priority);
    expect(fake.argsOf('requestConnectionPriority')).toEqual([['dev', value]]);
  });

  it('passes on the declaration about location, the adapter state and the connected devices', async () => {
    const { fake, central } = setup('android', {
      isEnabled: () => Promise.resolve(false),
      getConnectedDevices: () =>
        Promise.resolve([{ deviceId: 'A', name: '$KRV-1' }, { deviceId: 'B' }]),
    });
    await central.initialize({ androidNeverForLocation: true });
    expect(await central.isEnabled()).toBe(false);
    const services = [SERVICE];
    expect(await central.getConnectedDevices(services)).toEqual([
      { deviceId: 'A', name: '$KRV-1' },
      { deviceId: 'B' },
    ]);
    expect(fake.argsOf('initialize')).toEqual([[{ androidNeverForLocation: true }]]);
    expect(fake.argsOf('getConnectedDevices')).toEqual([[[SERVICE]]]);
    expect(fake.argsOf('getConnectedDevices')[0]?.[0]).not.toBe(services);
  });

  it('reports a lost link with the device id the plugin names', async () => {
    let lose: ((id: string) => void) | undefined;
    const { central } = setup('ios', {
      connect: (_id, onDisconnect) => {
        lose = onDisconnect;
        return Promise.resolve();
      },
    });
    const lost: string[] = [];
    await central.connect('dev-1', (id) => lost.push(id));
    lose?.('dev-1');
    expect(lost).toEqual(['dev-1']);
  });

  it.each([
    [247, 247],
    [23, 23],
    [517, 517],
  ])('gives the MTU the plugin negotiated (%i)', async (reported, expected) => {
    const { central } = setup('android', { getMtu: () => Promise.resolve(reported) });
    expect(await central.getMtu('dev')).toBe(expected);
  });

  it.each([[0], [-1], [20.5], [Number.NaN], [undefined]])(
    'refuses an MTU no link can have (%s)',
    async (reported) => {
      const { central } = setup('android', {
        getMtu: () => Promise.resolve(reported as unknown as number),
      });
      await expect(central.getMtu('dev')).rejects.toThrow('Invalid MTU reported');
    },
  );

  it('passes every failure of the plugin on with its message', async () => {
    const fail = (message: string) => () => Promise.reject(new Error(message));
    const { central } = setup('android', {
      initialize: fail('Bluetooth permission denied'),
      isEnabled: fail('No adapter'),
      requestLEScan: fail('Scan already running'),
      stopLEScan: fail('Not scanning'),
      connect: fail('Connection timeout'),
      disconnect: fail('Not connected'),
      startNotifications: fail('Characteristic not found'),
      write: fail('Write failed'),
      writeWithoutResponse: fail('Queue full'),
      getMtu: fail('MTU unavailable'),
    });
    const bytes = Uint8Array.of(1);
    const cases: [Promise<unknown>, string][] = [
      [central.initialize({ androidNeverForLocation: true }), 'Bluetooth permission denied'],
      [central.isEnabled(), 'No adapter'],
      [central.requestLEScan(() => undefined), 'Scan already running'],
      [central.stopLEScan(), 'Not scanning'],
      [central.connect('d', () => undefined), 'Connection timeout'],
      [central.disconnect('d'), 'Not connected'],
      [
        central.startNotifications('d', SERVICE, NOTIFY, () => undefined),
        'Characteristic not found',
      ],
      [central.write('d', SERVICE, COMMAND, bytes), 'Write failed'],
      [central.writeWithoutResponse('d', SERVICE, COMMAND, bytes), 'Queue full'],
      [central.getMtu('d'), 'MTU unavailable'],
    ];
    for (const [call, message] of cases) await expect(call).rejects.toThrow(message);
  });

  it('loads the plugin once, and again after a failed load', async () => {
    const fake = fakePlugin<Client>();
    const load = vi
      .fn<() => Promise<BleModule>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue({ BleClient: fake.plugin, ConnectionPriority: PRIORITY });
    const { lazyModule } = await import('../native/lazyModule');
    const central = createCapacitorCentral('android', lazyModule(load));
    await expect(central.isEnabled()).rejects.toThrow('chunk failed');
    await central.isEnabled();
    await central.stopLEScan();
    expect(load).toHaveBeenCalledTimes(2);
    expect(fake.methods()).toEqual(['isEnabled', 'stopLEScan']);
  });
});
