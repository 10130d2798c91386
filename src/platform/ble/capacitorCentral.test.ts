/*
 * Runs the central from createCapacitorCentral against a fake plugin and pins down how calls,
 * data, events and failures cross between the app's BleCentral interface and the plugin. Tests
 * pass replies that capture the callbacks the central registers, then fire those callbacks as the
 * plugin would. The first suite covers translation in both directions, the second tells a
 * requested disconnect from a lost link, and the third covers initialising, the scan limit and the
 * location check. Tests that depend on time install fake timers and restore the real ones in a
 * finally block, so a failed assertion cannot leave them in place.
 */
import type { ScanResult } from '@capacitor-community/bluetooth-le';
import { describe, expect, it, vi } from 'vitest';
import { fakePlugin } from '../native/fakePlugin';
import type { BleAdvertisement } from './BleCentral';
import {
  androidVersionOf,
  createCapacitorCentral,
  LOCATION_OFF_MESSAGE,
  type BleModule,
  type CapacitorCentralOptions,
} from './capacitorCentral';

const SERVICE = '6E400001-B5A3-F393-E0A9-E50E24DCCA9E';
const NOTIFY = '6E400003-B5A3-F393-E0A9-E50E24DCCA9E';
const COMMAND = '6E400002-B5A3-F393-E0A9-E50E24DCCA9E';

/**
 * Stands for the plugin's ConnectionPriority constants. The priority tests expect these numbers,
 * so high must arrive as 1, balanced as 0 and low as 2.
 */
const PRIORITY = {
  CONNECTION_PRIORITY_BALANCED: 0,
  CONNECTION_PRIORITY_HIGH: 1,
  CONNECTION_PRIORITY_LOW_POWER: 2,
};

type Client = BleModule['BleClient'];

/**
 * The platform is fixed when the central is created, so a test needs one setup per platform. An
 * entry in replies gives a single plugin method its own behaviour; with empty options the central
 * gets no Android version and no delay callback.
 */
function setup(
  platform: 'android' | 'ios',
  replies: Partial<Client> = {},
  options: CapacitorCentralOptions = {},
) {
  const fake = fakePlugin<Client>(replies);
  const load = vi.fn(() =>
    Promise.resolve({ BleClient: fake.plugin, ConnectionPriority: PRIORITY }),
  );
  return { fake, load, central: createCapacitorCentral(platform, load, options) };
}

/** A view into the middle of a larger buffer, as a plugin may hand out. */
function viewInto(bytes: number[], padding = 3): DataView {
  // Three bytes with the default padding give a 9-byte buffer whose view covers offsets 3 to 5.
  // Code that reads the buffer and ignores the view's offset and length would return nine bytes
  // starting with zeros, and the comparison would fail.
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
    // Duplicates have to be requested from the plugin, because BleCentral promises to report every
    // advertisement, repeats included.
    expect(fake.argsOf('requestLEScan')[0]?.[0]).toEqual({ allowDuplicates: true });

    const source = viewInto([0x01, 0x02, 0xfe]);
    // The keys arrive as strings, and only decimal numbers that fit a 16-bit company identifier
    // may pass: 89 and 65535 stay, 70000 and -1 are dropped. "0x59" must be dropped as well, since
    // read as a number it is 89 and its single byte would replace the real entry. The advertised
    // localName wins over the device name here.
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
    // With no localName the device name takes its place.
    deliver?.({ device: { deviceId: 'CC:DD', name: '$ZEZ-0002' } });
    // An empty data object becomes an empty Map, not a missing one. toEqual ignores undefined
    // properties, so the expectation does not tell an absent name from one set to undefined.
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
    // An empty notification is still delivered, as an array of length zero.
    notify?.(viewInto([]));
    expect(values).toEqual([Uint8Array.of(0x11, 0x00, 0x7f), new Uint8Array(0)]);

    // The frame starts at offset 1 of a five-byte buffer. A DataView made from frame.buffer alone
    // would also send the neighbours 0xaa and 0xbb.
    const frame = new Uint8Array([0xaa, 0x0a, 0x01, 0x02, 0xbb]).subarray(1, 4);
    await central.write('dev', SERVICE, COMMAND, frame);
    await central.writeWithoutResponse('dev', SERVICE, COMMAND, Uint8Array.of(0x05));
    const [written] = fake.argsOf('write');
    const [unacked] = fake.argsOf('writeWithoutResponse');
    expect(written?.slice(0, 3)).toEqual(['dev', SERVICE, COMMAND]);
    const view = written?.[3] as DataView;
    // Reading through byteOffset and byteLength lets the check hold whether the central copied the
    // bytes or wrapped the frame's own buffer.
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
      // The promise is kept unawaited because the outcome differs: Android resolves, iOS rejects
      // with a message that names Android. The priority request before it resolves on both, and on
      // iOS it does so without any plugin call.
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
    // The plugin must get a copy of the list, so nothing it does to its argument can change the
    // caller's read-only array.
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
    // The negotiated value comes back whole: 247 stays 247, with nothing taken off for the ATT
    // header. A caller that sizes its writes by it has to allow for that header itself.
    const { central } = setup('android', { getMtu: () => Promise.resolve(reported) });
    expect(await central.getMtu('dev')).toBe(expected);
  });

  it.each([[0], [-1], [20.5], [Number.NaN], [undefined]])(
    'refuses an MTU no link can have (%s)',
    async (reported) => {
      const { central } = setup('android', {
        // The cast lets undefined past the declared number type, as a plugin might at run time.
        // Zero, negative, fractional and missing values must reject and not turn into a default,
        // so the caller knows that no usable MTU was read.
        getMtu: () => Promise.resolve(reported as unknown as number),
      });
      await expect(central.getMtu('dev')).rejects.toThrow('Invalid MTU reported');
    },
  );

  it('passes every failure of the plugin on with its message', async () => {
    // Returns a function, so the rejected promise is created only when the central calls the
    // method and no rejection is left waiting beforehand.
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
    // The calls all start while this array is built. The failed initialize does not hold back the
    // others: each one still reaches the plugin and carries its own message.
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
    // The first isEnabled uses up the failing load, the second loads again, and stopLEScan reuses
    // that module, which makes two loads for three calls. The failed attempt never reached the
    // plugin, so the method list has two entries.
    expect(load).toHaveBeenCalledTimes(2);
    expect(fake.methods()).toEqual(['isEnabled', 'stopLEScan']);
  });
});

describe('the plugin’s order of events', () => {
  /** The plugin as documented: the disconnect event fires before disconnect() resolves. */
  function pluginWithEventFirst(platform: 'android' | 'ios', eventFirst: boolean) {
    // Holds the latest loss callback for each device id. Entries stay after a disconnect, so an
    // event can still arrive late.
    const losses = new Map<string, (id: string) => void>();
    const setupResult = setup(platform, {
      connect: (id, onDisconnect) => {
        if (onDisconnect) losses.set(id, onDisconnect);
        return Promise.resolve();
      },
      disconnect: async (id) => {
        if (eventFirst) losses.get(id)?.(id);
        await Promise.resolve();
        // The zero timeout moves the event to a later task, after disconnect() has resolved and
        // the code awaiting it has gone on. Ignoring losses only while the call is pending would
        // therefore not be enough.
        if (!eventFirst) setTimeout(() => losses.get(id)?.(id), 0);
      },
    });
    return { ...setupResult, lose: (id: string) => losses.get(id)?.(id) };
  }

  it.each([
    ['android', true],
    ['ios', true],
    ['android', false],
    ['ios', false],
  ] as const)(
    'on %s (event first: %s) a requested disconnect is no lost link, a later real loss is',
    async (platform, eventFirst) => {
      vi.useFakeTimers();
      try {
        const { central, lose } = pluginWithEventFirst(platform, eventFirst);
        const lost: string[] = [];
        await central.connect('dev-1', (id) => lost.push(id));
        await central.disconnect('dev-1');
        // Runs the late event before the assertion. Without this the event-last rows would find an
        // empty list simply because nothing had fired yet.
        await vi.runAllTimersAsync();
        expect(lost).toEqual([]);

        // Reconnects under the same id. A mark left over from the requested disconnect would
        // swallow the real loss that follows.
        await central.connect('dev-1', (id) => lost.push(id));
        lose('dev-1');
        expect(lost).toEqual(['dev-1']);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('a disconnect that fails leaves a later loss of that link reported', async () => {
    let lose: ((id: string) => void) | undefined;
    const { central } = setup('android', {
      connect: (_id, onDisconnect) => {
        lose = onDisconnect;
        return Promise.resolve();
      },
      disconnect: () => Promise.reject(new Error('Disconnection timeout.')),
    });
    const lost: string[] = [];
    await central.connect('dev-1', (id) => lost.push(id));
    await expect(central.disconnect('dev-1')).rejects.toThrow('Disconnection timeout.');
    // After a failed disconnect the link may still be up, so its later loss is news to the app and
    // must not be taken for the requested one.
    lose?.('dev-1');
    expect(lost).toEqual(['dev-1']);
  });
});

describe('the central’s start and its scans', () => {
  it.each(['android', 'ios'] as const)(
    'on %s initialises the plugin once, and again only after a failure',
    async (platform) => {
      let refuse = true;
      const { fake, central } = setup(platform, {
        initialize: () =>
          refuse ? Promise.reject(new Error('Permission denied.')) : Promise.resolve(),
      });
      await expect(central.initialize({ androidNeverForLocation: true })).rejects.toThrow(
        'Permission denied.',
      );
      refuse = false;
      await central.initialize({ androidNeverForLocation: true });
      await central.initialize({ androidNeverForLocation: true });
      await central.requestLEScan(() => undefined);
      await central.initialize({ androidNeverForLocation: true });
      // Of four initialize calls two reach the plugin: the refused one and the one that succeeds.
      // Later calls resolve without it, and a scan in between does not reset that.
      expect(fake.argsOf('initialize')).toHaveLength(2);
    },
  );

  it('on Android starts no more than five scans in 30 s: the sixth waits for the window', async () => {
    vi.useFakeTimers();
    try {
      const delays: number[] = [];
      const { fake, central } = setup('android', {}, { onScanDelayed: (ms) => delays.push(ms) });
      vi.spyOn(console, 'info').mockImplementation(() => undefined);
      // The five scans start at 0, 1, 2, 3 and 4 s, and the clock stands at 5 s when the loop
      // ends.
      for (let i = 0; i < 5; i++) {
        await central.requestLEScan(() => undefined);
        await vi.advanceTimersByTimeAsync(1000);
      }
      expect(fake.argsOf('requestLEScan')).toHaveLength(5);
      let sixthStarted = false;
      const sixth = central.requestLEScan(() => undefined).then(() => (sixthStarted = true));
      // The first start leaves the 30 s window at 30 s, so the sixth scan has about 25 s to wait.
      // At 29 s it must still be held back; the next step, to 30.5 s, lets it go.
      await vi.advanceTimersByTimeAsync(24_000);
      expect(sixthStarted).toBe(false);
      expect(fake.argsOf('requestLEScan')).toHaveLength(5);
      await vi.advanceTimersByTimeAsync(1_500);
      await sixth;
      expect(fake.argsOf('requestLEScan')).toHaveLength(6);
      expect(delays).toHaveLength(1);
      expect(delays[0]).toBeGreaterThan(24_000);
      // Leaves room for a margin of up to 250 ms on top of the 25 s that remain.
      expect(delays[0]).toBeLessThanOrEqual(25_250);
      // The starts of the last 30 s still count: the next one waits as well.
      void central.requestLEScan(() => undefined);
      // Advancing by zero only lets pending promises settle, which is enough for the delay to be
      // reported. The starts at 1, 2, 3 and 4 s and the sixth one near 30 s fill the window again.
      await vi.advanceTimersByTimeAsync(0);
      expect(delays).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  }, 10_000);

  it('on iOS scans without waiting', async () => {
    const { fake, central } = setup('ios');
    // Eight scans exceed the Android limit, and the timers are real here, so a wait like Android's
    // would run into the test's time limit.
    for (let i = 0; i < 8; i++) await central.requestLEScan(() => undefined);
    expect(fake.argsOf('requestLEScan')).toHaveLength(8);
  });

  it.each([
    { platform: 'android', version: 11, location: false, refused: true },
    { platform: 'android', version: 10, location: false, refused: true },
    { platform: 'android', version: 11, location: true, refused: false },
    { platform: 'android', version: 12, location: false, refused: false },
    { platform: 'android', version: null, location: false, refused: false },
    { platform: 'ios', version: null, location: false, refused: false },
  ] as const)(
    '$platform $version with location on: $location → refused: $refused',
    async ({ platform, version, location, refused }) => {
      const { fake, central } = setup(
        platform,
        { isLocationEnabled: () => Promise.resolve(location) },
        { androidVersion: version },
      );
      // The promise is held so that each branch can assert its own outcome. Location matters only
      // on Android 11 and older; an unknown version (null) does not block the scan, even with
      // location off.
      const scan = central.requestLEScan(() => undefined);
      if (refused) {
        await expect(scan).rejects.toThrow(LOCATION_OFF_MESSAGE);
        // The refusal has to come before the plugin is asked, so no scan is started.
        expect(fake.argsOf('requestLEScan')).toHaveLength(0);
      } else {
        await scan;
        expect(fake.argsOf('requestLEScan')).toHaveLength(1);
      }
    },
  );

  it.each([
    ['Mozilla/5.0 (Linux; Android 11; Pixel 3) AppleWebKit/537.36', 11],
    ['Mozilla/5.0 (Linux; Android 14; SM-S911B; wv) AppleWebKit/537.36', 14],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', null],
  ])('reads the Android version from "%s"', (agent, version) => {
    // Only the number after "Android" counts, not the 3 of the model name or the 537 of the
    // engine. An agent without it gives null, the unknown version of the table above.
    expect(androidVersionOf(agent)).toBe(version);
  });
});
