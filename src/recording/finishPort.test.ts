// What the finish is given by the tracker: the bounds of the session's file, the waits, the
// pause check, and the refusal of a sensor that is not the session's.
import { describe, expect, it, vi } from 'vitest';
import type { FileInfo } from '../sensor/protocol';
import type { DownloadReceipt } from '../sensor/SensorService';
import {
  connect,
  FILE,
  finishContext,
  fixAt,
  listSent,
  setup,
  startRecording,
  useScriptedTests,
} from '../testing/scriptedTracker';
import { finalizeAndDownload, WrongSensorError } from './finalizeAndDownload';

vi.mock('./finalizeAndDownload', async (original) => ({
  ...(await original<typeof import('./finalizeAndDownload')>()),
  finalizeAndDownload: vi.fn(),
}));

useScriptedTests();

const POINT = { timestamp: 1, latitude: 40, longitude: -3, speed: 0, distance: 0, acceleration: 0 };

describe('what the finish is given', () => {
  it('the recording’s start, its baseline and when it was taken', async () => {
    const s = setup();
    await connect(s, 'A', 'Chaleco A');
    s.state.lists = [[FILE]];
    const startedAt = Date.now();
    await startRecording(s);
    await vi.advanceTimersByTimeAsync(60_000);
    const ctx = await finishContext(s);
    expect(ctx.bounds()).toEqual({
      sessionStartMs: startedAt,
      baseline: [{ id: FILE.id, startDate: FILE.startDate, startTimeRaw: FILE.startTimeRaw }],
      baselineAtMs: startedAt,
      clockOffsetMs: null,
    });
  });

  it('a session start given by the caller stands over the recording’s', async () => {
    const s = setup();
    await connect(s, 'A');
    await startRecording(s);
    const ctx = await finishContext(s, { sessionStartMs: 1234 });
    expect(ctx.bounds()).toMatchObject({ sessionStartMs: 1234, baseline: [] });
  });

  it('with no recording: no start, no baseline', async () => {
    const s = setup();
    await connect(s, 'A');
    const ctx = await finishContext(s);
    expect(ctx.bounds()).toEqual({
      sessionStartMs: null,
      baseline: null,
      baselineAtMs: null,
      clockOffsetMs: null,
    });
  });

  it('the clock offset of the session’s sensor, read anew at each list', async () => {
    const s = setup();
    await connect(s, 'A');
    s.emit.realtime(fixAt(90_000));
    await startRecording(s);
    const ctx = await finishContext(s);
    expect(ctx.bounds().clockOffsetMs).toBe(90_000);
    s.emit.realtime(fixAt(-30_000));
    expect(ctx.bounds().clockOffsetMs).toBe(-30_000);
  });

  it('another sensor’s clock is not the session’s', async () => {
    const s = setup();
    await connect(s, 'A');
    s.emit.realtime(fixAt(90_000));
    await connect(s, 'B');
    s.emit.realtime(fixAt(-500_000));
    await connect(s, 'A');
    await startRecording(s);
    const ctx = await finishContext(s);
    expect(ctx.bounds().clockOffsetMs).toBe(90_000);
  });

  it('a fix with no time of day measures no offset', async () => {
    const s = setup();
    await connect(s, 'A');
    s.emit.realtime({ latitude: 40, longitude: -3, utcTime: 0 });
    const ctx = await finishContext(s);
    expect(ctx.bounds().clockOffsetMs).toBeNull();
  });

  it.each([
    ['the end of the transfer signalled', true, 'end'],
    // A count that reached the file's length is no end: only the sensor's end frame is.
    ['progress alone, even with an ended receipt at hand', false, 'stalled'],
  ] as const)('a download wait with %s', async (_case, signalled, ended) => {
    const s = setup();
    await connect(s, 'A');
    const ctx = await finishContext(s);
    const wait = ctx.waitForDownloadEnd(60_000, 1000);
    const receipt = { endFrameSeen: true } as unknown as DownloadReceipt;
    s.state.receipt = receipt;
    s.emit.progress(40);
    if (signalled) s.emit.transferEnd(receipt);
    let result: string | null = null;
    void wait.promise.then((end) => (result = end));
    await vi.advanceTimersByTimeAsync(500);
    expect(result).toBe(ended === 'end' ? 'end' : null);
    await vi.advanceTimersByTimeAsync(1000);
    expect(result).toBe(ended);
    expect(s.tracker.getSnapshot().downloadProgress).toBe(40);
  });

  it.each([
    [true, false],
    [false, true],
  ])('the pause check confirmed %s: the sensor may record %s', async (confirmed, mayRecord) => {
    const s = setup();
    await connect(s, 'A');
    await startRecording(s);
    const ctx = await finishContext(s);
    ctx.endRecording();
    ctx.pauseChecked(confirmed);
    expect(s.tracker.getSnapshot()).toMatchObject({
      isLiveTracking: false,
      sensorMayBeRecording: mayRecord,
    });
  });
});

describe('what the finish is given, from a session kept or restored', () => {
  const key = (f: FileInfo) => ({ id: f.id, startDate: f.startDate, startTimeRaw: f.startTimeRaw });
  const later = { ...FILE, id: 5, startTimeRaw: FILE.startTimeRaw + 60_000 };

  it('a saved file joins the baseline, so the next finish cannot take it again', async () => {
    const s = setup();
    await connect(s, 'A');
    s.state.lists = [[FILE]];
    await startRecording(s);
    s.tracker.sessionSaved(later);
    const ctx = await finishContext(s);
    expect(ctx.bounds().baseline).toEqual([key(FILE), key(later)]);
  });

  it('a restored recording is the finish’s, its baseline a copy', async () => {
    const s = setup();
    await connect(s, 'A');
    const baseline = [key(FILE)];
    s.tracker.restoreRecording({ startedAt: 5000, baseline, deviceId: 'A', deviceName: null });
    baseline.push(key(later));
    const ctx = await finishContext(s);
    expect(ctx.bounds()).toMatchObject({ sessionStartMs: 5000, baseline: [key(FILE)] });
    s.tracker.restoreRecording({
      startedAt: 6000,
      baseline: null,
      deviceId: 'A',
      deviceName: null,
    });
    expect(s.tracker.getSnapshot().recording?.baseline).toBeNull();
  });

  it('a restored recording of no known sensor takes the clock of the one connected', async () => {
    const s = setup();
    await connect(s, 'B');
    s.emit.realtime(fixAt(45_000));
    s.tracker.restoreRecording({
      startedAt: 5000,
      baseline: null,
      deviceId: null,
      deviceName: null,
    });
    const ctx = await finishContext(s);
    expect(ctx.bounds().clockOffsetMs).toBe(45_000);
  });

  it.each([
    ['with its name', 'Chaleco A', { deviceId: 'A', name: 'Chaleco A' }],
    ['without a name', null, { deviceId: 'A' }],
  ])('another sensor connected is refused, the session’s named %s', async (_c, name, device) => {
    const s = setup();
    await connect(s, 'B', 'Chaleco B');
    s.tracker.restoreRecording({
      startedAt: 5000,
      baseline: null,
      deviceId: 'A',
      deviceName: name,
    });
    vi.mocked(finalizeAndDownload).mockClear();
    const refused = await s.tracker.finalizeAndDownload().catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(WrongSensorError);
    expect((refused as WrongSensorError).device).toEqual(device);
    expect(finalizeAndDownload).not.toHaveBeenCalled();
  });

  it('a recording started on a sensor is refused to another', async () => {
    const s = setup();
    await connect(s, 'A', 'Chaleco A');
    await startRecording(s);
    await connect(s, 'B');
    const refused = await s.tracker.finalizeAndDownload().catch((error: unknown) => error);
    expect((refused as WrongSensorError).device).toEqual({ deviceId: 'A', name: 'Chaleco A' });
  });
});

describe('what the finish is given to act on', () => {
  it('a finish with neither recording nor sensor is still asked, knowing nothing', async () => {
    const s = setup();
    const ctx = await finishContext(s);
    expect(ctx.bounds()).toMatchObject({ sessionStartMs: null, clockOffsetMs: null });
  });

  it('a status asked for: the sensor is asked once, and none coming in time gives none', async () => {
    const s = setup();
    await connect(s, 'A');
    const ctx = await finishContext(s);
    const asked = s.state.statusAsks;
    let answer: unknown = 'pending';
    void ctx.requestStatus(1000).then((value) => (answer = value));
    expect(s.state.statusAsks).toBe(asked + 1);
    await vi.advanceTimersByTimeAsync(999);
    expect(answer).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBeNull();
  });

  it('the download state starts afresh: no list, no points, no progress, and the screens told', async () => {
    const s = setup();
    await connect(s, 'A');
    await listSent(s, [FILE]);
    s.emit.gps(POINT);
    s.emit.progress(40);
    expect(s.tracker.getSnapshot()).toMatchObject({
      fileList: [FILE],
      downloadedData: [POINT],
      downloadProgress: 40,
    });
    const ctx = await finishContext(s);
    let told = 0;
    s.tracker.subscribe(() => told++);
    ctx.resetDownloadState();
    expect(s.tracker.getSnapshot()).toMatchObject({
      fileList: [],
      downloadedData: [],
      downloadProgress: 0,
    });
    expect(told).toBe(1);
  });

  it('the track it publishes is what the screens and its next read get', async () => {
    const s = setup();
    await connect(s, 'A');
    const ctx = await finishContext(s);
    let told = 0;
    s.tracker.subscribe(() => told++);
    const track = [POINT, { ...POINT, timestamp: 2 }];
    ctx.publishDownloaded(track);
    expect(told).toBe(1);
    expect(s.tracker.getSnapshot().downloadedData).toEqual(track);
    expect(ctx.downloadedPoints()).toEqual(track);
  });

  it('its list is the sensor’s next, its sleep ends on time, its link is the service’s', async () => {
    const s = setup();
    await connect(s, 'A');
    const ctx = await finishContext(s);
    s.state.lists = [[FILE]];
    const list = ctx.requestFileList(1000);
    await vi.advanceTimersByTimeAsync(50);
    await expect(list).resolves.toEqual([FILE]);
    let slept = false;
    void ctx.sleep(500).then(() => (slept = true));
    await vi.advanceTimersByTimeAsync(499);
    expect(slept).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(slept).toBe(true);
    expect(ctx.isLinked()).toBe(true);
    s.emit.linkLost();
    expect(ctx.isLinked()).toBe(false);
  });

  it('the realtime poll stops when the finish says', async () => {
    const s = setup();
    await connect(s, 'A');
    await startRecording(s);
    let polls = 0;
    s.service.requestRealtimeGPS = async () => void polls++;
    const ctx = await finishContext(s);
    await vi.advanceTimersByTimeAsync(2000);
    expect(polls).toBe(2);
    ctx.stopRealtimePoll();
    await vi.advanceTimersByTimeAsync(3000);
    expect(polls).toBe(2);
  });
});
