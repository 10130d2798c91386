// A recording on the virtual sensor: its start with a baseline of the files, the polls while it
// runs, a link lost meanwhile, and the pause.
import { describe, expect, it, vi } from 'vitest';
import type { SimulatorOptions } from '../platform/ble/simulated/options';
import { SensorCommand } from '../sensor/protocol';
import { settle } from '../testing/fakeTime';
import {
  connectedLink,
  opcodes,
  realtimeFrame,
  useVirtualLinkTests,
  virtualLink,
} from '../testing/virtualLink';
import { STATUS_POLL_MS, type LiveTrackerSnapshot } from './liveTracker';

const setup = (options: SimulatorOptions = {}) => virtualLink({ seed: 7, ...options });
const connected = (options: SimulatorOptions = {}) => connectedLink({ seed: 7, ...options });

useVirtualLinkTests();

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
