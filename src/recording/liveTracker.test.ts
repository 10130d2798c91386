import { describe, expect, it, vi } from 'vitest';
import { SimulatedCentral } from '../platform/ble/simulated/SimulatedCentral';
import type { SimulatorOptions } from '../platform/ble/simulated/options';
import {
  encodeBatteryInfo,
  encodeGpsData33,
  encodeRealtimeResponse,
} from '../platform/ble/simulated/frames';
import { SensorCommand, type GpsPoint } from '../sensor/protocol';
import { SensorService } from '../sensor/SensorService';
import { LiveTracker, STATUS_POLL_MS, type LiveTrackerSnapshot } from './liveTracker';
import { settle } from '../testing/fakeTime';
import {
  afterTest,
  connectedLink,
  useVirtualLinkTests,
  virtualLink,
  type Write,
} from '../testing/virtualLink';

// A latitude where 270 wire units of longitude are 5 m to within 1e-9 m (checked beside the
// derivation), so that fixes can be fed as real frames without rounding in the way.
const LAT = 13_348_607;
const FIVE_M = 270;

function setup(options: SimulatorOptions = {}) {
  return virtualLink({ seed: 7, ...options });
}

function connected(options: SimulatorOptions = {}) {
  return connectedLink({ seed: 7, ...options });
}

function realtimeFrame(rawLon: number, rawLat = LAT): Uint8Array {
  return encodeRealtimeResponse({ rawLat, rawLon }, 0);
}

function opcodes(writes: Write[], opcode: number): Write[] {
  return writes.filter((w) => w.opcode === opcode);
}

useVirtualLinkTests();

describe('snapshot', () => {
  it('is a new frozen object on every change and the same object otherwise', async () => {
    const { tracker, service } = setup();
    const first = tracker.getSnapshot();
    expect(tracker.getSnapshot()).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    expect(first).toMatchObject({
      status: 'disconnected',
      devices: [],
      gpsData: [],
      isConnected: false,
      isOfflineRecordingMode: false,
      diag: { statusRequests: 0, statusResponses: 0, gpsRequests: 0, gpsResponses: 0 },
    });

    let calls = 0;
    const unsubscribe = tracker.subscribe(() => calls++);
    service.parseIncomingData(
      encodeBatteryInfo({ firmwareVersion: 1, batteryVolts: 3.9, gpsStatus: 1 }),
    );
    const second = tracker.getSnapshot();
    expect(calls).toBe(1);
    expect(second).not.toBe(first);
    expect(second.deviceStatus?.battery).toBeCloseTo(3.9);
    expect(first.deviceStatus).toBeNull();

    unsubscribe();
    service.parseIncomingData(
      encodeBatteryInfo({ firmwareVersion: 1, batteryVolts: 3.8, gpsStatus: 1 }),
    );
    expect(calls).toBe(1);
  });

  it('reports a central that cannot be initialised', async () => {
    const central = new SimulatedCentral();
    central.initialize = () => Promise.reject(new Error('no adapter'));
    const tracker = new LiveTracker(new SensorService(central, 'web'));
    afterTest(() => tracker.dispose());
    await vi.advanceTimersByTimeAsync(0);
    expect(tracker.getSnapshot().error).toBe('Failed to initialize Bluetooth: no adapter');
  });

  it('dispose removes every listener and timer and ends pending waits', async () => {
    const { tracker, service, writes } = await connected();
    let calls = 0;
    tracker.subscribe(() => calls++);
    const finishing = tracker.finalizeAndDownload();
    const outcome = finishing.catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(100);
    tracker.dispose();
    expect(await outcome).toBe('LiveTracker disposed');
    const before = writes.length;
    calls = 0;
    service.parseIncomingData(
      encodeBatteryInfo({ firmwareVersion: 1, batteryVolts: 3.9, gpsStatus: 1 }),
    );
    await vi.advanceTimersByTimeAsync(3 * STATUS_POLL_MS);
    expect(writes.length).toBe(before);
    expect(calls).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('live derivation', () => {
  async function recording(options: SimulatorOptions = {}) {
    // Firmware without realtime answers: only the fixes fed here reach the tracker.
    const ctx = await connected({ noRealtime: true, ...options });
    await settle(ctx.tracker.startLiveTracking());
    return ctx;
  }

  it('appends the live points of fixes on phone time and leaves a dropped fix out', async () => {
    const { tracker, service } = await recording();
    // [ms since the previous fix, longitude in wire units, expected speed or null when dropped]
    const steps: [number, number, number | null][] = [
      [0, 0, 0],
      [1000, FIVE_M, 6.3],
      [1000, FIVE_M + 12 * FIVE_M, null], // 60 m in 1 s: a teleport
      [1000, 2 * FIVE_M, 0.65 * 6.3 + 0.35 * 9], // 5 m in the 2 s since the last accepted fix
    ];
    for (const [gap, lon, speed] of steps) {
      await vi.advanceTimersByTimeAsync(gap);
      const before = tracker.getSnapshot();
      service.parseIncomingData(realtimeFrame(lon));
      const { gpsData, lastSampleAt } = tracker.getSnapshot();
      if (speed === null) {
        expect(gpsData.length).toBe(before.gpsData.length);
        expect(lastSampleAt).toBe(before.lastSampleAt);
        expect(console.warn).toHaveBeenCalledWith('GPS teleport dropped: 60 m in 1.0 s');
        continue;
      }
      expect(gpsData.length).toBe(before.gpsData.length + 1);
      expect(gpsData.at(-1)!.timestamp).toBe(Date.now());
      expect(gpsData.at(-1)!.speed).toBeCloseTo(speed, 6);
      expect(lastSampleAt).toBe(Date.now());
    }
  });

  it('never shows a held track the points, clears and new recordings that come after it', async () => {
    const { tracker, service } = await recording();
    const held: { track: readonly GpsPoint[]; copy: GpsPoint[] }[] = [];
    const hold = () => {
      const track = tracker.getSnapshot().gpsData;
      held.push({ track, copy: [...track] });
    };
    for (let k = 0; k < 4; k++) {
      await vi.advanceTimersByTimeAsync(1000);
      service.parseIncomingData(realtimeFrame(k * FIVE_M));
      hold();
    }
    tracker.clearGpsData();
    hold();
    await settle(tracker.stopLiveTracking());
    await settle(tracker.startLiveTracking());
    for (let k = 0; k < 3; k++) {
      await vi.advanceTimersByTimeAsync(1000);
      service.parseIncomingData(realtimeFrame(k * FIVE_M));
    }
    expect(held.map((h) => h.copy.length)).toEqual([1, 2, 3, 4, 0]);
    expect(tracker.getSnapshot().gpsData).toHaveLength(3);
    for (const { track, copy } of held) {
      expect(track).toEqual(copy);
      expect(track.at(-1)).toBe(copy.at(-1));
      expect(() => (track as GpsPoint[]).push(copy[0]!)).toThrow(TypeError);
    }
  });

  it.each([
    ['keeps the smoothed speed into a second recording', false, 0.65 * 6.3],
    ['starts from rest after clearGpsData', true, 0],
  ])('%s', async (_name, clear, firstSpeed) => {
    const { tracker, service } = await recording();
    service.parseIncomingData(realtimeFrame(0));
    await vi.advanceTimersByTimeAsync(1000);
    service.parseIncomingData(realtimeFrame(FIVE_M));
    await settle(tracker.stopLiveTracking());
    if (clear) tracker.clearGpsData();
    await settle(tracker.startLiveTracking());
    expect(tracker.getSnapshot().gpsData).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    service.parseIncomingData(realtimeFrame(2 * FIVE_M));
    const { gpsData } = tracker.getSnapshot();
    expect(gpsData).toHaveLength(1);
    expect(gpsData[0]!.speed).toBeCloseTo(firstSpeed, 6);
    expect(gpsData[0]!.distance).toBe(0);
  });

  it('a fix while not recording moves the position and counts an answer, adding no point', async () => {
    const { tracker, service } = await connected({ noRealtime: true });
    service.parseIncomingData(realtimeFrame(FIVE_M));
    const snap = tracker.getSnapshot();
    expect(snap.gpsData).toEqual([]);
    expect(snap.diag.gpsResponses).toBe(1);
    expect(snap.lastRealtimePosition).toEqual({
      latitude: LAT / 6e6,
      longitude: FIVE_M / 6e6,
      at: Date.now(),
    });
  });
});

describe('scan', () => {
  it('keeps one entry per device, in order of first sighting, with its latest advertisement', async () => {
    const { tracker, central } = setup({ sensors: 2 });
    const seen: { deviceId: string; rssi: number | undefined }[] = [];
    const scan = central.requestLEScan.bind(central);
    central.requestLEScan = (onResult) =>
      scan((ad) => {
        seen.push({ deviceId: ad.deviceId, rssi: ad.rssi });
        onResult(ad);
      });
    await tracker.scanDevices();
    await vi.advanceTimersByTimeAsync(2000);
    const { devices, status } = tracker.getSnapshot();
    expect(status).toBe('scanning');
    expect(seen.length).toBeGreaterThan(4);
    const firstSighting = [...new Set(seen.map((s) => s.deviceId))];
    expect(devices.map((d) => d.deviceId)).toEqual(firstSighting);
    for (const device of devices) {
      const last = seen.filter((s) => s.deviceId === device.deviceId).at(-1)!;
      expect(device.rssi).toBe(last.rssi);
    }
    await tracker.stopScan();
    expect(tracker.getSnapshot().status).toBe('disconnected');
  });

  it('a scan that cannot start sets the error status', async () => {
    const { tracker } = setup({ adapterOff: true });
    await tracker.scanDevices();
    expect(tracker.getSnapshot()).toMatchObject({
      status: 'error',
      error: 'Scan failed: El Bluetooth está apagado. Activalo para buscar tu sensor.',
    });
  });

  it('stopping a scan run over a live link keeps the link', async () => {
    const { tracker } = await connected();
    void tracker.scanDevices();
    await vi.advanceTimersByTimeAsync(500);
    expect(tracker.getSnapshot()).toMatchObject({ status: 'scanning', isConnected: true });
    await tracker.stopScan();
    expect(tracker.getSnapshot()).toMatchObject({ status: 'connected', isConnected: true });
  });
});

describe('connection', () => {
  it('connects, asks for a status at once and then every 4 s', async () => {
    const { tracker, sensor, writes } = setup();
    const connecting = tracker.connect(sensor.deviceId, sensor.name);
    expect(tracker.getSnapshot().status).toBe('connecting');
    await settle(connecting);
    const connectedAt = Date.now();
    await vi.advanceTimersByTimeAsync(2 * STATUS_POLL_MS + 100);
    const checks = opcodes(writes, SensorCommand.CHECK_BATTERY).map((w) => w.at);
    expect(checks[0]).toBeLessThanOrEqual(connectedAt);
    expect(checks.map((at) => at - checks[0]!)).toEqual([0, 4000, 8000]);
    expect(tracker.getSnapshot()).toMatchObject({
      status: 'connected',
      isConnected: true,
      connectedDevice: { deviceId: sensor.deviceId, name: sensor.name },
      diag: { statusRequests: 3, statusResponses: 3 },
      deviceStatus: { firmwareVersion: sensor.firmwareVersion },
    });
  });

  it('a new connection resets the counters and ignores the loss of the old link', async () => {
    const { tracker, sensor, service } = await connected({ noRealtime: true });
    await settle(tracker.requestRealtimeOnce());
    service.parseIncomingData(realtimeFrame(0));
    await vi.advanceTimersByTimeAsync(STATUS_POLL_MS);
    expect(tracker.getSnapshot().diag).toMatchObject({ gpsRequests: 1, gpsResponses: 1 });

    const statuses: string[] = [];
    tracker.subscribe(() => statuses.push(tracker.getSnapshot().status));
    const again = tracker.connect(sensor.deviceId, sensor.name);
    expect(tracker.getSnapshot().diag).toEqual({
      statusRequests: 0,
      statusResponses: 0,
      gpsRequests: 0,
      gpsResponses: 0,
    });
    await settle(again);
    // The old link's loss is reported while connecting (the simulated phone does so).
    expect(statuses).not.toContain('disconnected');
    expect(tracker.getSnapshot()).toMatchObject({ status: 'connected', isConnected: true });
  });

  it('a failed connection sets the error status and raises', async () => {
    const { tracker, sensor } = setup({ refuseConnect: true });
    await expect(settle(tracker.connect(sensor.deviceId, sensor.name))).rejects.toThrow(
      'Connection refused by the device',
    );
    expect(tracker.getSnapshot()).toMatchObject({
      status: 'error',
      error: 'Connection failed: Connection refused by the device',
      isConnected: false,
    });
  });

  it('the new link lost before connect returns leaves the controller disconnected', async () => {
    const { tracker, sensor, writes } = setup({ dropAtMs: 100 });
    await settle(tracker.connect(sensor.deviceId, sensor.name));
    const before = writes.length;
    await vi.advanceTimersByTimeAsync(2 * STATUS_POLL_MS);
    expect(tracker.getSnapshot()).toMatchObject({ status: 'disconnected', isConnected: false });
    expect(writes.length).toBe(before);
  });

  it('disconnect resets the link state and keeps the live track and counters', async () => {
    const { tracker, service } = await connected({ noRealtime: true });
    await settle(tracker.startLiveTracking());
    service.parseIncomingData(realtimeFrame(0));
    const diag = tracker.getSnapshot().diag;
    await settle(tracker.disconnect());
    expect(tracker.getSnapshot()).toMatchObject({
      status: 'disconnected',
      connectedDevice: null,
      deviceStatus: null,
      isLiveTracking: false,
      lastRealtimePosition: null,
      isConnected: false,
      diag,
    });
    expect(tracker.getSnapshot().gpsData).toHaveLength(1);
  });
});

describe('recording', () => {
  it('starts recording on the sensor with a baseline of its files', async () => {
    const { tracker, writes, sensor } = await connected();
    await settle(tracker.startLiveTracking());
    expect(console.log).toHaveBeenCalledWith('Baseline before recording: maxFileId=3 (3 files)');
    expect(sensor.isRecording).toBe(true);
    const ops = writes.map((w) => w.opcode);
    const start = ops.indexOf(SensorCommand.START_RECORDING);
    expect(ops.indexOf(SensorCommand.CHECK_FILE_LIST)).toBeLessThan(start);
    expect(ops.slice(start, start + 3)).toEqual([
      SensorCommand.START_RECORDING,
      SensorCommand.CHECK_BATTERY,
      SensorCommand.REALTIME_GPS,
    ]);
    expect(tracker.getSnapshot()).toMatchObject({ isLiveTracking: true, error: null });
  });

  it('a recording that cannot start raises and stays off', async () => {
    const { tracker } = setup();
    await expect(settle(tracker.startLiveTracking())).rejects.toThrow('No device connected');
    expect(tracker.getSnapshot()).toMatchObject({
      isLiveTracking: false,
      error: 'Failed to start tracking: No device connected',
    });
    expect(console.warn).toHaveBeenCalledWith(
      'No baseline, the file will be found by its time:',
      expect.any(Error),
    );
  });

  it('tells listeners of a poll only when it changes more than the counters', async () => {
    const { tracker } = await connected();
    await vi.advanceTimersByTimeAsync(3000);
    await settle(tracker.startLiveTracking());
    const changed: string[][] = [];
    let previous = tracker.getSnapshot();
    tracker.subscribe(() => {
      const next = tracker.getSnapshot();
      const keys = Object.keys(next) as (keyof LiveTrackerSnapshot)[];
      changed.push(keys.filter((key) => key !== 'diag' && next[key] !== previous[key]));
      previous = next;
    });
    const before = tracker.getSnapshot().diag;
    await vi.advanceTimersByTimeAsync(10_050);
    // About a fix a second and a status every 4 s; the requests themselves are not heard.
    expect(changed.length).toBeGreaterThanOrEqual(10);
    expect(changed.length).toBeLessThanOrEqual(14);
    expect(changed.filter((keys) => keys.length === 0)).toEqual([]);
    // Read without a notice, the snapshot still counts every request sent.
    const after = tracker.getSnapshot().diag;
    expect(after.gpsRequests - before.gpsRequests).toBe(10);
    expect(after.statusRequests - before.statusRequests).toBeGreaterThanOrEqual(2);
  });

  it('tells listeners when unanswered requests make the recording offline', async () => {
    const { tracker, writes } = await connected({ noRealtime: true });
    const heardAt: number[] = [];
    tracker.subscribe(() => {
      if (tracker.getSnapshot().isOfflineRecordingMode) heardAt.push(Date.now());
    });
    await settle(tracker.startLiveTracking());
    await vi.advanceTimersByTimeAsync(5000);
    // Heard with the request that tipped it, not with some later change.
    const fourth = opcodes(writes, SensorCommand.REALTIME_GPS)[3]!.at;
    expect(heardAt[0]).toBe(fourth);
  });

  it('polls the position every second while the sensor answers', async () => {
    const { tracker, writes } = await connected();
    await vi.advanceTimersByTimeAsync(3000); // the receiver's first fix
    await settle(tracker.startLiveTracking());
    const startedAt = Date.now();
    await vi.advanceTimersByTimeAsync(10_050);
    const requests = opcodes(writes, SensorCommand.REALTIME_GPS).filter((w) => w.at > startedAt);
    expect(requests).toHaveLength(10);
    const { diag, gpsData, isOfflineRecordingMode } = tracker.getSnapshot();
    expect(diag.gpsRequests).toBe(11);
    expect(diag.gpsResponses).toBe(11);
    expect(gpsData.length).toBe(11);
    expect(isOfflineRecordingMode).toBe(false);
  });

  it.each([
    ['never answers (no realtime command)', { noRealtime: true }],
    ['answers only (0,0) (no satellite fix)', { noFix: true }],
  ])('a sensor that %s is taken to record offline', async (_name, options) => {
    const { tracker, writes, service } = await connected(options);
    const offline: boolean[] = [];
    await settle(tracker.startLiveTracking());
    const requests = () => opcodes(writes, SensorCommand.REALTIME_GPS);
    const t0 = requests()[0]!.at;
    for (let s = 1; s <= 6; s++) {
      await vi.advanceTimersByTimeAsync(t0 + s * 1000 - Date.now());
      offline.push(tracker.getSnapshot().isOfflineRecordingMode);
    }
    expect(requests().map((w) => w.at - t0)).toEqual([0, 1000, 2000, 3000]);
    expect(tracker.getSnapshot().diag).toMatchObject({ gpsRequests: 4, gpsResponses: 0 });
    // After 1 … 6 s: true from 3 s on.
    expect(offline).toEqual([false, false, true, true, true, true]);
    expect(console.log).toHaveBeenCalledWith('Offline mode detected: 0x3A polling stopped');

    service.parseIncomingData(realtimeFrame(0));
    expect(tracker.getSnapshot().isOfflineRecordingMode).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(requests()).toHaveLength(4);
  });

  it('the link lost while recording stops both polls and keeps the live points', async () => {
    const { tracker, writes, sensor } = await connected();
    await settle(tracker.startLiveTracking());
    await vi.advanceTimersByTimeAsync(3000);
    const points = tracker.getSnapshot().gpsData;
    expect(points.length).toBeGreaterThan(0);
    sensor.dropLink();
    const before = writes.length;
    await vi.advanceTimersByTimeAsync(2 * STATUS_POLL_MS);
    expect(writes.length).toBe(before);
    const snap: LiveTrackerSnapshot = tracker.getSnapshot();
    expect(snap).toMatchObject({
      status: 'disconnected',
      isLiveTracking: false,
      isConnected: false,
      connectedDevice: null,
      deviceStatus: null,
    });
    expect(snap.gpsData).toBe(points);
  });

  it('stopLiveTracking pauses the sensor, sees it confirmed and stops both polls', async () => {
    const { tracker, writes, sensor } = await connected();
    await settle(tracker.startLiveTracking());
    await vi.advanceTimersByTimeAsync(1000);
    expect(tracker.getSnapshot().deviceStatus?.isRecording).toBe(true);
    await settle(tracker.stopLiveTracking());
    await vi.advanceTimersByTimeAsync(200);
    expect(sensor.isRecording).toBe(false);
    // The sensor confirmed the pause; the one status after it still says recording while the
    // file closes, and then the status stays as it was.
    expect(tracker.getSnapshot()).toMatchObject({
      deviceStatus: { isRecording: true },
      sensorMayBeRecording: false,
    });
    const status = tracker.getSnapshot().deviceStatus;
    const before = writes.length;
    await vi.advanceTimersByTimeAsync(2 * STATUS_POLL_MS);
    expect(writes.length).toBe(before);
    expect(tracker.getSnapshot()).toMatchObject({ isLiveTracking: false, isConnected: true });
    expect(tracker.getSnapshot().deviceStatus).toBe(status);
  });

  it.each([
    ['refreshDeviceStatus', 'statusRequests', 'refreshDeviceStatus error:'],
    ['requestRealtimeOnce', 'gpsRequests', 'requestRealtimeOnce error:'],
  ] as const)('%s counts the request and raises a failed write', async (op, counter, warning) => {
    const { tracker } = setup();
    await expect(tracker[op]()).rejects.toThrow('No device connected');
    expect(tracker.getSnapshot().diag[counter]).toBe(1);
    expect(console.warn).toHaveBeenCalledWith(warning, expect.any(Error));
  });
});

describe('a link that drops while recording', () => {
  it('says the link is lost and, with the same sensor back, resumes keeping the points', async () => {
    const { tracker, sensor, service } = await connected();
    await vi.advanceTimersByTimeAsync(3000);
    await settle(tracker.startLiveTracking());
    await vi.advanceTimersByTimeAsync(5000);
    const before = tracker.getSnapshot().gpsData;
    expect(before.length).toBeGreaterThan(3);
    sensor.dropLink();
    expect(tracker.getSnapshot()).toMatchObject({ linkLost: true, isLiveTracking: false });
    await vi.advanceTimersByTimeAsync(20_000);
    // The sensor records on into its memory meanwhile.
    expect(sensor.isRecording).toBe(true);

    await settle(tracker.connect(sensor.deviceId, sensor.name));
    expect(tracker.getSnapshot()).toMatchObject({ linkLost: false, isLiveTracking: true });
    await vi.advanceTimersByTimeAsync(5000);
    const after = tracker.getSnapshot().gpsData;
    expect(after.slice(0, before.length)).toEqual(before);
    expect(after.length).toBeGreaterThan(before.length + 3);
    // The gap shows: the first point after it starts afresh, 20 s after the last one before.
    const resumed = after[before.length]!;
    expect(resumed.timestamp - before.at(-1)!.timestamp).toBeGreaterThan(20_000);
    expect(resumed.distance).toBe(0);
    expect(service.isConnected()).toBe(true);
  });

  it('another sensor connected afterwards does not resume the recording', async () => {
    const { tracker, central } = await connected({ sensors: 2 });
    const [a, b] = [central.sensors[0]!, central.sensors[1]!];
    await settle(tracker.startLiveTracking());
    a.dropLink();
    await settle(tracker.connect(b.deviceId, b.name));
    expect(tracker.getSnapshot()).toMatchObject({ isLiveTracking: false, linkLost: false });
  });
});

describe('one connection at a time', () => {
  it('choosing a second sensor while the first connects cancels the first', async () => {
    const { tracker, central } = setup({ sensors: 2, connectDelayMs: 300 });
    const [a, b] = [central.sensors[0]!, central.sensors[1]!];
    const first = tracker.connect(a.deviceId, a.name).catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(100);
    await settle(tracker.connect(b.deviceId, b.name));
    expect(await first).toBe('Conexión cancelada');
    expect(tracker.getSnapshot()).toMatchObject({
      status: 'connected',
      connectedDevice: { deviceId: b.deviceId },
      error: null,
    });
    expect(await central.getConnectedDevices([])).toEqual([{ deviceId: b.deviceId, name: b.name }]);
  });

  it('cancelConnect leaves the controller disconnected with no link', async () => {
    const { tracker, central, sensor } = setup({ connectDelayMs: 300 });
    const connecting = tracker.connect(sensor.deviceId, sensor.name).catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(100);
    tracker.cancelConnect();
    expect(tracker.getSnapshot().status).toBe('disconnected');
    expect(await settle(connecting)).toBe('Conexión cancelada');
    expect(tracker.getSnapshot()).toMatchObject({ status: 'disconnected', isConnected: false });
    expect(await central.getConnectedDevices([])).toEqual([]);
  });
});

describe('steps of the controller', () => {
  it('the finish stops the realtime poll', async () => {
    const { tracker, writes } = await connected();
    await settle(tracker.startLiveTracking());
    await vi.advanceTimersByTimeAsync(3000);
    let pausedAt = 0;
    await settle(
      tracker.finalizeAndDownload((text) => {
        if (text === 'Pausando grabación…') pausedAt = Date.now();
      }),
    );
    const late = opcodes(writes, SensorCommand.REALTIME_GPS).filter((w) => w.at > pausedAt);
    expect(late).toEqual([]);
  });

  it('a start restarts the status poll that a stop ended', async () => {
    const { tracker, writes } = await connected();
    await settle(tracker.startLiveTracking());
    await settle(tracker.stopLiveTracking());
    await vi.advanceTimersByTimeAsync(200);
    await settle(tracker.startLiveTracking());
    const startedAt = Date.now();
    await vi.advanceTimersByTimeAsync(2 * STATUS_POLL_MS + 100);
    const polls = opcodes(writes, SensorCommand.CHECK_BATTERY).filter((w) => w.at > startedAt);
    expect(polls).toHaveLength(2);
  });

  it('a baseline list that fails leaves no baseline, not the one of the recording before', async () => {
    const { tracker, central } = await connected();
    await settle(tracker.startLiveTracking());
    expect(tracker.getSnapshot().recording?.baseline).toHaveLength(3);
    await settle(tracker.stopLiveTracking());
    const write = central.writeWithoutResponse.bind(central);
    central.writeWithoutResponse = async (d, s, c, v) => {
      if (v[0] !== SensorCommand.CHECK_FILE_LIST) return write(d, s, c, v);
    };
    await settle(tracker.startLiveTracking());
    expect(tracker.getSnapshot().recording?.baseline).toBeNull();
  });

  it('the recording flag is cleared when the pause cannot be sent', async () => {
    const { tracker, central } = await connected();
    await settle(tracker.startLiveTracking());
    const write = central.writeWithoutResponse.bind(central);
    central.writeWithoutResponse = async (d, s, c, v) => {
      if (v[0] === SensorCommand.PAUSE_RECORDING) throw new Error('radio busy');
      return write(d, s, c, v);
    };
    await settle(tracker.stopLiveTracking());
    expect(tracker.getSnapshot()).toMatchObject({
      isLiveTracking: false,
      sensorMayBeRecording: true,
    });
    expect(console.warn).toHaveBeenCalledWith('Stop tracking error:', expect.any(Error));
  });

  it('a download command that cannot be written leaves no wait behind', async () => {
    const { tracker, central } = await connected();
    await settle(tracker.startLiveTracking());
    await vi.advanceTimersByTimeAsync(20_000);
    central.write = () => Promise.reject(new Error('write refused'));
    await expect(settle(tracker.finalizeAndDownload())).rejects.toThrow('write refused');
    await settle(tracker.disconnect());
    await vi.advanceTimersByTimeAsync(100);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('before the search the published list, points and progress start afresh', async () => {
    const { tracker } = await connected();
    await settle(tracker.startLiveTracking());
    await vi.advanceTimersByTimeAsync(20_000);
    await settle(tracker.finalizeAndDownload());
    expect(tracker.getSnapshot().downloadedData.length).toBeGreaterThan(0);
    expect(tracker.getSnapshot().downloadProgress).toBe(100);
    let atSearch: LiveTrackerSnapshot | null = null;
    await settle(
      tracker
        .finalizeAndDownload((text) => {
          if (text === 'Buscando archivo recién grabado…') atSearch = tracker.getSnapshot();
        })
        .catch(() => {}),
    );
    expect(atSearch).toMatchObject({ fileList: [], downloadedData: [], downloadProgress: 0 });
  });

  it('GPS_DATA points join the live track', async () => {
    const { tracker, service } = await connected({ noRealtime: true });
    service.parseIncomingData(
      encodeGpsData33(0, [
        { rawLat: LAT, rawLon: 0 },
        { rawLat: LAT, rawLon: FIVE_M },
      ]),
    );
    const { gpsData, downloadedData, lastSampleAt } = tracker.getSnapshot();
    expect(gpsData.map((p) => p.longitude)).toEqual([0, FIVE_M / 6e6]);
    expect(downloadedData).toEqual(gpsData);
    expect(lastSampleAt).toBe(Date.now());
  });

  it('a finish asked for while the start waits for its list sends no start after its pause', async () => {
    const { tracker, writes, sensor } = await connected();
    const starting = tracker.startLiveTracking().catch((e: Error) => e.name);
    const finishing = tracker.finalizeAndDownload().catch((e: Error) => e.name);
    expect(await settle(starting)).toBe('StartCancelledError');
    expect(await settle(finishing)).toBe('NoSessionFileError');
    expect(opcodes(writes, SensorCommand.START_RECORDING)).toEqual([]);
    expect(sensor.isRecording).toBe(false);
  });
});
