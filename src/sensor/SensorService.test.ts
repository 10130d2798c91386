/*
 * Runs the sensor service against a virtual sensor on a fake clock and checks scans, connections,
 * command timing, file lists, downloads and the calls to listeners. A test takes a service with
 * its simulated central from setup, or an already connected one from connected, starts an
 * operation and moves the fake time on so that the exchange can proceed. Results are read from
 * listeners, the download receipt or the mocked console. Where an exact instant or a rare frame
 * matters, the central is stubbed or bytes go straight into parseIncomingData.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { SimulatorOptions } from '../platform/ble/simulated/options';
import type { PlatformId } from '../platform/identity';
import { COORD_SCALE, type GpsPoint } from './protocol';
import {
  COMMAND_READY_DELAY_MS,
  isConnectCancelled,
  SensorService,
  type ScanResult,
} from './SensorService';
import { afterTime } from '../testing/fakeTime';
import {
  connectedSensor,
  fileList,
  sensorLink,
  tapWrites,
  useVirtualLinkTests,
} from '../testing/virtualLink';

/**
 * Shared by the tests below and assigned again before each of them, so an assertion reads the
 * mocks of its own test.
 */
let log: MockInstance<typeof console.log>;
let warn: MockInstance<typeof console.warn>;
let error: MockInstance<typeof console.error>;

useVirtualLinkTests({ now: new Date('2025-05-07T18:00:00.000Z') });

beforeEach(() => {
  // vi.mocked only changes the type and installs nothing, so the console methods must already be
  // mocks when this hook runs.
  log = vi.mocked(console.log);
  warn = vi.mocked(console.warn);
  error = vi.mocked(console.error);
});

/**
 * Gives a service with no connection yet; tests about scanning and connecting start from here.
 */
const setup = (options: SimulatorOptions = {}, platform: PlatformId = 'web') =>
  sensorLink(options, { platform });

/**
 * The wait of 1000 ms is longer than the 700 ms ready delay after a connection, which leaves room
 * for it to pass before a test sends its first command.
 */
const connected = (options: SimulatorOptions = {}, platform: PlatformId = 'web') =>
  connectedSensor(options, { platform, waitMs: 1000 });

/**
 * The file must be in the service's current list, so callers fetch the list first. The progress
 * listener lives only for this one download, which keeps the returned values free of later
 * transfers.
 */
async function download(service: SensorService, fileId: number, hz: number) {
  const progress: number[] = [];
  const off = service.onDownloadProgress((p) => progress.push(p));
  await afterTime(service.downloadFile(fileId, hz), 60_000);
  off();
  return { points: service.getCurrentGPSData(), progress };
}

/**
 * Undoes the scaling to degrees so that points can be compared with the sensor's integers.
 * Rounding removes the floating-point remainder: latitude 10 gives 60,000,000 again.
 */
function rawOf(p: GpsPoint) {
  return {
    rawLat: Math.round(p.latitude * COORD_SCALE),
    rawLon: Math.round(p.longitude * COORD_SCALE),
  };
}

describe('scan', () => {
  it('reports every advertisement of a sensor, with its signal and decoded advertisement', async () => {
    const { service, sensor } = setup();
    const seen: ScanResult[] = [];
    await afterTime(
      service.scanForDevices((r) => seen.push(r)),
      3000,
    );
    expect(seen.length).toBeGreaterThan(3);
    for (const result of seen) {
      expect(result.deviceId).toBe(sensor.deviceId);
      expect(result.name).toBe(sensor.name);
      expect(result.rssi).toBeGreaterThan(-80);
      // One decimal of precision means a difference below 0.05 passes, which allows for rounding
      // in the advertised value.
      expect(result.advertised?.battery).toBeCloseTo(sensor.battery, 1);
    }
    // More than one signal value shows that each advertisement is passed on with its own reading
    // instead of repeating the first.
    expect(new Set(seen.map((r) => r.rssi)).size).toBeGreaterThan(1);
    expect(log).toHaveBeenCalledWith('Bluetooth initialized');
  });

  // Of the four advertisements, the one without the dollar sign and the one without a name are
  // dropped. The first result has no rssi, and toEqual treats an undefined member like an absent
  // one.
  it('reports only advertisements whose name has a sensor prefix', async () => {
    const { central, service } = setup();
    vi.spyOn(central, 'requestLEScan').mockImplementation(async (onResult) => {
      onResult({ deviceId: 'a', localName: '$ZEZ' });
      onResult({ deviceId: 'b', localName: 'KRV-1234' });
      onResult({ deviceId: 'c' });
      onResult({ deviceId: 'd', localName: '$KRP-00AA', rssi: -60 });
    });
    const seen: ScanResult[] = [];
    await afterTime(
      service.scanForDevices((r) => seen.push(r)),
      1000,
    );
    expect(seen).toEqual([
      { deviceId: 'a', name: '$ZEZ' },
      { deviceId: 'd', name: '$KRP-00AA', rssi: -60 },
    ]);
  });

  // The second scan starts at 6 s, so the stop is due at 16 s and not at 10 s. The checks at 15.9
  // s and 16.1 s enclose that instant; a timer left over from the first scan would add a stop too
  // early.
  it('stops by itself after 10 s, counted again from a second scan', async () => {
    const { central, service } = setup();
    const stop = vi.spyOn(central, 'stopLEScan');
    await afterTime(
      service.scanForDevices(() => {}),
      0,
    );
    await vi.advanceTimersByTimeAsync(6000);
    await afterTime(
      service.scanForDevices(() => {}),
      0,
    );
    // Read after the second scan has begun, so stops made while starting it do not count.
    const stopsBefore = stop.mock.calls.length;
    await vi.advanceTimersByTimeAsync(9900);
    expect(stop.mock.calls.length).toBe(stopsBefore);
    await vi.advanceTimersByTimeAsync(200);
    expect(stop.mock.calls.length).toBe(stopsBefore + 1);
  });

  it('logs a failing auto-stop as a warning', async () => {
    const { central, service } = setup();
    await afterTime(
      service.scanForDevices(() => {}, 1000),
      0,
    );
    const failure = new Error('radio busy');
    // Replaced only once the scan is running, so the failure can only meet the timed stop. No
    // caller awaits that stop, which is why the service has to catch the rejection itself.
    vi.spyOn(central, 'stopLEScan').mockRejectedValue(failure);
    await vi.advanceTimersByTimeAsync(1000);
    expect(warn).toHaveBeenCalledWith('Scan auto-stop failed:', failure);
  });

  // Only on Android may the service ask for the adapter to be switched on. On the other two
  // platforms the scan rejects with the message for the user, and the prompt is never requested.
  it.each([
    ['android', true],
    ['ios', false],
    ['web', false],
  ] as const)(
    'with the adapter off on %s, goes on after the prompt: %s',
    async (platform, goesOn) => {
      const { central, service } = setup({ adapterOff: true }, platform);
      const enable = vi.spyOn(central, 'requestEnable');
      const seen: ScanResult[] = [];
      const scan = afterTime(
        service.scanForDevices((r) => seen.push(r)),
        2000,
      );
      if (goesOn) {
        await scan;
        expect(enable).toHaveBeenCalledOnce();
        expect(seen.length).toBeGreaterThan(0);
      } else {
        const message = 'El Bluetooth está apagado. Activalo para buscar tu sensor.';
        await expect(scan).rejects.toThrow(message);
        expect(enable).not.toHaveBeenCalled();
        expect(error).toHaveBeenCalledWith('Scan error:', expect.objectContaining({ message }));
      }
    },
  );

  it('stopScanning logs a failure without raising it', async () => {
    const { central, service } = setup();
    const failure = new Error('gone');
    vi.spyOn(central, 'stopLEScan').mockRejectedValue(failure);
    await expect(service.stopScanning()).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith('Stop scan error:', failure);
  });

  // Two sensors advertise and the second is chosen, so a missing filter would show up as the first
  // one's id in the list.
  it('delivers advertised positions of the chosen sensor only when it has a fix', async () => {
    const { central, service } = setup({ sensors: 2 });
    const positions: string[] = [];
    service.onAdvertisedPosition((p) => positions.push(p.deviceId));
    const [first, second] = central.sensors;
    await afterTime(service.startAdvertisedPositionScan(second!.deviceId), 0);
    await vi.advanceTimersByTimeAsync(1000);
    // Fix is acquired within a few seconds of power-on; before that nothing is delivered.
    const beforeFix = positions.length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(positions.length).toBeGreaterThan(beforeFix);
    expect(positions).not.toContain(first!.deviceId);
    expect(new Set(positions)).toEqual(new Set([second!.deviceId]));
    await service.stopAdvertisedPositionScan();
    // Two more seconds without a new position prove that the stop took effect; the sensor had been
    // delivering until then.
    const count = positions.length;
    await vi.advanceTimersByTimeAsync(2000);
    expect(positions.length).toBe(count);
  });
});

describe('connection and writes', () => {
  it('rejects every command without a connection and writes nothing', async () => {
    const { central, service } = setup();
    const write = vi.spyOn(central, 'writeWithoutResponse');
    // The commands are wrapped in functions so that each starts inside its own expectation and its
    // rejection is handled at once.
    for (const command of [
      () => service.checkBattery(),
      () => service.getFileList(),
      () => service.startRecording(),
      () => service.pauseRecording(),
      () => service.requestRealtimeGPS(),
    ]) {
      await expect(command()).rejects.toThrow('No device connected');
    }
    expect(write).not.toHaveBeenCalled();
    expect(service.isConnected()).toBe(false);
  });

  /** Connected through a stubbed link, so the ready instant is exactly known. */
  async function stubbedConnection() {
    const ctx = setup();
    // These stubs resolve without any fake time passing, so Date.now() on return is the very
    // instant of the connection. With the virtual link's own delays the 700 ms could not be
    // checked to the millisecond.
    vi.spyOn(ctx.central, 'connect').mockResolvedValue();
    vi.spyOn(ctx.central, 'getMtu').mockResolvedValue(247);
    vi.spyOn(ctx.central, 'startNotifications').mockResolvedValue();
    await ctx.service.connectToDevice(ctx.sensor.deviceId);
    const writes: { at: number; opcode: number }[] = [];
    // Attached after connecting, so the list holds only writes made later. The first byte of each
    // is the opcode.
    tapWrites(ctx.central, (v) => {
      writes.push({ at: Date.now(), opcode: v[0]! });
      return false;
    });
    return { ...ctx, writes, connectedAt: Date.now() };
  }

  // Nothing may leave at 699 ms, and at 700 ms all three go out in the order of the calls: battery
  // 0x20, realtime position 0x3a, file list 0x30.
  it('holds commands issued during the ready delay until 700 ms, then sends them in order', async () => {
    const { service, writes, connectedAt } = await stubbedConnection();
    const sent = [service.checkBattery(), service.requestRealtimeGPS(), service.getFileList()];
    await vi.advanceTimersByTimeAsync(COMMAND_READY_DELAY_MS - 1);
    expect(writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await Promise.all(sent);
    expect(writes).toEqual([
      { at: connectedAt + 700, opcode: 0x20 },
      { at: connectedAt + 700, opcode: 0x3a },
      { at: connectedAt + 700, opcode: 0x30 },
    ]);
  });

  // The delay counts from the connection and not from the command: 200 + 499 = 699 ms is still
  // silent, and one more millisecond releases the write.
  it('a command 200 ms after connecting leaves 500 ms later', async () => {
    const { service, writes, connectedAt } = await stubbedConnection();
    await vi.advanceTimersByTimeAsync(200);
    const sent = service.checkBattery();
    await vi.advanceTimersByTimeAsync(499);
    expect(writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await sent;
    expect(writes.map((w) => w.at)).toEqual([connectedAt + 700]);
  });

  it('disconnects stale links first, and goes on when that fails', async () => {
    const { central, service, sensor } = setup();
    vi.spyOn(central, 'getConnectedDevices').mockResolvedValue([
      { deviceId: 'old-1' },
      { deviceId: 'old-2' },
    ]);
    const failure = new Error('not connected');
    // Only the first call rejects; the second runs the real method. Seeing both ids proves that
    // one failure does not end the clean-up loop.
    const disconnect = vi.spyOn(central, 'disconnect').mockRejectedValueOnce(failure);
    await afterTime(service.connectToDevice(sensor.deviceId), 1000);
    expect(disconnect.mock.calls.map((c) => c[0])).toEqual(['old-1', 'old-2']);
    expect(warn).toHaveBeenCalledWith('Disconnecting a previous link failed:', 'old-1', failure);
    expect(service.isConnected()).toBe(true);
  });

  it('asks for high priority on Android only, and logs the MTU with its payload', async () => {
    for (const platform of ['android', 'ios'] as const) {
      const { central, service, sensor } = setup({}, platform);
      const priority = vi.spyOn(central, 'requestConnectionPriority');
      await afterTime(service.connectToDevice(sensor.deviceId), 1000);
      expect(priority.mock.calls.length).toBe(platform === 'android' ? 1 : 0);
      // Each platform gets its own central within this one test, so the first is disposed of
      // before the next is made.
      central.dispose();
    }
    expect(log).toHaveBeenCalledWith('BLE MTU negotiated: 247 bytes (payload 244)');
    expect(warn).not.toHaveBeenCalledWith('Low MTU: downloads may be slow');
  });

  // The payload is the MTU less three bytes of ATT header, so 23 leaves 20 and 247 leaves 244. A
  // low value costs speed only and must not prevent the connection.
  it('warns of a low MTU and still connects', async () => {
    const { service } = await connected({ mtu: 23 });
    expect(log).toHaveBeenCalledWith('BLE MTU negotiated: 23 bytes (payload 20)');
    expect(warn).toHaveBeenCalledWith('Low MTU: downloads may be slow');
    expect(service.isConnected()).toBe(true);
  });

  it('raises a refused connection after logging it', async () => {
    const { service, sensor } = setup({ refuseConnect: true });
    await expect(afterTime(service.connectToDevice(sensor.deviceId), 1000)).rejects.toThrow();
    expect(error).toHaveBeenCalledWith('Connection error:', expect.any(Error));
    expect(service.isConnected()).toBe(false);
  });

  // Losing the link must also clear the device, or later commands would be written to a link that
  // is gone instead of being rejected.
  it('tells the disconnect listeners when the link is lost, and clears the device', async () => {
    const { service, sensor } = await connected();
    const lost = vi.fn();
    service.onDisconnect(lost);
    sensor.dropLink();
    await vi.advanceTimersByTimeAsync(100);
    expect(lost).toHaveBeenCalledOnce();
    expect(service.isConnected()).toBe(false);
    await expect(service.checkBattery()).rejects.toThrow('No device connected');
  });

  it('ignores a loss report about another device', async () => {
    const { central, service, sensor } = setup();
    // Holds the loss callback that the service hands to connect, so the test decides when a loss
    // is reported and for which device.
    let report: (id: string) => void = () => {};
    vi.spyOn(central, 'connect').mockImplementation(async (_id, onDisconnect) => {
      report = onDisconnect;
    });
    vi.spyOn(central, 'startNotifications').mockResolvedValue();
    await afterTime(service.connectToDevice(sensor.deviceId), 1000);
    const lost = vi.fn();
    service.onDisconnect(lost);
    report('someone-else');
    expect(lost).not.toHaveBeenCalled();
    expect(service.isConnected()).toBe(true);
    // The same callback with the right id does reach the listener, which shows that the first
    // report was ignored because of its id and not because the callback was dead.
    report(sensor.deviceId);
    expect(lost).toHaveBeenCalledOnce();
  });

  // A disconnect that the app asks for is not a loss, so the listeners stay silent. The extra 500
  // ms give a late report from the link time to arrive.
  it('disconnect clears the state even when the central fails, without calling listeners', async () => {
    const { central, service } = await connected();
    const lost = vi.fn();
    service.onDisconnect(lost);
    const failure = new Error('busy');
    vi.spyOn(central, 'disconnect').mockRejectedValueOnce(failure);
    await service.disconnect();
    await vi.advanceTimersByTimeAsync(500);
    expect(error).toHaveBeenCalledWith('Disconnect error:', failure);
    expect(service.isConnected()).toBe(false);
    expect(lost).not.toHaveBeenCalled();
  });

  it('logs and raises a failed write', async () => {
    const { central, service } = await connected();
    const failure = new Error('write failed');
    vi.spyOn(central, 'writeWithoutResponse').mockRejectedValueOnce(failure);
    // Compared by identity: the caller receives the very error of the central, not a wrapped copy.
    await expect(afterTime(service.checkBattery(), 1000)).rejects.toBe(failure);
    expect(error).toHaveBeenCalledWith('Send command (no response) error:', failure);
  });
});

describe('one link at a time', () => {
  // Connecting takes 300 ms and the second request comes at 100 ms, in the middle of the first.
  // The first must reject as cancelled, only the second device may remain linked, and being
  // replaced must not count as a loss.
  it('a second connection asked for while the first is under way supersedes it', async () => {
    const { service, central } = setup({ sensors: 2, connectDelayMs: 300 });
    // The cast tells the compiler that both elements exist, so the test can do without non-null
    // assertions.
    const [a, b] = central.sensors as [
      (typeof central.sensors)[number],
      (typeof central.sensors)[number],
    ];
    const lost = vi.fn();
    service.onDisconnect(lost);
    // Turning the rejection into a value attaches a handler right away. Without it, the promise
    // would reject unhandled while the timers advance, before the test looks at it.
    const first = service.connectToDevice(a.deviceId, a.name).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(100);
    const second = service.connectToDevice(b.deviceId, b.name);
    await afterTime(second, 1000);
    expect(isConnectCancelled(await first)).toBe(true);
    expect(service.getConnectedDevice()).toEqual({ deviceId: b.deviceId, name: b.name });
    expect(await central.getConnectedDevices([])).toEqual([{ deviceId: b.deviceId, name: b.name }]);
    expect(lost).not.toHaveBeenCalled();
    // The sensor now connected answers; the other one has no link left to send on.
    const statuses = vi.fn();
    service.onDeviceStatus(statuses);
    // False means that the frame had no link to travel on, so the superseded sensor is really
    // disconnected and not merely ignored by the service.
    expect(a.sendFrame(Uint8Array.of(0x21, 1, 0x90, 0x01, 3))).toBe(false);
    await afterTime(service.checkBattery(), 200);
    expect(statuses).toHaveBeenCalledOnce();
  });

  // Cancelled at 100 ms of a 300 ms connection. The wait goes well past the point where the link
  // would have come up, so one established after the cancellation would be found here.
  it('cancelConnect gives up a connection in progress and leaves no link', async () => {
    const { service, central, sensor } = setup({ connectDelayMs: 300 });
    const connecting = service.connectToDevice(sensor.deviceId).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(100);
    service.cancelConnect();
    await vi.advanceTimersByTimeAsync(1000);
    expect(isConnectCancelled(await connecting)).toBe(true);
    expect(service.isConnected()).toBe(false);
    expect(await central.getConnectedDevices([])).toEqual([]);
  });

  it('frames of a link no longer current are ignored', async () => {
    const { service, central, sensor } = await connected();
    // The platform keeps delivering the old link's notifications after a new connect began.
    const start = central.startNotifications.bind(central);
    const callbacks: ((v: Uint8Array) => void)[] = [];
    central.startNotifications = (d, s, c, cb) => {
      callbacks.push(cb);
      return start(d, s, c, cb);
    };
    await afterTime(service.connectToDevice(sensor.deviceId), 1000);
    await afterTime(service.connectToDevice(sensor.deviceId), 1000);
    const statuses = vi.fn();
    service.onDeviceStatus(statuses);
    // The first connection was made before the wrapper was in place, so index 0 belongs to the
    // second connect and index 1 to the third, the current one. The same bytes go through both,
    // and only the current link's may reach the listener.
    callbacks[0]!(Uint8Array.of(0x21, 1, 0x90, 0x01, 3));
    expect(statuses).not.toHaveBeenCalled();
    callbacks[1]!(Uint8Array.of(0x21, 1, 0x90, 0x01, 3));
    expect(statuses).toHaveBeenCalledOnce();
  });
});

describe('records from the sensor', () => {
  it('delivers status reports, recording states and realtime fixes', async () => {
    const { service, sensor } = await connected();
    const statuses: number[] = [];
    const states: string[] = [];
    const fixes: number[] = [];
    service.onDeviceStatus((s) => statuses.push(s.gpsStatus));
    service.onRecordingState((s) => states.push(s));
    service.onRealtimeGPS((f) => fixes.push(f.latitude));
    await vi.advanceTimersByTimeAsync(5000); // the fix comes within a few seconds
    await afterTime(service.checkBattery(), 200);
    await afterTime(service.startRecording(), 200);
    await afterTime(service.checkBattery(), 200);
    await afterTime(service.requestRealtimeGPS(), 200);
    await afterTime(service.pauseRecording(), 200);
    // The answer to checkBattery carries the GPS status too: 1 for the check before the recording
    // and 3 for the one during it.
    expect(statuses).toEqual([1, 3]);
    expect(states).toEqual(['started', 'paused']);
    expect(fixes).toHaveLength(1);
    // Three decimals accept a difference below 0.0005 degrees, about 55 m of latitude, because the
    // position is compared a little after the fix was taken.
    expect(fixes[0]).toBeCloseTo(sensor.player.truePositionAt(Date.now()).latitude, 3);
  });

  // Listeners receive the list gathered so far, not the entries of one frame. Three files exist
  // already and four are added, so frames of three entries give 3, 6 and 7.
  it('collects a file list sent in several frames, growing', async () => {
    const { service, sensor } = await connected({ mtu: 70 }); // three entries per frame
    for (let i = 0; i < 4; i++) sensor.addFile({ state: 'end', length: 100 });
    const sizes: number[] = [];
    service.onFileList((list) => sizes.push(list.length));
    const list = await fileList(service);
    const total = sensor.files.length;
    expect(total).toBe(7);
    expect(sizes).toEqual([3, 6, 7]);
    expect(list.map((f) => f.id)).toEqual(sensor.files.map((f) => f.id));
  });

  it('refuses to download before the sensor answered the list request', async () => {
    const { service, sensor } = await connected();
    await fileList(service);
    const id = sensor.files[0]!.id;
    // A new request makes the earlier list invalid at once, so an id that was known a moment ago
    // is refused until the sensor has answered.
    const listing = service.getFileList();
    await expect(service.downloadFile(id)).rejects.toThrow(`File ${id} not in current file list`);
    // Lets the pending request finish inside this test.
    await afterTime(listing, 200);
  });

  // At 10 Hz each recorded sample is sent, at 2 Hz every fifth. The second number of a pair is
  // that stride, used below to work out the expected points.
  it.each([
    [10, 1],
    [2, 5],
  ])('downloads a recorded file at %i Hz back to the sensor samples', async (hz, every) => {
    const { service, sensor } = await connected();
    await vi.advanceTimersByTimeAsync(5000);
    await afterTime(service.startRecording(), 200);
    await vi.advanceTimersByTimeAsync(90_000);
    await afterTime(service.pauseRecording(), 200);
    await vi.advanceTimersByTimeAsync(5000);
    const list = await fileList(service);
    const file = list[list.length - 1]!;
    expect(file.state).toBe('end');

    const { points, progress } = await download(service, file.id, hz);
    const samples = sensor.recordedSamples(file.id)!;
    // The index is attached before filtering, because a sample without a fix still takes up its
    // 100 ms. Filtering first would shift the expected time of every point after a gap.
    const expected = samples
      .map((s, i) => ({ s, i }))
      .filter(({ s, i }) => s !== null && i % every === 0);
    expect(points).toHaveLength(expected.length);
    // Tolerance in raw units of one six-millionth of a degree: 2 units are about 4 cm of latitude,
    // 8 about 15 cm.
    const unit = hz === 10 ? 2 : 8;
    points.forEach((p, k) => {
      const { s, i } = expected[k]!;
      // Times follow the position in the recording, whatever the rate: sample 25 lies 2,500 ms
      // after the start, at 2 Hz as at 10 Hz.
      expect(p.timestamp).toBe(file.startTimeRaw + i * 100);
      const raw = rawOf(p);
      expect(Math.abs(raw.rawLat - s!.rawLat)).toBeLessThanOrEqual(unit);
      expect(Math.abs(raw.rawLon - s!.rawLon)).toBeLessThanOrEqual(unit);
    });
    expect(progress.at(-1)).toBe(100);
    // Progress may repeat a value but must not fall back.
    expect(progress.every((p, i) => i === 0 || p >= progress[i - 1]!)).toBe(true);
    expect(service.getLastDownloadedFile()).toEqual(file);
    expect(log).toHaveBeenCalledWith('Transfer complete. Total GPS points:', points.length);
    // Slots include samples without a fix, points do not. The division rounds up because sample 0
    // is always sent: 903 samples at 2 Hz make 181 slots.
    expect(service.getDownloadReceipt()).toEqual({
      file,
      frequencyHz: hz,
      receivedSlots: Math.ceil(file.length / every),
      points: points.length,
      endFrameSeen: true,
      outOfRange: 0,
    });
  });

  // A dropped point still takes its slot. Of six samples, numbers 1 and 4 are off the globe and
  // number 3 has no fix, so the points kept lie at 0, 200 and 500 ms while the receipt counts 6
  // slots.
  it('drops points off the globe, counts them and warns once for the download', async () => {
    const { service, sensor } = await connected();
    const fix = (rawLat: number) => ({ rawLat, rawLon: -22_000_000 });
    // A corrupted sample at 95° between good ones, and a second one later.
    const samples = [fix(240_000_000), fix(570_000_000), fix(240_000_010), null, fix(570_000_000)];
    sensor.addFile({ id: 9, samples: [...samples, fix(240_000_020)] });
    await fileList(service);
    const { points } = await download(service, 9, 10);
    expect(points.map((p) => p.timestamp - points[0]!.timestamp)).toEqual([0, 200, 500]);
    expect(service.getDownloadReceipt()).toMatchObject({
      receivedSlots: 6,
      points: 3,
      endFrameSeen: true,
      outOfRange: 2,
    });
    // Other warnings may have been logged as well, so only those about the range are compared. Two
    // bad points must give a single line with the total.
    const warned = warn.mock.calls.filter(([text]) => String(text).includes('out-of-range'));
    expect(warned).toEqual([['Download of file #9: 2 out-of-range points dropped']]);
  });

  it('a download cut by the link says so in its receipt', async () => {
    const { service } = await connected({ dropAtFrame: 3 });
    const list = await fileList(service);
    // The outcome of the promise is not the subject here, so a rejection is swallowed and the
    // receipt examined instead.
    await afterTime(service.downloadFile(list[0]!.id), 5000).catch(() => {});
    const receipt = service.getDownloadReceipt()!;
    expect(receipt.endFrameSeen).toBe(false);
    expect(receipt.receivedSlots).toBeGreaterThan(0);
    expect(receipt.receivedSlots).toBeLessThan(list[0]!.length);
  });

  it('reaches 100 from the point count before the transfer ends', async () => {
    const { service, sensor } = await connected();
    sensor.addFile({ state: 'end', length: 50 });
    const list = await fileList(service);
    const file = list.at(-1)!;
    const progress: number[] = [];
    service.onDownloadProgress((p) => progress.push(p));
    service.parseIncomingData(Uint8Array.of(0x44, 0, 0, 1, 0, 0, 0, 1, 0, 0, 0));
    expect(progress).toEqual([]); // no download in progress yet
    await afterTime(service.downloadFile(file.id), 5000);
    expect(progress.filter((p) => p === 100).length).toBe(2); // the count, then 0x48
    // The first 100 must not be the last entry: the count of points reaches it, and the end frame
    // then reports it again.
    expect(progress.indexOf(100)).toBeLessThan(progress.length - 1);
  });

  it('reports GPS_DATA progress by packet and hands the points to their listeners', async () => {
    const { central, service, sensor } = await connected();
    sensor.addFile({ state: 'end', length: 28 });
    const list = await fileList(service);
    const progress: number[] = [];
    const points: GpsPoint[] = [];
    service.onDownloadProgress((p) => progress.push(p));
    service.onGPSData((p) => points.push(p));
    // Hold the real download back: only the frames this test sends arrive.
    vi.spyOn(central, 'write').mockResolvedValue();
    await afterTime(service.downloadFile(list.at(-1)!.id), 100);
    // Twelve bytes per record: four of time, left at zero, then latitude and longitude in
    // little-endian order.
    const record = (lat: number, lon: number) => [0, 0, 0, 0, ...le32(lat), ...le32(lon)];
    sensor.sendFrame(Uint8Array.of(0x33, 0, 0, ...record(240_000_000, -22_000_000)));
    sensor.sendFrame(Uint8Array.of(0x33, 1, 0, ...record(240_000_600, -22_000_000)));
    await vi.advanceTimersByTimeAsync(100);
    // Progress follows the packet number and not the points received. Each packet holds one record
    // here, and 2 points of 28 would be only about 7 percent, yet the second packet gives 100.
    expect(progress).toEqual([50, 100]);
    expect(points.map((p) => p.latitude)).toEqual([40, 40.0001]);
    // The limit lies in November 2023 and the fake clock stands in 2025, so clock time passes,
    // while a time taken from the record's zero bytes would fail.
    expect(points[0]!.timestamp).toBeGreaterThan(1.7e12); // phone time
    expect(service.getCurrentGPSData()).toHaveLength(2);
  });

  // An end frame counts only while a download is running. One is sent before and one after it, and
  // still the listener is called once, with the same receipt that the getter returns.
  it('signals the end of a transfer once, with what the download brought', async () => {
    const { service, sensor } = await connected();
    sensor.addFile({ state: 'end', length: 50 });
    const file = (await fileList(service)).at(-1)!;
    const ends: unknown[] = [];
    service.onTransferEnd((receipt) => ends.push(receipt));
    service.parseIncomingData(Uint8Array.of(0x48));
    expect(ends).toEqual([]); // no download in progress
    await afterTime(service.downloadFile(file.id), 5000);
    service.parseIncomingData(Uint8Array.of(0x48)); // a repeated end frame
    expect(ends).toEqual([service.getDownloadReceipt()]);
    expect(ends[0]).toMatchObject({ file, endFrameSeen: true, points: 50 });
  });

  // Unlike the transfer-end listeners, the progress listeners do hear an end frame that belongs to
  // no download.
  it('ends with 100 on TRANSFER_FINISH even without a download', () => {
    const { service } = setup();
    const progress: number[] = [];
    service.onDownloadProgress((p) => progress.push(p));
    service.parseIncomingData(Uint8Array.of(0x48));
    expect(progress).toEqual([100]);
    expect(log).toHaveBeenCalledWith('Transfer complete. Total GPS points:', 0);
  });

  // With no file there is no start time to add, so slot 2 becomes 200 ms. The raw latitude
  // 60,000,000 divided by 6,000,000 gives 10 degrees.
  it('counts the times of a compressed frame from 0 without a download', () => {
    const { service } = setup();
    service.parseIncomingData(Uint8Array.of(0x44, 2, 0, ...le32(60_000_000), ...le32(0)));
    expect(service.getCurrentGPSData().map((p) => [p.timestamp, p.latitude])).toEqual([[200, 10]]);
  });

  it('logs an unknown opcode in lower-case hex', () => {
    const { service } = setup();
    service.parseIncomingData(Uint8Array.of(0x99, 1, 2));
    service.parseIncomingData(Uint8Array.of(0xab));
    expect(log).toHaveBeenCalledWith('Unknown command:', '99');
    expect(log).toHaveBeenCalledWith('Unknown command:', 'ab');
  });

  // Registering the same function twice keeps one entry, so the remover from the first call is
  // enough to silence it.
  it('keeps one entry per listener and removes it again', () => {
    const { service } = setup();
    const listener = vi.fn();
    const off = service.onRecordingState(listener);
    service.onRecordingState(listener);
    service.parseIncomingData(Uint8Array.of(0x39));
    expect(listener).toHaveBeenCalledTimes(1);
    off();
    service.parseIncomingData(Uint8Array.of(0x37));
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('a failing listener does not stop the others', () => {
    const { service } = setup();
    const after = vi.fn();
    // The failing listener is registered first on purpose: an error that escaped it would keep the
    // second from being called.
    service.onRecordingState(() => {
      throw new Error('screen bug');
    });
    service.onRecordingState(after);
    service.parseIncomingData(Uint8Array.of(0x39));
    expect(after).toHaveBeenCalledWith('started');
  });

  // A partial download stays readable after the loss: some points are held, fewer than the file
  // has, and the file still counts as the last one downloaded.
  it('keeps the downloaded points after a link loss', async () => {
    const { service, sensor } = await connected({ dropAtFrame: 5 });
    await vi.advanceTimersByTimeAsync(5000);
    const list = await fileList(service);
    const older = list[0]!;
    const lost = vi.fn();
    service.onDisconnect(lost);
    await afterTime(service.downloadFile(older.id), 5000).catch(() => {});
    expect(lost).toHaveBeenCalledOnce();
    const held = service.getCurrentGPSData();
    expect(held.length).toBeGreaterThan(0);
    expect(held.length).toBeLessThan(older.length);
    expect(service.getLastDownloadedFile()?.id).toBe(older.id);
    sensor.dropLink(); // nothing more to lose
  });
});

/**
 * Splits a 32-bit integer into four bytes, lowest first: 60,000,000 is 0x03938700 and gives 00,
 * 87, 93, 03. Bit operations work on two's complement, so negative longitudes need no special
 * case: -22,000,000 gives 80, 4e, b0, fe.
 */
function le32(v: number): number[] {
  return [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, (v >>> 24) & 0xff];
}
