/*
 * Checks the two record buttons against a virtual app, reading the outcome from the root state,
 * the haptics played and the toasts shown. Successful starts go through the simulated sensor.
 * Forced failures and held-back starts replace the tracker's start with a FakeTracker, which also
 * lists the calls it received. The recurring rule is that isRecording decides between starting
 * something new and asking to finish.
 */
import { describe, expect, it } from 'vitest';
import { plainView } from '../rootState';
import { FakeTracker, virtualApp } from '../../testing/virtualApp';
import { useVirtualLinkTests } from '../../testing/virtualLink';
import { primaryAction, toggleRecording } from './recordFlow';
import { settle } from '../../testing/fakeTime';

useVirtualLinkTests();

describe('the central record button', () => {
  it('opens the setup without preset while nothing records', () => {
    const app = virtualApp();
    primaryAction(app.deps);
    expect(app.root.getSnapshot().view).toEqual({ kind: 'setup' });
    expect(app.haptics.played).toEqual(['light']);
    expect(app.root.getSnapshot().finish).toEqual({ kind: 'idle' });
  });

  it('opens the finish sheet during a recording, wherever the user is', () => {
    const app = virtualApp({}, { isRecording: true, activeTab: 'history' });
    primaryAction(app.deps);
    const state = app.root.getSnapshot();
    expect(state.finish).toEqual({ kind: 'sheet', form: 'finish' });
    // The sheet is part of the finish state, so the view underneath is left as it was.
    expect(state.view.kind).toBe('tabs');
    expect(app.haptics.played).toEqual([]);
  });

  it('never opens the sheet over the finish modal', () => {
    const failed = { kind: 'error', error: 'Sin archivo', choices: ['later'] } as const;
    const app = virtualApp({}, { isRecording: true, finish: failed });
    primaryAction(app.deps);
    // Identity, not just equality: the error state must be the same object, which shows that the
    // button left it untouched.
    expect(app.root.getSnapshot().finish).toBe(failed);
  });
});

describe('the dashboard record toggle', () => {
  it('starts the sensor recording and says so', async () => {
    const app = virtualApp({}, { view: plainView('dashboard') });
    await settle(app.tracker.connect(app.sensor.deviceId, app.sensor.name));

    // Not awaited on purpose: the function runs up to its first await, so the flag can be checked
    // while the start is still pending.
    const starting = toggleRecording(app.deps);
    // Set at once, before the sensor has answered.
    expect(app.root.getSnapshot().isRecording).toBe(true);
    await settle(starting);

    expect(app.tracker.getSnapshot().isLiveTracking).toBe(true);
    expect(app.root.getSnapshot().isRecording).toBe(true);
    expect(app.haptics.played).toEqual(['heavy']);
    expect(app.toast.shown).toEqual([
      {
        type: 'success',
        title: 'Grabación iniciada',
        message: 'El sensor está guardando los datos',
      },
    ]);
  });

  it('a start that fails clears the flag and shows the cause', async () => {
    const app = virtualApp({}, { view: plainView('dashboard') });
    // Not connected: the start command cannot be written.
    await settle(toggleRecording(app.deps));
    // The flag was raised before the attempt, so a failure has to lower it again; otherwise the
    // next tap would ask to finish a recording that never began.
    expect(app.root.getSnapshot().isRecording).toBe(false);
    expect(app.haptics.played).toEqual(['error']);
    expect(app.toast.shown).toHaveLength(1);
    expect(app.toast.shown[0]).toMatchObject({ type: 'error', title: 'No se pudo iniciar' });
    expect(app.toast.shown[0]?.message).toBeTruthy();
  });

  it('a failure without a message reads "Error BLE"', async () => {
    const app = virtualApp();
    const tracker = new FakeTracker(app.tracker);
    // An empty message gives the user nothing to read, so the toast falls back to the general
    // Bluetooth text.
    tracker.start = () => Promise.reject(new Error(''));
    await toggleRecording({ ...app.deps, tracker });
    expect(app.toast.shown).toEqual([
      { type: 'error', title: 'No se pudo iniciar', message: 'Error BLE' },
    ]);
  });

  it('during a recording it asks to finish instead', async () => {
    const app = virtualApp({}, { isRecording: true, view: plainView('dashboard') });
    const tracker = new FakeTracker(app.tracker);
    await toggleRecording({ ...app.deps, tracker });
    expect(app.root.getSnapshot().finish).toEqual({ kind: 'sheet', form: 'finish' });
    expect(app.haptics.played).toEqual(['medium']);
    // The running recording is left alone: a tap opens the sheet and sends the tracker no command.
    expect(tracker.calls).toEqual([]);
  });

  it('a second tap while the start is under way asks to finish', async () => {
    const app = virtualApp();
    const tracker = new FakeTracker(app.tracker);
    let release = () => {};
    // The start hangs until release is called, which keeps the first tap under way while the
    // second one arrives.
    tracker.start = () => new Promise<void>((resolve) => (release = resolve));
    const first = toggleRecording({ ...app.deps, tracker });
    await toggleRecording({ ...app.deps, tracker });
    // One start for two taps: the second saw the flag already raised and took the finish path.
    expect(tracker.calls).toEqual(['startLiveTracking']);
    expect(app.root.getSnapshot().finish).toEqual({ kind: 'sheet', form: 'finish' });
    release();
    await first;
    // The order tells the taps apart: medium comes from the second, which asked to finish, and
    // heavy from the first, once its start got through.
    expect(app.haptics.played).toEqual(['medium', 'heavy']);
  });
});
