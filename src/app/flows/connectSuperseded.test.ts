/*
 * Starts a second connectSensor while the first is still waiting for its link, and checks that the
 * app ends up on the second sensor alone. Choosing the second replaces the first's record in the
 * root state, so whatever the first attempt ends with is dropped silently.
 */
import { describe, expect, it, vi } from 'vitest';
import { plainView } from '../rootState';
import { connectSensor } from './connectFlow';
import { virtualApp } from '../../testing/virtualApp';
import { useVirtualLinkTests } from '../../testing/virtualLink';
import { settle } from '../../testing/fakeTime';

useVirtualLinkTests();

describe('a second sensor chosen while the first connects', () => {
  it('connects the second only, with no error for the first', async () => {
    const app = virtualApp(
      { sensors: 2, connectDelayMs: 300 },
      { view: plainView('scanner-flow') },
    );
    const [a, b] = [app.central.sensors[0]!, app.central.sensors[1]!];
    const first = connectSensor(app.deps, { deviceId: a.deviceId, name: a.name });
    // At 100 of 300 ms the first link is still being made, which is the moment a second choice has
    // to take over.
    await vi.advanceTimersByTimeAsync(100);
    await settle(
      Promise.all([first, connectSensor(app.deps, { deviceId: b.deviceId, name: b.name })]),
    );
    expect(app.root.getSnapshot()).toMatchObject({
      connectError: null,
      connectingDevice: { deviceId: b.deviceId },
      view: { kind: 'dashboard' },
    });
    expect(app.toast.shown).toEqual([
      { type: 'success', title: 'Sensor conectado', message: b.name },
    ]);
    expect(app.tracker.getSnapshot().connectedDevice?.deviceId).toBe(b.deviceId);
  });
});
