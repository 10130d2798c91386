/*
 * Runs both ways of asking the sensor for its status, from the status card and from the dashboard,
 * and compares the toasts they leave. Answers come from the simulated sensor, while chosen
 * failures come from a FakeTracker whose refresh rejects.
 */
import { describe, expect, it } from 'vitest';
import { FakeTracker, virtualApp } from '../../testing/virtualApp';
import { useVirtualLinkTests } from '../../testing/virtualLink';
import { refreshFromDashboard, refreshFromStatusCard } from './refreshFlow';
import { settle } from '../../testing/fakeTime';

useVirtualLinkTests();

describe('asking the sensor for its status', () => {
  it.each([
    { from: 'the GPS status card', run: refreshFromStatusCard, title: 'Estado actualizado' },
    { from: 'the dashboard', run: refreshFromDashboard, title: 'Estado solicitado al sensor' },
  ])('from $from, a connected sensor answers: "$title"', async ({ run, title }) => {
    const app = virtualApp();
    await settle(app.tracker.connect(app.sensor.deviceId, app.sensor.name));
    // Compared as a difference, because connecting may already have sent status requests of its
    // own.
    const before = app.tracker.getSnapshot().diag.statusRequests;
    await settle(run(app.deps));
    expect(app.tracker.getSnapshot().diag.statusRequests).toBe(before + 1);
    expect(app.toast.shown).toEqual([{ type: 'info', title }]);
  });

  // The card passes the cause on and falls back to "Sin respuesta" when the message is empty. The
  // dashboard shows its title alone, so its expected toast has no message even though the cause
  // carries one.
  it.each([
    {
      from: 'the card, with a cause',
      run: refreshFromStatusCard,
      cause: new Error('No device connected'),
      shown: { type: 'error', title: 'Error', message: 'No device connected' },
    },
    {
      from: 'the card, without a message',
      run: refreshFromStatusCard,
      cause: new Error(''),
      shown: { type: 'error', title: 'Error', message: 'Sin respuesta' },
    },
    {
      from: 'the dashboard',
      run: refreshFromDashboard,
      cause: new Error('No device connected'),
      shown: { type: 'error', title: 'No se pudo consultar el sensor' },
    },
  ])('a failure from $from', async ({ run, cause, shown }) => {
    const app = virtualApp();
    const tracker = new FakeTracker(app.tracker);
    // Rejecting here fixes the exact cause, with no dependence on the state of the link.
    tracker.refresh = () => Promise.reject(cause);
    await run({ ...app.deps, tracker });
    expect(app.toast.shown).toEqual([shown]);
  });

  it("without a sensor the card reports the controller's failure", async () => {
    const app = virtualApp();
    await settle(refreshFromStatusCard(app.deps));
    expect(app.toast.shown).toHaveLength(1);
    expect(app.toast.shown[0]).toMatchObject({ type: 'error', title: 'Error' });
    // Anything but the fallback text means the failure came with its own message and that it
    // reached the user.
    expect(app.toast.shown[0]?.message).not.toBe('Sin respuesta');
  });
});
