/*
 * Runs the tracker, the real sensor service and a simulated Bluetooth central together, and checks
 * what reaches the snapshot for live points, scans, connections, lost links and downloads. Fixes
 * take one of two ways in: the simulated sensor answers requests over its link, or a test switches
 * those answers off with `noRealtime` and feeds frames to `parseIncomingData` itself, which gives
 * exact positions and times. The clock moves when a test advances it or settles a promise, so
 * expected timestamps can be compared with `Date.now()` directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { encodeGpsData33 } from '../platform/ble/simulated/frames';
import type { SimulatorOptions } from '../platform/ble/simulated/options';
import { SimulatedCentral } from '../platform/ble/simulated/SimulatedCentral';
import { SensorCommand, type GpsPoint } from '../sensor/protocol';
import { SensorService } from '../sensor/SensorService';
import { settle } from '../testing/fakeTime';
import {
  afterTest,
  connectedLink,
  FIVE_M,
  LAT,
  opcodes,
  realtimeFrame,
  useVirtualLinkTests,
  virtualLink,
} from '../testing/virtualLink';
import { LiveTracker, STATUS_POLL_MS } from './liveTracker';

/**
 * `setup` gives a tracker with no link yet, `connected` one whose connection is already made. The
 * options are spread after the seed, so a test may replace it; otherwise the simulation repeats
 * from run to run.
 */
const setup = (options: SimulatorOptions = {}) => virtualLink({ seed: 7, ...options });
const connected = (options: SimulatorOptions = {}) => connectedLink({ seed: 7, ...options });

// The tests below advance fake timers and assert on calls of `console.warn`, and none of them
// installs either, so this has to stay registered ahead of them.
useVirtualLinkTests();

describe('live derivation', () => {
  async function recording(options: SimulatorOptions = {}) {
    // Firmware without realtime answers: only the fixes fed here reach the tracker.
    const ctx = await connected({ noRealtime: true, ...options });
    await settle(ctx.tracker.startLiveTracking());
    return ctx;
  }

  // Speeds are in km/h and smoothed with weight 0.35 for the newest value. 5 m in 1 s is 18 km/h,
  // and 0.35 * 18 = 6.3 from rest. The teleport is not stored as the previous sample, so the last
  // fix is measured over 2 s: 5 m gives 9 km/h, and 0.65 * 6.3 + 0.35 * 9 = 7.245.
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
        // A dropped fix must not refresh `lastSampleAt` either, or the track would look fresh
        // while no point was added.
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

  // A snapshot's track is a value a reader may keep: later points, a clear or a new recording must
  // produce another array and leave the held one as it was. Each hold stores the array itself
  // beside a copy of its contents at that moment, and the two are compared at the end.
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
    // Four holds while points arrive, then one after the clear. The new recording begins empty, so
    // its three points are not added to earlier ones.
    expect(held.map((h) => h.copy.length)).toEqual([1, 2, 3, 4, 0]);
    expect(tracker.getSnapshot().gpsData).toHaveLength(3);
    for (const { track, copy } of held) {
      expect(track).toEqual(copy);
      // Identity, not just equality: the held track still ends in the very same point object. For
      // the empty track both sides are undefined.
      expect(track.at(-1)).toBe(copy.at(-1));
      // Writing to a held track has to fail loudly. This also covers the empty one, where
      // `copy[0]` is undefined but `push` must still throw.
      expect(() => (track as GpsPoint[]).push(copy[0]!)).toThrow(TypeError);
    }
  });

  // The first fix of a recording has no earlier sample to measure from, so its raw speed and
  // distance are 0. The smoothed speed carried over from the first recording then merely decays,
  // 0.65 * 6.3 = 4.095, unless the clear has put it back to 0.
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
    // Holds in both cases: starting a recording empties the track even when nobody cleared it,
    // while the smoothed speed survives the start.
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
    // The answer counts although no recording runs and no realtime request was made.
    // `isOfflineRecording` depends on this counter being 0, so one fix is enough to rule that
    // state out.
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
    // The wrapper notes each advertisement before passing it on, giving the test its own record to
    // hold the device list against. It must be in place before the scan starts, and `bind` keeps
    // the central as `this` for the original method.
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
    // With two sensors, more than four sightings mean at least one sensor was seen repeatedly;
    // without repeats the test could not tell an updated entry from a duplicated one.
    expect(seen.length).toBeGreaterThan(4);
    // A Set keeps insertion order, so this is the order of first sighting, which later
    // advertisements must not change.
    const firstSighting = [...new Set(seen.map((s) => s.deviceId))];
    expect(devices.map((d) => d.deviceId)).toEqual(firstSighting);
    for (const device of devices) {
      const last = seen.filter((s) => s.deviceId === device.deviceId).at(-1)!;
      expect(device.rssi).toBe(last.rssi);
    }
    await tracker.stopScan();
    expect(tracker.getSnapshot().status).toBe('disconnected');
  });

  // `scanDevices` resolves even though the scan failed, and the failure shows in the snapshot
  // alone. `connect` differs: it sets the error status and rejects as well.
  it('a scan that cannot start sets the error status', async () => {
    const { tracker } = setup({ adapterOff: true });
    await tracker.scanDevices();
    expect(tracker.getSnapshot()).toMatchObject({
      status: 'error',
      error: 'Scan failed: El Bluetooth está apagado. Activalo para buscar tu sensor.',
    });
  });

  // `status` and `isConnected` are separate: the scan takes over the status while the link lives
  // on. Stopping must therefore return to 'connected' here, where the scan without a link went
  // back to 'disconnected'.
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
    // The extra 100 ms leave time for the answer to the third request, so that requests and
    // responses both come to 3.
    await vi.advanceTimersByTimeAsync(2 * STATUS_POLL_MS + 100);
    const checks = opcodes(writes, SensorCommand.CHECK_BATTERY).map((w) => w.at);
    // `connect` does not return before its first status request has gone out, so the poll times
    // are measured from that request and not from the end of the connection.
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

  // The counters belong to one connection. They are driven above zero first, then read straight
  // after `connect` is called and before it settles, which pins the reset to the start of the new
  // attempt. The subscription begins just before that call, so `statuses` holds what the reconnect
  // itself goes through.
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
    // The caller gets the bare message; the snapshot's error carries the same text behind
    // 'Connection failed: '.
    await expect(settle(tracker.connect(sensor.deviceId, sensor.name))).rejects.toThrow(
      'Connection refused by the device',
    );
    expect(tracker.getSnapshot()).toMatchObject({
      status: 'error',
      error: 'Connection failed: Connection refused by the device',
      isConnected: false,
    });
  });

  // `connect` resolves here although the link is already gone, so a caller has to read the
  // snapshot to learn whether it is still up. The unchanged number of writes over two poll periods
  // shows that no status poll was left running.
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
    // Taken before the disconnect, since the counters must outlive the link; the next `connect` is
    // what sets them to zero.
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

describe('a link that drops while recording', () => {
  // Resuming needs no second `startLiveTracking`: connecting the same sensor is enough. The
  // earlier points must remain as an unchanged beginning of the track, with the new ones appended.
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
    // No distance is credited across the gap. 20 s is past `STALE_SAMPLE_MS` (10 s), so the
    // derivation has no previous sample to measure the first point from.
    expect(resumed.distance).toBe(0);
    expect(service.isConnected()).toBe(true);
  });

  // Connecting a different sensor gives the lost recording up: live tracking stays off and the
  // lost link is no longer shown.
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
    // The handler is attached at once because this promise rejects while the second connection is
    // being awaited; attached later, the rejection would count as unhandled. After 100 of its 300
    // ms the first connection is still under way when the second is chosen.
    const first = tracker.connect(a.deviceId, a.name).catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(100);
    await settle(tracker.connect(b.deviceId, b.name));
    expect(await first).toBe('Conexión cancelada');
    expect(tracker.getSnapshot()).toMatchObject({
      status: 'connected',
      connectedDevice: { deviceId: b.deviceId },
      error: null,
    });
    // Asks the central itself, since the tracker's snapshot could name the right device while a
    // link to the first one was still held.
    expect(await central.getConnectedDevices([])).toEqual([{ deviceId: b.deviceId, name: b.name }]);
  });

  it('cancelConnect leaves the controller disconnected with no link', async () => {
    const { tracker, central, sensor } = setup({ connectDelayMs: 300 });
    const connecting = tracker.connect(sensor.deviceId, sensor.name).catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(100);
    tracker.cancelConnect();
    // The status changes within the cancel call, before the pending `connect` has rejected, and
    // must still read the same once it has.
    expect(tracker.getSnapshot().status).toBe('disconnected');
    expect(await settle(connecting)).toBe('Conexión cancelada');
    expect(tracker.getSnapshot()).toMatchObject({ status: 'disconnected', isConnected: false });
    expect(await central.getConnectedDevices([])).toEqual([]);
  });
});

describe('what the controller asks of the service itself', () => {
  it('reports a central that cannot be initialised', async () => {
    const central = new SimulatedCentral();
    // Replaced before the tracker is built, because constructing a `LiveTracker` already starts
    // the initialisation. Nothing awaits it, so advancing by 0 ms lets the rejection reach the
    // snapshot.
    central.initialize = () => Promise.reject(new Error('no adapter'));
    const tracker = new LiveTracker(new SensorService(central, 'web'));
    afterTest(() => tracker.dispose());
    await vi.advanceTimersByTimeAsync(0);
    expect(tracker.getSnapshot().error).toBe('Failed to initialize Bluetooth: no adapter');
  });

  it.each([
    ['refreshDeviceStatus', 'statusRequests', 'refreshDeviceStatus error:'],
    ['requestRealtimeOnce', 'gpsRequests', 'requestRealtimeOnce error:'],
  ] as const)('%s counts the request and raises a failed write', async (op, counter, warning) => {
    const { tracker } = setup();
    await expect(tracker[op]()).rejects.toThrow('No device connected');
    // The count goes up even though the write failed, so it stands for requests attempted and not
    // for requests that reached a sensor.
    expect(tracker.getSnapshot().diag[counter]).toBe(1);
    expect(console.warn).toHaveBeenCalledWith(warning, expect.any(Error));
  });
});

describe('points that come as GPS_DATA', () => {
  // No recording was started, yet the points join `gpsData`; a realtime fix in the same state adds
  // none. They also go to `downloadedData`, which is what a finish reads.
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
});

describe('a finish over the virtual sensor', () => {
  it('downloads two minutes’ file whole, ended by its end frame, its progress shown', async () => {
    const { tracker } = await connected();
    await settle(tracker.startLiveTracking());
    await vi.advanceTimersByTimeAsync(120_000);
    const shown: number[] = [];
    // Subscribed before the finish starts, so that values strictly between 0 and 100 prove
    // progress was published along the way and not just at the end.
    tracker.subscribe(() => shown.push(tracker.getSnapshot().downloadProgress));
    const result = await settle(tracker.finalizeAndDownload());
    expect(result).toMatchObject({ ended: 'end', check: { complete: true } });
    // 1100 points in 120 s is a little over nine a second, a floor that a download cut short would
    // miss.
    expect(result.track.length).toBeGreaterThan(1100);
    expect(shown.some((percent) => percent > 0 && percent < 100)).toBe(true);
    expect(tracker.getSnapshot()).toMatchObject({ downloadProgress: 100 });
    expect(tracker.getSnapshot().downloadedData).toEqual(result.track);
  });
});
