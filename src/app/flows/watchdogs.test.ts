/*
 * Runs the watchdogs on fake time and checks the toasts, haptics and root state they leave. Tests
 * of the sensor itself use watched(), which puts them on the real tracker and its virtual sensor;
 * tests that need an exact link state or status put a FakeTracker in its place and set its
 * snapshot by hand. The watchdogs react to changes after they start, so most tests start them
 * first and then change something.
 */
import { describe, expect, it, vi } from 'vitest';
import { encodeBatteryInfo } from '../../platform/ble/simulated/frames';
import { discardSession } from './discardFlow';
import { FakeLifecycle, FakeTracker, virtualApp } from '../../testing/virtualApp';
import { useVirtualLinkTests } from '../../testing/virtualLink';
import { NOT_RECORDING_WATCHDOG_MS, startWatchdogs } from './watchdogs';
import { settle } from '../../testing/fakeTime';

useVirtualLinkTests();

/**
 * With the default GPS status of 1 the report counts as not recording, so the battery tests vary
 * the voltage alone.
 */
const status = (batteryVolts: number, gpsStatus = 1) =>
  encodeBatteryInfo({ firmwareVersion: 30, batteryVolts, gpsStatus });

/**
 * The app's own parts are spread into the result, so a test can act on the same tracker, root and
 * toasts the watchdogs listen to.
 */
function watched(options: Parameters<typeof virtualApp>[0] = {}) {
  const app = virtualApp(options);
  const lifecycle = new FakeLifecycle();
  const stop = startWatchdogs(app.deps, lifecycle);
  return { ...app, lifecycle, stop };
}

describe('controller errors', () => {
  it('are left to the banner: the watchdogs raise no toast of their own', async () => {
    const app = watched({ refuseConnect: true });
    // Two sets of watchdogs share one toast list: the first follows the real tracker, whose
    // connect is refused, the second a fake one that starts with an error and then gets another.
    const tracker = new FakeTracker(app.tracker, { error: 'Failed to initialize Bluetooth: off' });
    startWatchdogs({ ...app.deps, tracker }, new FakeLifecycle());
    tracker.set({ error: 'Scan failed: busy' });
    await settle(app.tracker.connect(app.sensor.deviceId, app.sensor.name).catch(() => {}));
    expect(app.tracker.getSnapshot().error).toBe(
      'Connection failed: Connection refused by the device',
    );
    expect(app.toast.shown).toEqual([]);
  });
});

describe('low battery', () => {
  // The warning has a limit at both ends: 3.47 V still warns at 19% while 3.48 V does not, and
  // 3.31 V warns at 1% while 3.3 V does not.
  it.each([
    { volts: 3.45, toast: 'El sensor tiene 17% de batería. Considera recargarlo.' },
    { volts: 3.47, toast: 'El sensor tiene 19% de batería. Considera recargarlo.' },
    { volts: 3.31, toast: 'El sensor tiene 1% de batería. Considera recargarlo.' },
    { volts: 3.3, toast: null },
    { volts: 3.2, toast: null },
    { volts: 3.48, toast: null },
    { volts: 3.5, toast: null },
  ])('a report of $volts V', ({ volts, toast }) => {
    const app = watched();
    app.service.parseIncomingData(status(volts));
    expect(app.toast.shown).toEqual(
      toast === null ? [] : [{ type: 'info', title: 'Batería baja', message: toast }],
    );
  });

  it('warns again only when the voltage changes', () => {
    const app = watched();
    app.service.parseIncomingData(status(3.45));
    // Same voltage with another GPS status: the tracker has news, but the battery watch compares
    // volts only and stays quiet. The step to 3.44 V then brings the second toast.
    app.service.parseIncomingData(status(3.45, 3));
    app.service.parseIncomingData(status(3.44));
    expect(app.toast.titles()).toEqual(['Batería baja', 'Batería baja']);
  });

  it('a low virtual sensor warns as soon as it reports', async () => {
    const app = watched({ lowBattery: true });
    await settle(app.tracker.connect(app.sensor.deviceId, app.sensor.name));
    await vi.advanceTimersByTimeAsync(200);
    expect(app.toast.shown).toContainEqual({
      type: 'info',
      title: 'Batería baja',
      message: 'El sensor tiene 17% de batería. Considera recargarlo.',
    });
  });
});

describe('not recording', () => {
  // Sets the app recording over a connected fake link before the watchdogs start, so with a status
  // such as 1 their first check already starts the 6 s wait. report() swaps only the GPS status
  // and keeps the rest of the report.
  function recordingOverFakeLink(gpsStatus: number) {
    const app = virtualApp({}, { isRecording: true });
    const tracker = new FakeTracker(app.tracker, {
      isConnected: true,
      deviceStatus: {
        battery: 4,
        gpsReady: true,
        firmwareVersion: 30,
        gpsStatus,
        isRecording: false,
      },
    });
    const stop = startWatchdogs({ ...app.deps, tracker }, new FakeLifecycle());
    const report = (code: number) =>
      tracker.set({ deviceStatus: { ...tracker.snapshot.deviceStatus!, gpsStatus: code } });
    return { ...app, tracker, stop, report };
  }

  const warned = (app: { toast: { titles(): string[] } }) =>
    app.toast.titles().filter((t) => t === 'Sensor no está grabando').length;

  it('warns once after 6 s of a report that is not recording', async () => {
    const app = recordingOverFakeLink(1);
    await vi.advanceTimersByTimeAsync(NOT_RECORDING_WATCHDOG_MS - 1);
    expect(warned(app)).toBe(0);
    // The same report again does not restart the wait.
    app.report(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(warned(app)).toBe(1);
    expect(app.toast.shown.at(-1)).toEqual({
      type: 'warning',
      title: 'Sensor no está grabando',
      message: 'La app cree que graba pero el sensor reporta otro estado. Verificá la conexión.',
    });
    expect(app.haptics.played).toEqual(['warning']);
    // The condition still holds, but the watchdog remembers the state it has warned for, so 18 s
    // more bring no second warning.
    await vi.advanceTimersByTimeAsync(NOT_RECORDING_WATCHDOG_MS * 3);
    expect(warned(app)).toBe(1);
  });

  it('restarts the wait when the reported state changes, and a recording state cancels it', async () => {
    const app = recordingOverFakeLink(1);
    await vi.advanceTimersByTimeAsync(4000);
    // The change from 1 to 0 at 4 s starts a new wait. At 8 s in all only 4 s of it have passed,
    // so nothing is said; the warning comes at 10 s.
    app.report(0);
    await vi.advanceTimersByTimeAsync(4000);
    expect(warned(app)).toBe(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(warned(app)).toBe(1);

    // A recording state of 3 makes the watchdog forget what it warned for, so the same 0 starts a
    // fresh wait. The 2 that follows after 3 s ends it before it is due.
    app.report(3);
    app.report(0);
    await vi.advanceTimersByTimeAsync(3000);
    app.report(2);
    await vi.advanceTimersByTimeAsync(NOT_RECORDING_WATCHDOG_MS * 2);
    expect(warned(app)).toBe(1);
  });

  it.each([
    { what: 'the app is not recording', patch: { isRecording: false }, link: {} },
    { what: 'the link is down', patch: {}, link: { isConnected: false } },
    { what: 'there is no report', patch: {}, link: { deviceStatus: null } },
  ])('stays quiet while $what', async ({ patch, link }) => {
    // The wait is already running when the row's change takes one part of the condition away, so
    // this checks that a started wait is cancelled, not only that none begins.
    const app = recordingOverFakeLink(1);
    app.root.update(patch);
    app.tracker.set(link);
    await vi.advanceTimersByTimeAsync(NOT_RECORDING_WATCHDOG_MS * 2);
    expect(warned(app)).toBe(0);
  });

  it('stopping the watchdogs clears the timer', () => {
    const app = recordingOverFakeLink(1);
    app.stop();
    // Counts every pending fake timer, so a wait that outlived stop() would show here.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('back to the foreground', () => {
  it('asks the sensor for its status during a recording only', async () => {
    const app = virtualApp();
    const tracker = new FakeTracker(app.tracker);
    const lifecycle = new FakeLifecycle();
    startWatchdogs({ ...app.deps, tracker }, lifecycle);
    // Coming to the front while not recording asks nothing, and going to the background never
    // does; the single call expected below comes from the last change.
    lifecycle.change(true);
    app.root.update({ isRecording: true });
    lifecycle.change(false);
    lifecycle.change(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(tracker.calls).toEqual(['refreshDeviceStatus']);
    expect(app.toast.shown).toEqual([]);
  });

  it('warns when the sensor does not answer', async () => {
    const app = virtualApp({}, { isRecording: true });
    const lifecycle = new FakeLifecycle();
    // Not connected: the status request cannot be written.
    startWatchdogs(app.deps, lifecycle);
    lifecycle.change(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.haptics.played).toEqual(['warning']);
    expect(app.toast.shown).toEqual([
      {
        type: 'warning',
        title: 'Sensor sin respuesta',
        message: 'Volvé a Mi GPS para verificar la conexión.',
      },
    ]);
  });
});

describe('the link during a recording', () => {
  it('a lost link is told at once, and the same sensor back says the live track goes on', async () => {
    const app = watched();
    await settle(app.tracker.connect(app.sensor.deviceId, app.sensor.name));
    // Live tracking has to be on before the link drops: it is what makes the drop count as a lost
    // link, and what lets the reconnect say that the track goes on.
    await settle(app.tracker.startLiveTracking());
    // No time is advanced between the drop and the check, so the warning has to be raised in the
    // same turn.
    app.sensor.dropLink();
    expect(app.toast.shown.at(-1)).toEqual({
      type: 'warning',
      title: 'Conexión perdida',
      message:
        'El sensor sigue grabando. Acercá el teléfono: se reconecta solo para seguir en vivo.',
    });
    expect(app.haptics.played).toContain('warning');
    await settle(app.tracker.connect(app.sensor.deviceId, app.sensor.name));
    expect(app.toast.shown.at(-1)).toEqual({
      type: 'info',
      title: 'Sensor reconectado',
      message: 'El seguimiento en vivo continúa.',
    });
  });

  it('a link lost while not recording says nothing', async () => {
    const app = watched();
    await settle(app.tracker.connect(app.sensor.deviceId, app.sensor.name));
    app.sensor.dropLink();
    expect(app.toast.titles()).not.toContain('Conexión perdida');
  });
});

describe('a sensor recording while no session is open', () => {
  // The flags in each row are, in order: a session open in the store, a session record left in
  // openSession, and whether the notice is expected.
  it.each([
    ['no session open: the notice, once per connection', false, false, true],
    ['a session open in the app: nothing', true, false, false],
    ['a session left open by an earlier run: the home card says it instead', false, true, false],
  ])('%s', async (_case, sessionOpen, leftBehind, told) => {
    const app = watched();
    if (sessionOpen) app.sessions.startSession({ type: 'match', playerName: 'Lionel' });
    // The watchdog reads this record when it judges the status, not when it starts, so writing it
    // before the connect is early enough.
    if (leftBehind) {
      app.deps.openSession.write({
        config: { type: 'match', playerName: 'Lionel' },
        startTime: Date.now() - 60_000,
        baseline: null,
        deviceId: app.sensor.deviceId,
        deviceName: null,
      });
    }
    // Sent before the connect because only the first new status of a connection is judged: the
    // sensor must be recording by then.
    app.sensor.receive(Uint8Array.of(0x38)); // started from the sensor's own button
    await settle(app.tracker.connect(app.sensor.deviceId, app.sensor.name));
    await vi.advanceTimersByTimeAsync(9000);
    const stray = app.root.getSnapshot().strayRecording;
    expect(stray).toEqual(told ? { deviceId: app.sensor.deviceId, name: app.sensor.name } : null);
    if (!told) return;
    // Answered, it does not come back for the same connection.
    app.root.update({ strayRecording: null });
    // Further statuses in this time still say recording, but the connection has been judged
    // already, so the cleared notice stays cleared.
    await vi.advanceTimersByTimeAsync(9000);
    expect(app.root.getSnapshot().strayRecording).toBeNull();
  });

  it('a status that still says recording while a discard pauses the sensor: nothing', async () => {
    const app = watched();
    await settle(app.tracker.connect(app.sensor.deviceId, app.sensor.name));
    app.sessions.startSession({ type: 'match', playerName: 'Lionel' });
    app.root.update({ isRecording: true });
    await settle(app.tracker.startLiveTracking());
    // Leaves time for the connection's first status to arrive and be judged while the session is
    // open. What the sensor answers around the discard is then a later status, which is no longer
    // looked at.
    await vi.advanceTimersByTimeAsync(5000);
    // Asked for just before the discard: answered by a sensor that has not paused yet.
    void app.tracker.refreshDeviceStatus().catch(() => {});
    discardSession(app.deps);
    await vi.advanceTimersByTimeAsync(9000);
    // The discard did pause the sensor, so a notice here would have offered to stop a recording
    // that had already ended.
    expect(app.sensor.isRecording).toBe(false);
    expect(app.root.getSnapshot().strayRecording).toBeNull();
  });
});
