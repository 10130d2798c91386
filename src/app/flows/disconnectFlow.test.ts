/*
 * Runs both ways of letting the sensor go against an in-memory app, with and without a recording.
 * Without one, the app's own tracker connects to the virtual sensor and the link must really end.
 * With one, a FakeTracker takes its place in the deps, so its call list can show that the link was
 * left alone while the finish sheet opened. Root state and toasts change synchronously and are
 * read at once; the tracker is read after fake time has moved.
 */
import { describe, expect, it, vi } from 'vitest';
import { plainView } from '../rootState';
import { disconnectFromDevicesTab, requestDisconnect } from './disconnectFlow';
import { FakeTracker, livePoints, virtualApp } from '../../testing/virtualApp';
import { useVirtualLinkTests } from '../../testing/virtualLink';
import { settle } from '../../testing/fakeTime';

useVirtualLinkTests();

describe('the disconnect request', () => {
  it('disconnects, clears the live track and goes back to the scanner', async () => {
    const app = virtualApp({}, { view: plainView('dashboard') });
    await settle(app.tracker.connect(app.sensor.deviceId, app.sensor.name));
    requestDisconnect(app.deps);
    expect(app.root.getSnapshot().view.kind).toBe('scanner-flow');
    expect(app.toast.shown).toEqual([{ type: 'info', title: 'Sensor desconectado' }]);
    // The flow does not await `tracker.disconnect()`, so the view and the toast are already right
    // while the link may still be closing.
    await vi.advanceTimersByTimeAsync(100);
    expect(app.tracker.getSnapshot()).toMatchObject({ isConnected: false, gpsData: [] });
  });

  it('during a recording it opens the finish sheet and keeps the link', () => {
    const app = virtualApp({}, { view: plainView('dashboard'), isRecording: true });
    const tracker = new FakeTracker(app.tracker, { isConnected: true, gpsData: livePoints(3) });
    requestDisconnect({ ...app.deps, tracker });
    expect(app.root.getSnapshot()).toMatchObject({
      finish: { kind: 'sheet', form: 'finish' },
      view: { kind: 'dashboard' },
    });
    // An empty call list rules out a disconnect that happened alongside the sheet, which the root
    // state alone would not reveal.
    expect(tracker.calls).toEqual([]);
    expect(app.toast.shown).toEqual([]);
  });

  it('from the devices tab it lets the sensor go and the tab stays', async () => {
    const app = virtualApp({}, { activeTab: 'devices' });
    await settle(app.tracker.connect(app.sensor.deviceId, app.sensor.name));
    disconnectFromDevicesTab(app.deps);
    expect(app.root.getSnapshot()).toMatchObject({ view: { kind: 'tabs' }, activeTab: 'devices' });
    expect(app.toast.shown).toEqual([{ type: 'info', title: 'Sensor desconectado' }]);
    await vi.advanceTimersByTimeAsync(100);
    expect(app.tracker.getSnapshot()).toMatchObject({ isConnected: false, gpsData: [] });
  });

  it('from the devices tab during a recording it opens the finish sheet instead', () => {
    const app = virtualApp({}, { activeTab: 'devices', isRecording: true });
    const tracker = new FakeTracker(app.tracker, { isConnected: true, gpsData: livePoints(3) });
    disconnectFromDevicesTab({ ...app.deps, tracker });
    expect(app.root.getSnapshot().finish).toEqual({ kind: 'sheet', form: 'finish' });
    expect(tracker.calls).toEqual([]);
  });
});
