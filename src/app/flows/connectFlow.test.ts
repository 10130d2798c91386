import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScanResult } from '../../sensor/SensorService';
import { plainView, TABS_VIEW, type ViewState } from '../rootState';
import { closeConnectionModal, connectionModalStatus, connectSensor } from './connectFlow';
import { disposeVirtualApps, FakeTracker, settle, virtualApp } from './flowTestKit';

beforeEach(() => {
  vi.useFakeTimers();
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => {});
  }
});

afterEach(() => {
  disposeVirtualApps();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function scanResultOf(sensor: { deviceId: string; name: string }): ScanResult {
  return { deviceId: sensor.deviceId, name: sensor.name };
}

describe('connecting a sensor', () => {
  it.each<{ from: ViewState; to: ViewState['kind'] }>([
    { from: TABS_VIEW, to: 'tabs' },
    { from: plainView('scanner-flow'), to: 'dashboard' },
  ])('from $from.kind it connects and shows $to', async ({ from, to }) => {
    const app = virtualApp({}, { view: from, activeTab: 'devices' });
    const scanning = app.tracker.scanDevices();
    await vi.advanceTimersByTimeAsync(500);
    expect(app.tracker.getSnapshot().status).toBe('scanning');

    await settle(connectSensor(app.deps, scanResultOf(app.sensor)));
    await scanning;

    const state = app.root.getSnapshot();
    expect(state.view.kind).toBe(to);
    expect(state.activeTab).toBe('devices');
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
    expect(tracker.calls).toEqual(['stopScan', 'connect']);
  });

  it('names an unnamed sensor "GPS listo para usar"', async () => {
    const app = virtualApp();
    await settle(connectSensor(app.deps, { deviceId: app.sensor.deviceId, name: '' }));
    expect(app.toast.shown).toEqual([
      { type: 'success', title: 'Sensor conectado', message: 'GPS listo para usar' },
    ]);
    expect(app.root.getSnapshot().connectingDevice).toEqual({
      deviceId: app.sensor.deviceId,
      name: null,
    });
  });

  it('a refused connection keeps the view and reports the failure', async () => {
    const app = virtualApp({ refuseConnect: true }, { view: plainView('scanner-flow') });
    await settle(connectSensor(app.deps, scanResultOf(app.sensor)));

    const state = app.root.getSnapshot();
    expect(state.view.kind).toBe('scanner-flow');
    expect(state.connectError).toBe('Connection refused by the device');
    expect(app.haptics.played).toEqual(['error']);
    expect(app.toast.shown).toEqual([
      { type: 'error', title: 'No se pudo conectar', message: 'Connection refused by the device' },
    ]);
    expect(connectionModalStatus(state, app.tracker.getSnapshot())).toBe('error');
  });

  it('a failure without a message reads "Error desconocido"', async () => {
    const app = virtualApp();
    const tracker = new FakeTracker(app.tracker);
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
      what: 'still connecting after Cancelar',
      state: [null, null],
      tracker: ['connecting', false],
      shows: 'connecting',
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

  it('Cancelar while connecting hides nothing until the controller leaves connecting', async () => {
    const app = virtualApp({ refuseConnect: true });
    const connecting = connectSensor(app.deps, scanResultOf(app.sensor));
    await vi.advanceTimersByTimeAsync(50);
    expect(connectionModalStatus(app.root.getSnapshot(), app.tracker.getSnapshot())).toBe(
      'connecting',
    );

    closeConnectionModal(app.deps);
    expect(connectionModalStatus(app.root.getSnapshot(), app.tracker.getSnapshot())).toBe(
      'connecting',
    );
    await settle(connecting);
    // The failure still shows the error form.
    expect(connectionModalStatus(app.root.getSnapshot(), app.tracker.getSnapshot())).toBe('error');
    closeConnectionModal(app.deps);
    expect(connectionModalStatus(app.root.getSnapshot(), app.tracker.getSnapshot())).toBeNull();
  });

  it('Cancelar during a connection that succeeds shows nothing more', async () => {
    const app = virtualApp();
    const connecting = connectSensor(app.deps, scanResultOf(app.sensor));
    await vi.advanceTimersByTimeAsync(50);
    closeConnectionModal(app.deps);
    await settle(connecting);
    expect(app.tracker.getSnapshot().isConnected).toBe(true);
    expect(connectionModalStatus(app.root.getSnapshot(), app.tracker.getSnapshot())).toBeNull();
  });
});
