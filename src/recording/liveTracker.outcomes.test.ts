/*
 * Puts a tracker on a simulated sensor into two awkward situations, a pause the sensor ignores and
 * a link that drops with no recording running, and reads the outcome from the tracker's snapshot
 * and the sensor's own `isRecording`. `recording` builds on `connected` and starts live tracking,
 * so a test picks its starting state by the helper it calls. Time moves by advancing timers, which
 * lets status answers arrive between the steps.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SimulatorOptions } from '../platform/ble/simulated/options';
import { STATUS_POLL_MS } from './liveTracker';
import { settle } from '../testing/fakeTime';
import { connectedLink, useVirtualLinkTests } from '../testing/virtualLink';

async function connected(options: SimulatorOptions = {}) {
  const { tracker, sensor } = await connectedLink({ seed: 7, ...options });
  return { tracker, sensor };
}

async function recording(options: SimulatorOptions = {}) {
  const ctx = await connected(options);
  await settle(ctx.tracker.startLiveTracking());
  await vi.advanceTimersByTimeAsync(1000);
  return ctx;
}

useVirtualLinkTests();

describe('a pause the sensor does not obey', () => {
  it('tells the player the sensor may still be recording', async () => {
    const { tracker, sensor } = await recording({ ignorePause: Infinity });
    await settle(tracker.stopLiveTracking());
    // Stopping alone does not raise the doubt: it takes a status that still says recording after
    // the stop, so time must pass before the snapshot is read.
    await vi.advanceTimersByTimeAsync(200);
    expect(sensor.isRecording).toBe(true);
    expect(tracker.getSnapshot()).toMatchObject({
      isLiveTracking: false,
      sensorMayBeRecording: true,
    });
  });

  it('a status while recording, before any pause, raises no such doubt', async () => {
    const { tracker } = await recording();
    await vi.advanceTimersByTimeAsync(2 * STATUS_POLL_MS);
    expect(tracker.getSnapshot()).toMatchObject({
      deviceStatus: { isRecording: true },
      sensorMayBeRecording: false,
    });
  });

  it('a new start clears the doubt of the pause before', async () => {
    // One ignored pause is enough to raise the doubt; the two status polls after the new start
    // then report recording again, which is now expected and must not bring it back.
    const { tracker } = await recording({ ignorePause: 1 });
    await settle(tracker.stopLiveTracking());
    await vi.advanceTimersByTimeAsync(200);
    expect(tracker.getSnapshot().sensorMayBeRecording).toBe(true);
    await settle(tracker.startLiveTracking());
    await vi.advanceTimersByTimeAsync(2 * STATUS_POLL_MS);
    expect(tracker.getSnapshot()).toMatchObject({
      isLiveTracking: true,
      sensorMayBeRecording: false,
    });
  });
});

describe('a link that drops while not recording', () => {
  it.each([
    ['never started', connected],
    [
      'after the recording stopped',
      async () => {
        const ctx = await recording();
        await settle(ctx.tracker.stopLiveTracking());
        return ctx;
      },
    ],
  ])('%s: no recording is said lost, and reconnecting starts none', async (_case, make) => {
    // Both starting states leave no recording to resume, so the reconnect must not send the sensor
    // into one.
    const { tracker, sensor } = await make();
    sensor.dropLink();
    expect(tracker.getSnapshot()).toMatchObject({ linkLost: false, isConnected: false });
    await settle(tracker.connect(sensor.deviceId, sensor.name));
    await vi.advanceTimersByTimeAsync(3000);
    expect(tracker.getSnapshot()).toMatchObject({ linkLost: false, isLiveTracking: false });
    expect(sensor.isRecording).toBe(false);
  });
});
