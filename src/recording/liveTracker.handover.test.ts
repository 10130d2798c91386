// What the tracker hands on and holds back against a scripted sensor service: connections
// that overtake each other, and the finish's dealings with the tracker.
import { describe, expect, it, vi } from 'vitest';
import type { FileInfo } from '../sensor/protocol';
import { ConnectCancelledError } from '../sensor/SensorService';
import {
  connect,
  deferred,
  FILE,
  finishContext,
  fixAt,
  setup,
  startHolding,
  startRecording,
  status,
  useScriptedTests,
  type Setup,
} from '../testing/scriptedTracker';
import { finalizeAndDownload } from './finalizeAndDownload';
import { STATUS_POLL_MS } from './liveTracker';

vi.mock('./finalizeAndDownload', async (original) => ({
  ...(await original<typeof import('./finalizeAndDownload')>()),
  finalizeAndDownload: vi.fn(),
}));

useScriptedTests();

describe('connections that overtake each other', () => {
  it('the later connection wins; the earlier fails as cancelled and changes nothing', async () => {
    const s = setup();
    const first = s.tracker.connect('A', 'Chaleco A');
    const second = s.tracker.connect('B', 'Chaleco B');
    await vi.advanceTimersByTimeAsync(0);
    s.connects[1]!.done.resolve();
    await second;
    s.connects[0]!.done.resolve();
    await expect(first).rejects.toBeInstanceOf(ConnectCancelledError);
    expect(s.tracker.getSnapshot()).toMatchObject({
      status: 'connected',
      connectedDevice: { deviceId: 'B', name: 'Chaleco B' },
      error: null,
    });
  });

  it('an overtaken connection that fails leaves no error on the one that won', async () => {
    const s = setup();
    const first = s.tracker.connect('A');
    const second = s.tracker.connect('B');
    await vi.advanceTimersByTimeAsync(0);
    s.connects[1]!.done.resolve();
    await second;
    const refused = new Error('gatt 133');
    s.connects[0]!.done.reject(refused);
    await expect(first).rejects.toBe(refused);
    expect(s.tracker.getSnapshot()).toMatchObject({ status: 'connected', error: null });
  });

  it.each([
    ['an error', new Error('gatt 133'), 'Connection failed: gatt 133'],
    ['a text', 'gatt 133', 'Connection failed: gatt 133'],
    ['something else', 133, 'Connection failed: '],
  ])('a connection that fails on its own with %s says so', async (_case, thrown, text) => {
    const s = setup();
    const connecting = s.tracker.connect('A');
    await vi.advanceTimersByTimeAsync(0);
    s.connects[0]!.done.reject(thrown as Error);
    await expect(connecting).rejects.toBe(thrown);
    expect(s.tracker.getSnapshot()).toMatchObject({
      status: 'error',
      error: text,
      connectedDevice: null,
    });
  });

  it('cancelled while connecting: disconnected, and nothing polls the sensor', async () => {
    const s = setup();
    const connecting = s.tracker.connect('A');
    await vi.advanceTimersByTimeAsync(0);
    s.tracker.cancelConnect();
    expect(s.tracker.getSnapshot().status).toBe('disconnected');
    s.connects[0]!.done.resolve();
    await expect(connecting).rejects.toBeInstanceOf(ConnectCancelledError);
    const asked = s.state.statusAsks;
    await vi.advanceTimersByTimeAsync(3 * STATUS_POLL_MS);
    expect(s.state.statusAsks).toBe(asked);
  });

  it('cancelled during the first status request: no poll follows', async () => {
    const s = setup();
    const battery = deferred();
    s.service.checkBattery = () => battery.promise;
    const connecting = s.tracker.connect('A');
    await vi.advanceTimersByTimeAsync(0);
    s.connects[0]!.done.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.tracker.getSnapshot().status).toBe('connected');
    s.tracker.cancelConnect();
    battery.resolve();
    await expect(connecting).rejects.toBeInstanceOf(ConnectCancelledError);
    let polls = 0;
    s.service.checkBattery = async () => void polls++;
    await vi.advanceTimersByTimeAsync(3 * STATUS_POLL_MS);
    expect(polls).toBe(0);
  });

  it('a connection that ends after dispose is given up: no link kept, nothing polled', async () => {
    const s = setup();
    let cancels = 0;
    s.service.cancelConnect = () => void cancels++;
    const connecting = s.tracker.connect('A');
    await vi.advanceTimersByTimeAsync(0);
    s.tracker.dispose();
    expect(cancels).toBe(1);
    s.connects[0]!.done.resolve();
    await expect(connecting).rejects.toBeInstanceOf(ConnectCancelledError);
    const asked = s.state.statusAsks;
    await vi.advanceTimersByTimeAsync(3 * STATUS_POLL_MS);
    expect(s.state.statusAsks).toBe(asked);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a connection that won keeps its status poll running', async () => {
    const s = setup();
    await connect(s, 'A');
    const asked = s.state.statusAsks;
    await vi.advanceTimersByTimeAsync(3 * STATUS_POLL_MS);
    expect(s.state.statusAsks).toBe(asked + 3);
  });
});

describe('the finish’s dealings with the tracker', () => {
  it('a status asked for is the next one the sensor sends', async () => {
    const s = setup();
    await connect(s, 'A');
    const ctx = await finishContext(s);
    const asked = s.state.statusAsks;
    const next = ctx.requestStatus(1000);
    expect(s.state.statusAsks).toBe(asked + 1);
    s.state.lists = [[]];
    await s.service.getFileList();
    await vi.advanceTimersByTimeAsync(50);
    await expect(next).resolves.toEqual(status(true));
  });

  it('once the recording ends, a status that says recording leaves the doubt shown', async () => {
    const s = setup();
    await connect(s, 'A');
    await startRecording(s);
    const ctx = await finishContext(s);
    ctx.endRecording();
    expect(s.tracker.getSnapshot().sensorMayBeRecording).toBe(false);
    await s.service.getFileList();
    await vi.advanceTimersByTimeAsync(50);
    expect(s.tracker.getSnapshot().sensorMayBeRecording).toBe(true);
  });

  it('once the recording ends, realtime fixes add no live points', async () => {
    const s = setup();
    await connect(s, 'A');
    await startRecording(s);
    const ctx = await finishContext(s);
    const before = s.tracker.getSnapshot().gpsData.length;
    ctx.endRecording();
    for (let i = 0; i < 5; i++) {
      s.emit.realtime({ latitude: 40 + i * 1e-4, longitude: -3, utcTime: 0 });
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(s.tracker.getSnapshot()).toMatchObject({ isLiveTracking: false, linkLost: false });
    expect(s.tracker.getSnapshot().gpsData).toHaveLength(before);
  });
  it('a session start given as unknown leaves the recording’s', async () => {
    const s = setup();
    await connect(s, 'A');
    const startedAt = Date.now();
    await startRecording(s);
    const ctx = await finishContext(s, { sessionStartMs: null });
    expect(ctx.bounds().sessionStartMs).toBe(startedAt);
  });
});

describe('what the sensor says after a stop', () => {
  it.each([
    ['its pause confirmed', 'paused', false],
    ['only a start confirmed', 'started', true],
  ] as const)('%s, and a status still recording: doubt %s', async (_c, heard, doubt) => {
    const s = setup();
    await connect(s, 'A');
    await startRecording(s);
    await s.tracker.stopLiveTracking();
    s.emit.recordingState(heard);
    s.emit.status(status(true));
    expect(s.tracker.getSnapshot().sensorMayBeRecording).toBe(doubt);
  });
});

describe('a session kept or restored', () => {
  const key = (f: FileInfo) => ({ id: f.id, startDate: f.startDate, startTimeRaw: f.startTimeRaw });
  const later = { ...FILE, id: 5, startTimeRaw: FILE.startTimeRaw + 60_000 };

  it('a file saved with no recording open starts one, on the sensor connected', async () => {
    const s = setup();
    await connect(s, 'A', 'Chaleco A');
    await vi.advanceTimersByTimeAsync(5000);
    s.tracker.sessionSaved(later);
    expect(s.tracker.getSnapshot().recording).toEqual({
      startedAt: Date.now(),
      baseline: [key(later)],
      deviceId: 'A',
      deviceName: 'Chaleco A',
    });
    s.tracker.sessionSaved(null);
    expect(s.tracker.getSnapshot().recording?.baseline).toEqual([key(later)]);
  });

  it('nothing saved and no recording: still none', async () => {
    const s = setup();
    s.tracker.sessionSaved(null);
    expect(s.tracker.getSnapshot().recording).toBeNull();
    s.tracker.sessionSaved(FILE);
    expect(s.tracker.getSnapshot().recording).toMatchObject({ deviceId: null, deviceName: null });
  });

  it('a retry names its file to the finish; a first finish none', async () => {
    const s = setup();
    await connect(s, 'A');
    await finishContext(s, { file: key(FILE), sessionStartMs: 1 });
    expect(vi.mocked(finalizeAndDownload).mock.calls[0]![2]).toEqual({ file: key(FILE) });
    await finishContext(s);
    expect(vi.mocked(finalizeAndDownload).mock.calls[0]![2]).toEqual({});
  });
  it('a saved file joins the recording’s baseline; the recording keeps its start and sensor', async () => {
    const s = setup();
    await connect(s, 'A', 'Chaleco A');
    const startedAt = await startHolding(s, [FILE]);
    await vi.advanceTimersByTimeAsync(5000);
    s.tracker.sessionSaved(later);
    expect(s.tracker.getSnapshot().recording).toEqual({
      startedAt,
      baseline: [key(FILE), key(later)],
      deviceId: 'A',
      deviceName: 'Chaleco A',
    });
  });

  it('a restored recording is shown as it was given, its baseline a copy', () => {
    const s = setup();
    const baseline = [key(FILE)];
    s.tracker.restoreRecording({ startedAt: 5000, baseline, deviceId: 'A', deviceName: 'Vest' });
    baseline.push(key(later));
    const { recording } = s.tracker.getSnapshot();
    expect(recording).toEqual({
      startedAt: 5000,
      baseline: [key(FILE)],
      deviceId: 'A',
      deviceName: 'Vest',
    });
    expect(Object.isFrozen(recording)).toBe(true);
  });
});

describe('the tracker’s own state through connections and links', () => {
  const livePoints = async (s: Setup, n: number) => {
    for (let i = 0; i < n; i++) {
      s.emit.realtime({ latitude: 40 + i * 1e-4, longitude: -3, utcTime: 0 });
      await vi.advanceTimersByTimeAsync(1000);
    }
    return s.tracker.getSnapshot().gpsData.length;
  };

  it('starts unconnected, with no doubt and no loss; a status before any pause raises none', async () => {
    const s = setup();
    expect(s.tracker.getSnapshot()).toMatchObject({
      isConnected: false,
      linkLost: false,
      sensorMayBeRecording: false,
      fileList: [],
    });
    await connect(s, 'A');
    s.emit.status(status(true));
    expect(s.tracker.getSnapshot().sensorMayBeRecording).toBe(false);
  });

  it('a connection cancelled, then another: the first’s late success is not the second’s', async () => {
    const s = setup();
    const first = s.tracker.connect('A');
    await vi.advanceTimersByTimeAsync(0);
    s.tracker.cancelConnect();
    const second = s.tracker.connect('B');
    await vi.advanceTimersByTimeAsync(0);
    s.connects[0]!.done.resolve();
    await expect(first).rejects.toBeInstanceOf(ConnectCancelledError);
    expect(s.tracker.getSnapshot()).toMatchObject({ status: 'connecting', connectedDevice: null });
    // The link of the one given up drops while the second connects: not the second's loss.
    s.emit.linkLost();
    expect(s.tracker.getSnapshot().status).toBe('connecting');
    s.connects[1]!.done.resolve();
    await second;
    expect(s.tracker.getSnapshot().connectedDevice).toEqual({ deviceId: 'B' });
  });

  it('cancelling with no connection under way leaves the link as it is', async () => {
    const s = setup();
    await connect(s, 'A');
    s.tracker.cancelConnect();
    expect(s.tracker.getSnapshot()).toMatchObject({ status: 'connected', isConnected: true });
  });

  it('a fix without a time of day keeps the offset measured before', async () => {
    const s = setup();
    await connect(s, 'A');
    s.emit.realtime(fixAt(20_000));
    s.emit.realtime({ latitude: 40, longitude: -3, utcTime: 0 });
    const ctx = await finishContext(s);
    expect(ctx.bounds().clockOffsetMs).toBe(20_000);
  });

  it('a link lost while recording: later fixes add nothing and measure no clock', async () => {
    const s = setup();
    await connect(s, 'A');
    await startRecording(s);
    await livePoints(s, 3);
    s.emit.linkLost();
    expect(s.tracker.getSnapshot()).toMatchObject({ linkLost: true, isLiveTracking: false });
    const held = s.tracker.getSnapshot().gpsData.length;
    s.emit.realtime(fixAt(10_000));
    expect(await livePoints(s, 3)).toBe(held);
    // A saved session ends the doubt of the lost link.
    s.tracker.sessionSaved(null);
    expect(s.tracker.getSnapshot().linkLost).toBe(false);
  });

  it('disconnecting ends the recording’s live track and its lost link', async () => {
    const s = setup();
    await connect(s, 'A');
    await startRecording(s);
    s.emit.linkLost();
    await connect(s, 'B');
    await s.tracker.disconnect();
    expect(s.tracker.getSnapshot()).toMatchObject({ linkLost: false, isLiveTracking: false });
    await connect(s, 'A');
    // The sensor once lost is not resumed after a disconnect by hand.
    expect(s.tracker.getSnapshot().isLiveTracking).toBe(false);
    const held = s.tracker.getSnapshot().gpsData.length;
    expect(await livePoints(s, 3)).toBe(held);
  });

  it('a file list the sensor sends is shown', async () => {
    const s = setup();
    await connect(s, 'A');
    s.state.lists = [[FILE]];
    await s.service.getFileList();
    await vi.advanceTimersByTimeAsync(50);
    expect(s.tracker.getSnapshot().fileList).toEqual([FILE]);
  });

  it('a failed list request at the start gives no baseline, without waiting', async () => {
    const s = setup();
    await connect(s, 'A');
    s.service.getFileList = () => Promise.reject(new Error('write failed'));
    const started = s.tracker.startLiveTracking();
    let done = false;
    void started.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toBe(true);
    expect(s.tracker.getSnapshot().fileList).toEqual([]);
    const ctx = await finishContext(s);
    expect(ctx.bounds().baseline).toBeNull();
  });

  it('a listener that throws does not keep the others from the news', async () => {
    const s = setup();
    let told = 0;
    s.tracker.subscribe(() => {
      throw new Error('render failed');
    });
    s.tracker.subscribe(() => void told++);
    await connect(s, 'A');
    expect(told).toBeGreaterThan(0);
    expect(s.tracker.getSnapshot().status).toBe('connected');
  });

  it('stopping a scan while a connection is under way leaves it connecting', async () => {
    const s = setup();
    const connecting = s.tracker.connect('A');
    await s.tracker.stopScan();
    expect(s.tracker.getSnapshot().status).toBe('connecting');
    await vi.advanceTimersByTimeAsync(0);
    s.connects[0]!.done.resolve();
    await connecting;
  });

  it('the lost sensor back, its link gone again at once: the loss still shows', async () => {
    const s = setup();
    await connect(s, 'A');
    await startRecording(s);
    s.emit.linkLost();
    s.service.checkBattery = async () => {
      s.state.linked = false;
    };
    await connect(s, 'A');
    expect(s.tracker.getSnapshot()).toMatchObject({ linkLost: true, isLiveTracking: false });
  });

  it('a file saved on a restored recording with no baseline becomes its baseline', () => {
    const s = setup();
    s.tracker.restoreRecording({
      startedAt: 5000,
      baseline: null,
      deviceId: 'A',
      deviceName: null,
    });
    s.tracker.sessionSaved(FILE);
    expect(s.tracker.getSnapshot().recording?.baseline).toEqual([
      { id: FILE.id, startDate: FILE.startDate, startTimeRaw: FILE.startTimeRaw },
    ]);
  });

  it('GPS_DATA points are what the finish reads as downloaded', async () => {
    const s = setup();
    await connect(s, 'A');
    const ctx = await finishContext(s);
    ctx.resetDownloadState();
    const p = { timestamp: 1, latitude: 40, longitude: -3, speed: 0, distance: 0, acceleration: 0 };
    s.emit.gps(p);
    expect(ctx.downloadedPoints()).toEqual([p]);
  });

  it('is disposed once: the sensor is let go once', () => {
    const s = setup();
    s.tracker.dispose();
    s.tracker.dispose();
    expect(s.disconnects()).toBe(1);
  });
});
