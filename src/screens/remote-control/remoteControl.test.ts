/*
 * Exercises the remote control's status texts, battery share and model without a sensor or a
 * screen. A fake service stands in for the sensor: tests push reports through its listeners and
 * choose whether writes succeed, fail or stay pending, then read the model's snapshot. Timers and
 * the clock are faked for every test, so polling and timestamps can be checked exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceStatus, RealtimeFix, RecordingState } from '../../sensor/protocol';
import { PLAYER_ERRORS } from '../../platform/ble/bleErrors';
import {
  REMOTE_FAILURES,
  REMOTE_STATUS_POLL_MS,
  RemoteControlModel,
  remoteBatteryPercent,
  type RemoteService,
} from './remoteControlModel';
import { statusLine } from './texts';

/**
 * A complete report of a ready, idle sensor; each test overrides only the fields it is about.
 */
function status(changes: Partial<DeviceStatus> = {}): DeviceStatus {
  return {
    battery: 3.9,
    gpsReady: true,
    firmwareVersion: 12,
    gpsStatus: 1,
    isRecording: false,
    ...changes,
  };
}

/** A service whose writes can be held open or failed, and whose listeners the test drives. */
function fakeService() {
  const statusListeners = new Set<(s: DeviceStatus) => void>();
  const fixListeners = new Set<(f: RealtimeFix) => void>();
  const stateListeners = new Set<(s: RecordingState) => void>();
  // Returns the remover as the real subscriptions must, since the model calls it on close and
  // `listenerCount` checks that it did.
  const add = <T>(set: Set<T>, l: T) => {
    set.add(l);
    return () => set.delete(l);
  };
  let failWith: string | null = null;
  // Null lets writes resolve at once. Any function here makes the next write stay pending and
  // leave its own `resolve` in this variable.
  let hold: (() => void) | null = null;
  const write = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        // A set failure wins over a hold, so a failing write never stays pending.
        if (failWith !== null) reject(new Error(failWith));
        else if (hold === null) resolve();
        else hold = resolve;
      }),
  );
  // Start and pause share one mock, so holding or failing applies to both. The status check obeys
  // only `failWith`, and the position request succeeds regardless, which lets a test use it as the
  // next successful operation.
  const service: RemoteService = {
    checkBattery: vi.fn(() =>
      failWith !== null ? Promise.reject(new Error(failWith)) : Promise.resolve(),
    ),
    startRecording: write,
    pauseRecording: write,
    requestRealtimeGPS: vi.fn(() => Promise.resolve()),
    onDeviceStatus: (l) => add(statusListeners, l),
    onRealtimeGPS: (l) => add(fixListeners, l),
    onRecordingState: (l) => add(stateListeners, l),
  };
  return {
    service,
    fail: (message: string | null) => (failWith = message),
    // The empty function only arms the hold; the write that follows replaces it with its
    // `resolve`, which `releaseWrite` then calls.
    holdWrites: () => (hold = () => {}),
    releaseWrite: () => hold?.(),
    report: (s: DeviceStatus) => statusListeners.forEach((l) => l(s)),
    fix: (f: RealtimeFix) => fixListeners.forEach((l) => l(f)),
    confirm: (s: RecordingState) => stateListeners.forEach((l) => l(s)),
    listenerCount: () => statusListeners.size + fixListeners.size + stateListeners.size,
  };
}

// Faking the clock as well as the timers pins `Date.now()`, which the model stamps on each
// position.
beforeEach(() => vi.useFakeTimers({ now: new Date('2025-05-07T09:30:00Z') }));
afterEach(() => vi.useRealTimers());

describe('statusLine', () => {
  it.each([
    [undefined, 'Conectando…', 'grey'],
    [0, 'Sin GPS · No iniciado', 'red'],
    [1, 'GPS listo · No iniciado', 'green'],
    [2, 'Grabando (sin GPS)', 'amber'],
    [3, 'Grabando con GPS', 'green'],
    [7, 'Estado desconocido', 'grey'],
  ])('code %s reads %s in %s', (code, text, tone) => {
    expect(statusLine(code)).toEqual({ text, tone });
  });
});

describe('remoteBatteryPercent', () => {
  // 3.48 V gives (348 - 330) * 100 / 90 = 20 exactly, the edge where the bar changes colour. 4.5 V
  // would be 133 and is capped at 100; 0 V means no reading.
  it.each([
    [3.48, 20],
    [3.3, 0],
    [4.5, 100],
    [0, null],
  ])('%s V gives %s', (battery, percent) => {
    expect(remoteBatteryPercent(status({ battery }))).toBe(percent);
  });

  it('is above 20 from 3.49 V and unknown without a report', () => {
    expect(remoteBatteryPercent(status({ battery: 3.49 }))).toBeGreaterThan(20);
    expect(remoteBatteryPercent(null)).toBeNull();
  });
});

describe('RemoteControlModel', () => {
  it('asks for the status at once and every 5 s, and stops and unsubscribes on close', async () => {
    const fake = fakeService();
    const model = new RemoteControlModel(fake.service);
    model.open();
    expect(fake.service.checkBattery).toHaveBeenCalledTimes(1);
    expect(fake.listenerCount()).toBe(3);
    await vi.advanceTimersByTimeAsync(REMOTE_STATUS_POLL_MS * 2);
    // One request on opening plus one for each of the two intervals elapsed.
    expect(fake.service.checkBattery).toHaveBeenCalledTimes(3);
    model.close();
    await vi.advanceTimersByTimeAsync(REMOTE_STATUS_POLL_MS * 3);
    expect(fake.service.checkBattery).toHaveBeenCalledTimes(3);
    expect(fake.listenerCount()).toBe(0);
  });

  it('keeps the latest report, position with its phone time, and confirmation', async () => {
    const fake = fakeService();
    const model = new RemoteControlModel(fake.service);
    model.open();
    fake.report(status({ gpsStatus: 2, isRecording: true }));
    // Shorter than the poll interval, so no further status request occurs, and the fix is stamped
    // 1.234 s after the faked start.
    await vi.advanceTimersByTimeAsync(1234);
    fake.fix({ latitude: 40.4, longitude: -3.7, utcTime: 45_296_000 });
    fake.confirm('started');
    expect(model.getSnapshot()).toMatchObject({
      deviceStatus: { gpsStatus: 2, isRecording: true },
      realtimePosition: { utcTime: 45_296_000 },
      lastUpdate: Date.parse('2025-05-07T09:30:01.234Z'),
      recordingState: 'started',
    });
    model.close();
    // Reopening starts from nothing.
    model.open();
    expect(model.getSnapshot()).toMatchObject({
      deviceStatus: null,
      realtimePosition: null,
      recordingState: null,
    });
    model.close();
  });

  it('is loading while a start or pause is written, and only then', async () => {
    const fake = fakeService();
    const model = new RemoteControlModel(fake.service);
    fake.holdWrites();
    const start = model.startRecording();
    expect(model.getSnapshot().isLoading).toBe(true);
    // Not awaited: its synchronous update clears the error but must leave `isLoading` alone, since
    // only start and pause own that flag.
    void model.getRealtimeGPS();
    expect(model.getSnapshot().isLoading).toBe(true);
    fake.releaseWrite();
    await start;
    expect(model.getSnapshot().isLoading).toBe(false);
  });

  it.each([
    ['checkStatus', `${REMOTE_FAILURES.status}. ${PLAYER_ERRORS.notConnected}`],
    ['startRecording', `${REMOTE_FAILURES.start}. ${PLAYER_ERRORS.notConnected}`],
    ['pauseRecording', `${REMOTE_FAILURES.pause}. ${PLAYER_ERRORS.notConnected}`],
  ] as const)('shows why %s failed until the next operation clears it', async (operation, text) => {
    const fake = fakeService();
    const model = new RemoteControlModel(fake.service);
    fake.fail('No device connected');
    // Resolves even though the write was rejected, because the model turns failures into snapshot
    // state.
    await model[operation]();
    expect(model.getSnapshot()).toMatchObject({ error: text, isLoading: false, errorCount: 1 });
    await model[operation]();
    // The text is the same both times, so only the count tells the second failure from the first.
    expect(model.getSnapshot().errorCount).toBe(2);
    fake.fail(null);
    await model.getRealtimeGPS();
    expect(model.getSnapshot().error).toBeNull();
  });

  it('gives the realtime request its own failure text', async () => {
    const fake = fakeService();
    fake.service.requestRealtimeGPS = () => Promise.reject(new Error('Sin respuesta'));
    const model = new RemoteControlModel(fake.service);
    await model.getRealtimeGPS();
    // A message the player-text lookup doesn't replace is shown as it came.
    expect(model.getSnapshot().error).toBe(`${REMOTE_FAILURES.position}. Sin respuesta`);
  });
});
