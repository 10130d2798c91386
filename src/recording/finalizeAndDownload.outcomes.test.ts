import { describe, expect, it, vi } from 'vitest';
import { SensorCommand } from '../sensor/protocol';
import { settle } from '../testing/fakeTime';
import { useVirtualLinkTests, virtualLink } from '../testing/virtualLink';

useVirtualLinkTests();

describe('the link lost as the download is asked for', () => {
  it('ends the download as cut by the lost link, incomplete, not as a failed command', async () => {
    const { central, tracker, sensor } = virtualLink({ seed: 11, closeDelayMs: 0 });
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
