/*
 * Runs the automatic reconnection against a virtual sensor on fake time. The recording helper
 * brings an app up to live tracking with the reconnection and the watchdogs on, and only then
 * spies on the central's connect, so the calls counted are those made after the setup. The tests
 * drop the link, move the clock, and read the attempts from the spy and the outcome from tracker
 * snapshots. The tests also stop what they started, so no retry timer outlives them.
 */
import { describe, expect, it, vi } from 'vitest';
import { RECONNECT_BACKOFF_MS, startAutoReconnect } from './autoReconnect';
import { FakeLifecycle, virtualApp } from '../../testing/virtualApp';
import { useVirtualLinkTests } from '../../testing/virtualLink';
import { startWatchdogs } from './watchdogs';
import { settle } from '../../testing/fakeTime';

useVirtualLinkTests();

/** A recording under way over the virtual sensor, with the reconnection and the watchdogs on. */
async function recording() {
  const app = virtualApp();
  // Kept apart from the lifecycle given to the watchdogs, so a change to the foreground in a test
  // reaches the reconnection alone.
  const lifecycle = new FakeLifecycle();
  // Started before the connection, so that check() sees the connected device and remembers its
  // name for the later calls.
  const stops = [
    startAutoReconnect(app.tracker, lifecycle),
    startWatchdogs(app.deps, new FakeLifecycle()),
  ];
  await settle(app.tracker.connect(app.sensor.deviceId, app.sensor.name));
  await settle(app.tracker.startLiveTracking());
  await vi.advanceTimersByTimeAsync(15_000);
  // The spy still calls through: until outOfReach() mocks it, connections go on to the virtual
  // central.
  const connect = vi.spyOn(app.central, 'connect');
  return { ...app, lifecycle, connect, stop: () => stops.forEach((stop) => stop()) };
}

/** The sensor is out of reach: every connection attempt fails, until `back()`. */
type Recording = Awaited<ReturnType<typeof recording>>;

/**
 * After back() the central has its own connect again and the old spy sees no more calls, so a test
 * that counts later attempts needs a new spy.
 */
function outOfReach(connect: Recording['connect']) {
  connect.mockRejectedValue(new Error('Connection timeout.'));
  return { back: () => connect.mockRestore() };
}

describe('reconnecting a recording’s sensor by itself', () => {
  it('calls the same sensor back with growing pauses; the live track resumes with a gap, on one link', async () => {
    const app = await recording();
    const before = app.tracker.getSnapshot().gpsData.length;
    expect(before).toBeGreaterThan(5);
    const reach = outOfReach(app.connect);
    app.sensor.dropLink();
    expect(app.tracker.getSnapshot().linkLost).toBe(true);
    expect(app.toast.titles()).toContain('Conexión perdida');

    // Attempts after 1, 2, 4 and 8 s (each a failed connection takes no time here).
    const attemptsAt: number[] = [];
    const lostAt = Date.now();
    // Takes the place of the plain rejection: it fails the same way but notes how long after the
    // loss each attempt came.
    app.connect.mockImplementation(async () => {
      attemptsAt.push(Date.now() - lostAt);
      throw new Error('Connection timeout.');
    });
    await vi.advanceTimersByTimeAsync(15_500);
    // The pauses add up because a failed call takes no fake time: 1000, then 1000 + 2000 = 3000,
    // 3000 + 4000 = 7000 and 7000 + 8000 = 15,000. The fifth attempt is due at 30,000, well
    // outside the 15,500 waited.
    expect(attemptsAt).toEqual([1000, 3000, 7000, 15_000]);
    expect(app.tracker.getSnapshot().isLiveTracking).toBe(false);

    reach.back();
    // Four failures leave the attempt counter at 4, so the running pause is entry 4, 15,000 ms.
    // The extra 3000 ms leaves time to connect and resume the live track.
    await vi.advanceTimersByTimeAsync(RECONNECT_BACKOFF_MS[4]! + 3000);
    const snapshot = app.tracker.getSnapshot();
    expect(snapshot.isConnected).toBe(true);
    expect(snapshot.isLiveTracking).toBe(true);
    expect(snapshot.linkLost).toBe(false);
    expect(app.toast.titles()).toContain('Sensor reconectado');
    expect(await app.central.getConnectedDevices([])).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(5000);
    const track = app.tracker.getSnapshot().gpsData;
    expect(track.length).toBeGreaterThan(before);
    // The time out of reach is left as a gap: nothing bridges it with distance.
    const resumed = track.findIndex(
      (p, i) => i > 0 && p.timestamp - track[i - 1]!.timestamp > 20_000,
    );
    // findIndex gives -1 when no step is longer than 20 s, so this also proves that the gap is
    // there. The link was away for about 30 s.
    expect(resumed).toBeGreaterThan(0);
    expect(track[resumed]!.distance).toBe(0);
    app.stop();
  });

  it('tries again at once when the app comes back to the foreground', async () => {
    const app = await recording();
    const reach = outOfReach(app.connect);
    app.sensor.dropLink();
    // Lands between the first attempt at 1000 ms and the second, due at 1000 + 2000 = 3000 ms.
    await vi.advanceTimersByTimeAsync(1500);
    expect(app.connect).toHaveBeenCalledTimes(1);
    reach.back();
    const connect = vi.spyOn(app.central, 'connect');
    app.lifecycle.change(true);
    // Before the next attempt would have come by itself (3 s after the loss).
    await vi.advanceTimersByTimeAsync(1400);
    // The clock stands at 1500 + 1400 = 2900 ms, short of 3000, so this one call can only come
    // from the return to the foreground.
    expect(connect).toHaveBeenCalledTimes(1);
    expect(app.tracker.getSnapshot().isLiveTracking).toBe(true);
    app.stop();
  });

  // The two endings work differently: a disconnect leaves target() with nothing to call back,
  // while stopping sets the stopped flag and clears the timer.
  it.each([
    ['the player disconnects', (app: Recording) => app.tracker.disconnect()],
    ['the reconnection is stopped', async (app: Recording) => app.stop()],
  ])('stops calling when %s', async (_case, end) => {
    const app = await recording();
    outOfReach(app.connect);
    app.sensor.dropLink();
    await vi.advanceTimersByTimeAsync(1500);
    await end(app);
    const calls = app.connect.mock.calls.length;
    // Long enough to cover the longest pause, 30 s, several times, so a retry loop that survived
    // would show up as further calls.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(app.connect.mock.calls.length).toBe(calls);
    app.stop();
  });

  // The sensor was remembered when it connected, so its id alone would give target() something to
  // call. What keeps the reconnection quiet is that linkLost stays false without a recording.
  it('does nothing for a link lost while not recording', async () => {
    const app = virtualApp();
    const stop = startAutoReconnect(app.tracker, new FakeLifecycle());
    await settle(app.tracker.connect(app.sensor.deviceId, app.sensor.name));
    const connect = vi.spyOn(app.central, 'connect');
    app.sensor.dropLink();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(connect).not.toHaveBeenCalled();
    stop();
  });
});

describe('a short loss', () => {
  it('is left as a gap too: the first fix after it carries no distance', async () => {
    // Connect is not mocked to fail here, so the first attempt, 1000 ms after the loss, can
    // succeed.
    const app = await recording();
    app.sensor.dropLink();
    // Back at the first call, a second later: well inside the time a stale fix is kept.
    await vi.advanceTimersByTimeAsync(3500);
    expect(app.tracker.getSnapshot().isLiveTracking).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    const track = app.tracker.getSnapshot().gpsData;
    // Fixes come every second; the loss is the one longer step.
    const resumed = track.findIndex(
      (p, i) => i > 0 && p.timestamp - track[i - 1]!.timestamp > 2000,
    );
    expect(resumed).toBeGreaterThan(0);
    expect(track[resumed]!.distance).toBe(0);
    app.stop();
  });
});
