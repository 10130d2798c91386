// The tracker's state as the screens read it: one frozen snapshot per change, listeners told of
// each, and nothing heard once the tracker is disposed.
import { describe, expect, it, vi } from 'vitest';
import { encodeBatteryInfo } from '../platform/ble/simulated/frames';
import type { SimulatorOptions } from '../platform/ble/simulated/options';
import { connectedLink, useVirtualLinkTests, virtualLink } from '../testing/virtualLink';
import { STATUS_POLL_MS } from './liveTracker';

const setup = (options: SimulatorOptions = {}) => virtualLink({ seed: 7, ...options });
const connected = (options: SimulatorOptions = {}) => connectedLink({ seed: 7, ...options });

useVirtualLinkTests();

describe('snapshot', () => {
  it('is a new frozen object on every change and the same object otherwise', async () => {
    const { tracker, service } = setup();
    const first = tracker.getSnapshot();
    expect(tracker.getSnapshot()).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    expect(first).toMatchObject({
      status: 'disconnected',
      devices: [],
      gpsData: [],
      isConnected: false,
      isOfflineRecordingMode: false,
      diag: { statusRequests: 0, statusResponses: 0, gpsRequests: 0, gpsResponses: 0 },
    });

    let calls = 0;
    const unsubscribe = tracker.subscribe(() => calls++);
    service.parseIncomingData(
      encodeBatteryInfo({ firmwareVersion: 1, batteryVolts: 3.9, gpsStatus: 1 }),
    );
    const second = tracker.getSnapshot();
    expect(calls).toBe(1);
    expect(second).not.toBe(first);
    expect(second.deviceStatus?.battery).toBeCloseTo(3.9);
    expect(first.deviceStatus).toBeNull();

    unsubscribe();
    service.parseIncomingData(
      encodeBatteryInfo({ firmwareVersion: 1, batteryVolts: 3.8, gpsStatus: 1 }),
    );
    expect(calls).toBe(1);
  });

  it('dispose removes every listener and timer and ends pending waits', async () => {
    const { tracker, service, writes } = await connected();
    let calls = 0;
    tracker.subscribe(() => calls++);
    const finishing = tracker.finalizeAndDownload();
    const outcome = finishing.catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(100);
    tracker.dispose();
    expect(await outcome).toBe('LiveTracker disposed');
    const before = writes.length;
    calls = 0;
    service.parseIncomingData(
      encodeBatteryInfo({ firmwareVersion: 1, batteryVolts: 3.9, gpsStatus: 1 }),
    );
    await vi.advanceTimersByTimeAsync(3 * STATUS_POLL_MS);
    expect(writes.length).toBe(before);
    expect(calls).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
