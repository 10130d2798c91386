/*
 * Runs the open-session keeper inside a virtual app with a simulated sensor and checks what sits
 * on disk while a session starts, records, finishes or is discarded. A later run of the app is
 * imitated by stopping one keeper and building a second app over the same storage and radio, whose
 * keeper reads the leftover record in its constructor. From there the session is either recovered
 * from the sensor's file or thrown away. Timers are driven by hand, so the order of connecting,
 * recording and advancing time decides what the keeper sees.
 */
import { describe, expect, it, vi } from 'vitest';
import { plainView } from '../rootState';
import { FinishFlow } from './finishFlow';
import { CONFIG, virtualApp } from '../../testing/virtualApp';
import { useVirtualLinkTests } from '../../testing/virtualLink';
import { OpenSessionKeeper } from './openSessionFlow';
import { toggleRecording } from './recordFlow';
import { discardSession } from './discardFlow';
import { settle } from '../../testing/fakeTime';

useVirtualLinkTests();

/** The app's flows over one set of instances, with the open session kept on disk. */
function kept(app: ReturnType<typeof virtualApp>) {
  const finish = new FinishFlow(app.deps);
  // The finish flow is wrapped in an arrow function so it keeps its object when the keeper calls
  // it after a recovery.
  const keeper = new OpenSessionKeeper(app.deps, () => finish.finish());
  // By now the constructor has already read the disk, so a leftover record is picked up before
  // this first sync can write or clear anything.
  const stop = keeper.start();
  return { ...app, finish, keeper, stop };
}

describe('the open session on disk', () => {
  it('is stored at its start, gets the baseline and sensor when recording starts, and goes at its end', async () => {
    const app = kept(virtualApp({}, { view: plainView('dashboard') }));
    expect(app.deps.openSession.read()).toBeNull();
    app.sessions.startSession(CONFIG);
    const startTime = app.sessions.getSnapshot().startTime!;
    // With no recording and no connected sensor, the baseline, id and name all fall through to
    // null. The record is still written at once, so a session that never reached a sensor can be
    // offered later.
    expect(app.deps.openSession.read()).toEqual({
      config: CONFIG,
      startTime,
      baseline: null,
      deviceId: null,
      deviceName: null,
    });
    await settle(app.tracker.connect(app.sensor.deviceId, app.sensor.name));
    await settle(toggleRecording(app.deps));
    // The sensor's three existing files become the baseline. Any file beyond ids 1 to 3 can then
    // be told apart as belonging to this session.
    expect(app.deps.openSession.read()).toMatchObject({
      startTime,
      baseline: [{ id: 1 }, { id: 2 }, { id: 3 }],
      deviceId: app.sensor.deviceId,
      deviceName: app.sensor.name,
    });
    await vi.advanceTimersByTimeAsync(20_000);
    await settle(app.finish.finish());
    expect(app.sessions.getSnapshot().isActive).toBe(false);
    expect(app.deps.openSession.read()).toBeNull();
  });

  it('a discarded session is removed too', async () => {
    const app = kept(virtualApp());
    app.sessions.startSession(CONFIG);
    discardSession(app.deps);
    expect(app.deps.openSession.read()).toBeNull();
  });

  it('an app ended in the background comes back with "Sesión sin terminar", recovered from the sensor', async () => {
    // First run: the session starts and records for two minutes, then the phone ends the app.
    const first = kept(virtualApp({}, { view: plainView('dashboard') }));
    first.sessions.startSession(CONFIG);
    const startTime = first.sessions.getSnapshot().startTime!;
    await settle(first.tracker.connect(first.sensor.deviceId, first.sensor.name));
    await vi.advanceTimersByTimeAsync(3000);
    await settle(toggleRecording(first.deps));
    await vi.advanceTimersByTimeAsync(120_000);
    // Stopping unsubscribes the keeper without clearing its record. It comes before the dispose,
    // so nothing the tracker reports while shutting down can reach the disk.
    first.stop();
    first.tracker.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(first.sensor.isRecording).toBe(true);

    // Next start, over the same storage and radio: the card shows the session left behind.
    const again = kept(virtualApp({}, {}, { central: first.central, storage: first.storage }));
    expect(again.sessions.getSnapshot().isActive).toBe(false);
    expect(again.keeper.getSnapshot()).toMatchObject({ config: CONFIG, startTime });
    const before = again.sessions.getSnapshot().sessionHistory.length;

    // Taken off the keeper as the card's button takes it, without its object.
    const { recover } = again.keeper;
    // Called as a bare function, this works because recover is an arrow property; an ordinary
    // method would lose its object here.
    recover();
    expect(again.keeper.getSnapshot()).toBeNull();
    expect(again.root.getSnapshot().view.kind).toBe('scanner-flow');
    // The record keeps its first start, not the moment of the recovery.
    expect(again.deps.openSession.read()?.startTime).toBe(startTime);

    // No sensor was connected at the recovery, so the keeper is waiting on the tracker. This
    // connection is what makes it call finish.
    await settle(again.tracker.connect(again.sensor.deviceId, again.sensor.name));
    // Waiting for the finish to leave idle comes first; otherwise the idle check below could pass
    // before the finish had even begun.
    await vi.waitFor(() => expect(again.root.getSnapshot().finish.kind).not.toBe('idle'));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(again.root.getSnapshot().finish.kind).toBe('idle');
    const history = again.sessions.getSnapshot().sessionHistory;
    expect(history).toHaveLength(before + 1);
    // The baseline held files 1 to 3, so the recording made by the first run is file 4.
    const file = again.sensor.files.find((f) => f.id === 4)!;
    expect(history[0]!.sourceFile?.fileId).toBe(4);
    expect(history[0]!.startTime).toBe(startTime);
    // The number of points equals the whole file, so the minute recorded after the first app ended
    // is in the history too.
    expect(again.sessions.peekPoints(history[0]!.id)).toHaveLength(file.length);
    expect(history[0]!.incomplete).toBeUndefined();
    expect(again.sensor.isRecording).toBe(false);
    expect(again.deps.openSession.read()).toBeNull();
  });

  it('"Descartar" forgets the session left behind', () => {
    const first = kept(virtualApp());
    first.sessions.startSession(CONFIG);
    // The record stays on disk because stopping is not discarding; the next keeper finds it there.
    first.stop();
    const again = kept(virtualApp({}, {}, { central: first.central, storage: first.storage }));
    expect(again.keeper.getSnapshot()).not.toBeNull();
    const { discard } = again.keeper;
    discard();
    expect(again.keeper.getSnapshot()).toBeNull();
    expect(again.deps.openSession.read()).toBeNull();
    // Dealt with once, it does not come back at the next start.
    const third = kept(virtualApp({}, {}, { central: first.central, storage: first.storage }));
    expect(third.keeper.getSnapshot()).toBeNull();
  });
});

describe('the open session with another sensor connected', () => {
  it('keeps the name of the sensor the session records on, not of the one connected later', async () => {
    const app = kept(virtualApp({ sensors: 2 }, { view: plainView('dashboard') }));
    const [first, second] = app.central.sensors;
    app.sessions.startSession(CONFIG);
    await settle(app.tracker.connect(first!.deviceId, first!.name));
    await settle(toggleRecording(app.deps));
    first!.dropLink();
    await settle(app.tracker.connect(second!.deviceId, second!.name));
    // The second sensor's id differs from the recording's, so its name is passed over and the name
    // noted with the recording stands.
    expect(app.deps.openSession.read()).toMatchObject({
      deviceId: first!.deviceId,
      deviceName: first!.name,
    });
  });
});
