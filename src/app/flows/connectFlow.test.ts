/*
 * Covers connecting a sensor from the scanner, calling it off, and what the modal and the banner
 * show meanwhile. connectSensor and closeConnectionModal work together through connectingDevice in
 * the root state: an attempt counts as called off once its own record is no longer there. Tests of
 * whole connections use the virtual sensor, while those that care about call order or timing wrap
 * the tracker in a FakeTracker and read its calls. The modal status and the banner text are pure
 * functions, checked with tables.
 */
import { PLAYER_ERRORS } from '../../platform/ble/bleErrors';
import { describe, expect, it, vi } from 'vitest';
import type { ScanResult } from '../../sensor/SensorService';
import { plainView, TABS_VIEW, type ViewState } from '../rootState';
import {
  bannerError,
  closeConnectionModal,
  connectionModalStatus,
  connectSensor,
} from './connectFlow';
import { FakeTracker, virtualApp } from '../../testing/virtualApp';
import { useVirtualLinkTests } from '../../testing/virtualLink';
import { settle } from '../../testing/fakeTime';

useVirtualLinkTests();

function scanResultOf(sensor: { deviceId: string; name: string }): ScanResult {
  return { deviceId: sensor.deviceId, name: sensor.name };
}

describe('connecting a sensor', () => {
  // The starting view is read before anything is awaited. Only a start from scanner-flow moves on
  // to the dashboard; from the devices tab the view is left as it was.
  it.each<{ from: ViewState; to: ViewState['kind'] }>([
    { from: TABS_VIEW, to: 'tabs' },
    { from: plainView('scanner-flow'), to: 'dashboard' },
  ])('from $from.kind it connects and shows $to', async ({ from, to }) => {
    const app = virtualApp({}, { view: from, activeTab: 'devices' });
    // Left running on purpose and awaited only after the connection, which shows that
    // connectSensor ends the scan by itself.
    const scanning = app.tracker.scanDevices();
    await vi.advanceTimersByTimeAsync(500);
    expect(app.tracker.getSnapshot().status).toBe('scanning');

    await settle(connectSensor(app.deps, scanResultOf(app.sensor)));
    await scanning;

    const state = app.root.getSnapshot();
    expect(state.view.kind).toBe(to);
    expect(state.activeTab).toBe('devices');
    // The record stays after a success, because the modal needs it to show "connected" until the
    // player closes it.
    expect(state.connectingDevice).toEqual({
      deviceId: app.sensor.deviceId,
      name: app.sensor.name,
    });
    expect(state.connectError).toBeNull();
    expect(app.tracker.getSnapshot().status).toBe('connected');
    expect(app.haptics.played).toEqual(['success']);
    expect(app.toast.shown).toEqual([
      { type: 'success', title: 'Sensor conectado', message: app.sensor.name },
    ]);
  });

  it('stops the scan before it connects', async () => {
    const app = virtualApp();
    const tracker = new FakeTracker(app.tracker);
    await connectSensor({ ...app.deps, tracker }, scanResultOf(app.sensor));
    // connectSensor awaits stopScan and then checks whether it was called off, so a cancel during
    // the stop never reaches connect.
    expect(tracker.calls).toEqual(['stopScan', 'connect']);
  });

  it('names an unnamed sensor "GPS listo para usar"', async () => {
    const app = virtualApp();
    await settle(connectSensor(app.deps, { deviceId: app.sensor.deviceId, name: '' }));
    expect(app.toast.shown).toEqual([
      { type: 'success', title: 'Sensor conectado', message: 'GPS listo para usar' },
    ]);
    // The missing name is stored as null, not as an empty text, and that null is what makes the
    // toast fall back to its wording for unnamed sensors.
    expect(app.root.getSnapshot().connectingDevice).toEqual({
      deviceId: app.sensor.deviceId,
      name: null,
    });
  });

  it('a refused connection keeps the view and reports the failure', async () => {
    const app = virtualApp({ refuseConnect: true }, { view: plainView('scanner-flow') });
    await settle(connectSensor(app.deps, scanResultOf(app.sensor)));

    const state = app.root.getSnapshot();
    // The change to the dashboard comes after the success toast, and the failure path returns
    // before it, so the player can pick again from the same list.
    expect(state.view.kind).toBe('scanner-flow');
    expect(state.connectError).toBe(PLAYER_ERRORS.refused);
    expect(app.haptics.played).toEqual(['error']);
    expect(app.toast.shown).toEqual([
      { type: 'error', title: 'No se pudo conectar', message: PLAYER_ERRORS.refused },
    ]);
    // connectingDevice is still set at this point; the error is tested first and decides what the
    // modal shows.
    expect(connectionModalStatus(state, app.tracker.getSnapshot())).toBe('error');
  });

  it('a failure without a message reads "Error desconocido"', async () => {
    const app = virtualApp();
    const tracker = new FakeTracker(app.tracker);
    // Rejects with no text at all, so there is no cause to hand to playerErrorOf and the general
    // fallback is used.
    tracker.connect = async () => {
      throw new Error('');
    };
    await connectSensor({ ...app.deps, tracker }, scanResultOf(app.sensor));
    expect(app.root.getSnapshot().connectError).toBe('Error desconocido');
    expect(app.toast.shown.at(-1)).toEqual({
      type: 'error',
      title: 'No se pudo conectar',
      message: 'Error desconocido',
    });
  });
});

describe('the connection modal', () => {
  const device = { deviceId: 'C8:2E:00:00:AB:CD', name: '$KRV-ABCD' };
  // Each row gives state as [connectingDevice, connectError] and tracker as [status, isConnected].
  // The order of the checks matters: first the error, then a missing device, then the tracker. So
  // 'boom' wins over 'connecting', and a null device hides the modal even while the tracker is
  // connecting or connected.
  it.each([
    { what: 'hidden at rest', state: [null, null], tracker: ['disconnected', false], shows: null },
    {
      what: 'an error wins',
      state: [device, 'boom'],
      tracker: ['connecting', false],
      shows: 'error',
    },
    {
      what: 'connecting',
      state: [device, null],
      tracker: ['connecting', false],
      shows: 'connecting',
    },
    {
      what: 'hidden at once after Cancelar, while the controller still connects',
      state: [null, null],
      tracker: ['connecting', false],
      shows: null,
    },
    {
      what: 'hidden while the scan is being stopped',
      state: [device, null],
      tracker: ['scanning', false],
      shows: null,
    },
    { what: 'connected', state: [device, null], tracker: ['connected', true], shows: 'connected' },
    {
      what: 'hidden once closed after success',
      state: [null, null],
      tracker: ['connected', true],
      shows: null,
    },
  ] as const)('$what', ({ state, tracker, shows }) => {
    expect(
      connectionModalStatus(
        { connectingDevice: state[0], connectError: state[1] },
        { status: tracker[0], isConnected: tracker[1] },
      ),
    ).toBe(shows);
  });
});

describe('Cancelar during a connection', () => {
  // Both rows cancel 200 ms into a link that takes 3000 ms; they differ in whether the sensor
  // would have accepted it.
  it.each([
    { what: 'a slow link never opens', options: {} },
    { what: 'a failure that comes later shows no error', options: { refuseConnect: true } },
  ])('calls it off at once and says so: $what', async ({ options }) => {
    // A slow link, so that the player can call it off while it is being made.
    const app = virtualApp(
      { connectDelayMs: 3000, ...options },
      { view: plainView('scanner-flow') },
    );
    // Collects every status the tracker reports, so that a link that opened only for a moment
    // would be noticed too. The final snapshot alone could not show that.
    const seen: string[] = [];
    app.tracker.subscribe(() => seen.push(app.tracker.getSnapshot().status));
    const connecting = connectSensor(app.deps, scanResultOf(app.sensor));
    await vi.advanceTimersByTimeAsync(200);
    expect(connectionModalStatus(app.root.getSnapshot(), app.tracker.getSnapshot())).toBe(
      'connecting',
    );

    // The modal status is read before the state is cleared. The other way round it would already
    // be null, and the close would not count as a cancel.
    closeConnectionModal(app.deps);
    // No time has passed since the close, so the modal goes without waiting for the controller to
    // finish.
    expect(connectionModalStatus(app.root.getSnapshot(), app.tracker.getSnapshot())).toBeNull();
    expect(app.toast.shown).toEqual([{ type: 'info', title: 'Conexión cancelada' }]);

    // However the pending connect ends, the attempt finds its record gone and returns without a
    // toast, a haptic or an error.
    await settle(connecting);
    await vi.advanceTimersByTimeAsync(1000);
    const state = app.root.getSnapshot();
    expect(state).toMatchObject({ connectingDevice: null, connectError: null });
    expect(state.view.kind).toBe('scanner-flow');
    expect(app.tracker.getSnapshot().isConnected).toBe(false);
    expect(app.service.isConnected()).toBe(false);
    expect(connectionModalStatus(state, app.tracker.getSnapshot())).toBeNull();
    expect(app.toast.shown).toEqual([{ type: 'info', title: 'Conexión cancelada' }]);
    expect(app.haptics.played).toEqual([]);
    // Called off before the link opened: it never does.
    expect(seen).not.toContain('connected');
  });

  it('a link of a called-off attempt is left alone when a newer attempt has begun', async () => {
    const app = virtualApp();
    const tracker = new FakeTracker(app.tracker);
    // Holds one resolver for each connect call, so the test decides when each link opens and in
    // which order.
    const pending: (() => void)[] = [];
    tracker.connect = async () => {
      tracker.calls.push('connect');
      tracker.set({ status: 'connecting' });
      await new Promise<void>((resolve) => pending.push(resolve));
    };
    const deps = { ...app.deps, tracker };
    const first = connectSensor(deps, scanResultOf(app.sensor));
    // Moves no time but lets pending promises run, so the first attempt gets past stopScan and
    // into connect. Without the 'connecting' status set there, closing the modal would not cancel
    // anything.
    await vi.advanceTimersByTimeAsync(0);
    closeConnectionModal(deps);
    const second = connectSensor(deps, { deviceId: 'C8:2E:00:00:00:02', name: '$KRV-0002' });
    await vi.advanceTimersByTimeAsync(0);

    // The first link opens late. Its attempt is called off, but connectingDevice now holds the
    // second attempt's record and not null, so it must not disconnect: that would cut the newer
    // connection.
    pending[0]?.();
    await first;
    expect(tracker.calls).toEqual(['stopScan', 'connect', 'cancelConnect', 'stopScan', 'connect']);
    tracker.set({ status: 'connected', isConnected: true });
    pending[1]?.();
    await second;
    expect(tracker.calls).not.toContain('disconnect');
    // The first attempt leaves only its cancel notice, and the second only its success.
    expect(app.toast.shown.map((t) => t.title)).toEqual(['Conexión cancelada', 'Sensor conectado']);
  });

  it('closing the modal after a success or a failure cancels nothing', async () => {
    const app = virtualApp();
    await settle(connectSensor(app.deps, scanResultOf(app.sensor)));
    // The modal shows "connected" here, not "connecting", so closing it only clears the state and
    // the link stays up.
    closeConnectionModal(app.deps);
    expect(app.tracker.getSnapshot().isConnected).toBe(true);

    const refused = virtualApp({ refuseConnect: true });
    await settle(connectSensor(refused.deps, scanResultOf(refused.sensor)));
    closeConnectionModal(refused.deps);
    for (const each of [app, refused]) {
      expect(each.toast.shown.map((t) => t.title)).not.toContain('Conexión cancelada');
      // With both fields back to null the modal is hidden, even though the first app is still
      // connected.
      expect(connectionModalStatus(each.root.getSnapshot(), each.tracker.getSnapshot())).toBeNull();
    }
  });
});

describe('the error banner', () => {
  // Only a text that begins with the controller's "Connection failed: " prefix is held back, since
  // the modal tells those. "Failed to start tracking: timeout" also speaks of a failure but begins
  // differently, so it is shown.
  it.each([
    { error: null, shows: null },
    { error: '', shows: null },
    { error: 'Connection failed: Connection refused by the device', shows: null },
    { error: 'Scan failed: busy', shows: 'Scan failed: busy' },
    { error: 'Failed to start tracking: timeout', shows: 'Failed to start tracking: timeout' },
  ])('"$error" shows $shows', ({ error, shows }) => {
    expect(bannerError(error)).toBe(shows);
  });
});
