// A recording on the virtual sensor: its start with a baseline of the files, the polls while it
// runs, a link lost meanwhile, and the pause; starts that overlap a finish or another start.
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
import {
  connect,
  deferred,
  FILE,
  listSent,
  setup as scripted,
  startHolding,
  startRecording,
  status,
  useScriptedTests,
} from '../testing/scriptedTracker';
import { finalizeAndDownload } from './finalizeAndDownload';
import { isStartCancelled, STATUS_POLL_MS, type LiveTrackerSnapshot } from './liveTracker';

// Only the starts overlapping a finish need it: the finish itself is not run.
vi.mock('./finalizeAndDownload', async (original) => ({
  ...(await original<typeof import('./finalizeAndDownload')>()),
  finalizeAndDownload: vi.fn(),
}));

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
});

describe('starts that overlap a finish or another start', () => {
  useScriptedTests();
  const setup = scripted;

  it('a second start gives up the first, and itself records', async () => {
    const s = setup();
    await connect(s, 'A');
    const first = s.tracker.startLiveTracking();
    const second = s.tracker.startLiveTracking();
    const outcome = first.then(
      () => null,
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(200);
    expect(isStartCancelled(await outcome)).toBe(true);
    await second;
    expect(s.tracker.getSnapshot()).toMatchObject({ isLiveTracking: true, linkLost: false });
  });

  it('a finish asked for while two starts wait cancels both, and follows them', async () => {
    const s = setup();
    await connect(s, 'A');
    const first = s.tracker.startLiveTracking().catch((error: unknown) => error);
    const second = s.tracker.startLiveTracking().catch((error: unknown) => error);
    vi.mocked(finalizeAndDownload).mockClear();
    vi.mocked(finalizeAndDownload).mockImplementation(() => new Promise(() => {}));
    void s.tracker.finalizeAndDownload();
    await vi.advanceTimersByTimeAsync(200);
    expect(((await first) as Error).name).toBe('StartCancelledError');
    expect(((await second) as Error).name).toBe('StartCancelledError');
    expect(finalizeAndDownload).toHaveBeenCalledTimes(1);
    expect(s.tracker.getSnapshot().isLiveTracking).toBe(false);
  });

  it('a finish after the first of two starts gave up still cancels the second', async () => {
    const s = setup();
    await connect(s, 'A');
    const first = s.tracker.startLiveTracking().catch((error: unknown) => error);
    const second = s.tracker.startLiveTracking().catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(25);
    expect(isStartCancelled(await first)).toBe(true);
    vi.mocked(finalizeAndDownload).mockImplementation(() => new Promise(() => {}));
    void s.tracker.finalizeAndDownload();
    await vi.advanceTimersByTimeAsync(200);
    expect(isStartCancelled(await second)).toBe(true);
    expect(s.tracker.getSnapshot().isLiveTracking).toBe(false);
  });

  it('a start the sensor refuses without a word says so all the same', async () => {
    const s = setup();
    await connect(s, 'A');
    s.service.startRecording = () => Promise.reject(new Error(''));
    const started = s.tracker.startLiveTracking().catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(100);
    await started;
    expect(s.tracker.getSnapshot()).toMatchObject({
      error: 'Failed to start tracking: Error desconocido',
      isLiveTracking: false,
    });
  });

  it('a finish asked for during the start commands stops the start short', async () => {
    const s = setup();
    await connect(s, 'A');
    const command = deferred();
    s.service.startRecording = () => command.promise;
    const started = s.tracker.startLiveTracking().catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(50);
    vi.mocked(finalizeAndDownload).mockImplementation(() => new Promise(() => {}));
    void s.tracker.finalizeAndDownload();
    command.resolve();
    await vi.advanceTimersByTimeAsync(50);
    expect(isStartCancelled(await started)).toBe(true);
    expect(s.tracker.getSnapshot().isLiveTracking).toBe(false);
  });
});

describe('a pause command that fails', () => {
  useScriptedTests();
  const setup = scripted;

  it.each([
    ['during a recording: the sensor may still record', true, true],
    ['with no recording: nothing to doubt', false, false],
  ])('%s', async (_case, recorded, mayRecord) => {
    const s = setup();
    await connect(s, 'A');
    if (recorded) await startRecording(s);
    s.service.pauseRecording = () => Promise.reject(new Error('write failed'));
    await s.tracker.stopLiveTracking();
    expect(s.tracker.getSnapshot()).toMatchObject({
      isLiveTracking: false,
      sensorMayBeRecording: mayRecord,
    });
  });
});

describe('what a start and a stop leave', () => {
  useScriptedTests();
  const key = { id: FILE.id, startDate: FILE.startDate, startTimeRaw: FILE.startTimeRaw };

  it('a start keeps what the finish needs: its time, the files before it, the sensor', async () => {
    const s = scripted();
    await connect(s, 'A', 'Chaleco A');
    const startedAt = await startHolding(s, [FILE]);
    const { recording } = s.tracker.getSnapshot();
    expect(recording).toEqual({
      startedAt,
      baseline: [key],
      deviceId: 'A',
      deviceName: 'Chaleco A',
    });
    expect(Object.isFrozen(recording?.baseline)).toBe(true);
  });

  it('a start shows no file list until the sensor sends one', async () => {
    const s = scripted();
    await connect(s, 'A');
    await listSent(s, [FILE]);
    expect(s.tracker.getSnapshot().fileList).toEqual([FILE]);
    s.service.getFileList = () => Promise.reject(new Error('write failed'));
    await startRecording(s);
    expect(s.tracker.getSnapshot().fileList).toEqual([]);
  });

  it('a start clears the doubt a failed pause left; a status while it starts raises none', async () => {
    const s = scripted();
    await connect(s, 'A');
    await startRecording(s);
    const pause = s.service.pauseRecording;
    s.service.pauseRecording = () => Promise.reject(new Error('write failed'));
    await s.tracker.stopLiveTracking();
    expect(s.tracker.getSnapshot().sensorMayBeRecording).toBe(true);
    s.service.pauseRecording = pause;
    // The list asked for at the start is followed by a status that says recording.
    await startRecording(s);
    expect(s.tracker.getSnapshot()).toMatchObject({
      isLiveTracking: true,
      sensorMayBeRecording: false,
    });
  });

  it.each([
    ['an error', new Error('radio busy'), 'radio busy'],
    ['a text', 'radio busy', 'radio busy'],
    ['something else', 133, 'Error desconocido'],
  ])('a start refused with %s says why', async (_case, thrown, why) => {
    const s = scripted();
    await connect(s, 'A');
    s.service.startRecording = () => Promise.reject(thrown as Error);
    const started = s.tracker.startLiveTracking().catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(100);
    expect(await started).toBe(thrown);
    expect(s.tracker.getSnapshot().error).toBe(`Failed to start tracking: ${why}`);
  });

  it('a finish asked for while the start waits for its list: no start command at all', async () => {
    const s = scripted();
    await connect(s, 'A');
    let starts = 0;
    s.service.startRecording = async () => void starts++;
    const started = s.tracker.startLiveTracking().catch((error: unknown) => error);
    vi.mocked(finalizeAndDownload).mockImplementation(() => new Promise(() => {}));
    void s.tracker.finalizeAndDownload();
    await vi.advanceTimersByTimeAsync(100);
    expect(isStartCancelled(await started)).toBe(true);
    expect(starts).toBe(0);
  });

  it('a pause the sensor says nothing of, its status still recording, leaves the doubt', async () => {
    const s = scripted();
    await connect(s, 'A');
    await startRecording(s);
    await s.tracker.stopLiveTracking();
    s.emit.status(status(true));
    expect(s.tracker.getSnapshot().sensorMayBeRecording).toBe(true);
  });
});
