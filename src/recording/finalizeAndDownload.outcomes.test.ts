import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedCentral } from '../platform/ble/simulated/SimulatedCentral';
import { SensorCommand } from '../sensor/protocol';
import { SensorService } from '../sensor/SensorService';
import { LiveTracker } from './liveTracker';
import { settle } from '../testing/fakeTime';

const cleanups: (() => void)[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => {});
  }
});

afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the link lost as the download is asked for', () => {
  it('ends the download as cut by the lost link, incomplete, not as a failed command', async () => {
    const central = new SimulatedCentral({ seed: 11, closeDelayMs: 0 });
    const tracker = new LiveTracker(new SensorService(central, 'web'));
    const sensor = central.sensors[0]!;
    cleanups.push(() => {
      tracker.dispose();
      central.dispose();
    });
    await settle(tracker.connect(sensor.deviceId, sensor.name), 50);
    await vi.advanceTimersByTimeAsync(3000);
    await settle(tracker.startLiveTracking(), 50);
    await vi.advanceTimersByTimeAsync(20_000);
    for (const kind of ['write', 'writeWithoutResponse'] as const) {
      const send = central[kind].bind(central);
      central[kind] = (d, s, c, v) => {
        if (v[0] === SensorCommand.DOWNLOAD_FILE) {
          sensor.dropLink();
          return Promise.reject(new Error('GATT: not connected'));
        }
        return send(d, s, c, v);
      };
    }
    const outcome = await settle(tracker.finalizeAndDownload(), 50);
    expect(outcome).toMatchObject({ ended: 'link-lost', track: [], check: { complete: false } });
  });
});
