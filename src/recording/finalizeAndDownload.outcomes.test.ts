/*
 * Runs the finish against a virtual sensor and drops the link as one chosen command is written.
 * Both tests start from the same recorded sensor and hook the central's writes, picking the
 * command by its first byte. Lost at the download command, the finish still resolves with an
 * incomplete outcome; lost at the file list, it rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { SensorCommand } from '../sensor/protocol';
import { settle } from '../testing/fakeTime';
import { tapWrites, useVirtualLinkTests, virtualLink } from '../testing/virtualLink';
import { FinishLinkLostError, LINK_LOST_DURING_FINISH } from './finalizeAndDownload';

useVirtualLinkTests();

/** A sensor connected that has recorded for 20 s. */
async function recorded() {
  const link = virtualLink({ seed: 11, closeDelayMs: 0 });
  const { tracker, sensor } = link;
  await settle(tracker.connect(sensor.deviceId, sensor.name), 50);
  await vi.advanceTimersByTimeAsync(3000);
  await settle(tracker.startLiveTracking(), 50);
  await vi.advanceTimersByTimeAsync(20_000);
  return link;
}

describe('the link lost as the download is asked for', () => {
  it('ends the download as cut by the lost link, incomplete, not as a failed command', async () => {
    const { central, tracker, sensor } = await recorded();
    for (const kind of ['write', 'writeWithoutResponse'] as const) {
      // Bound before the property is replaced, so other commands still reach the real write.
      const send = central[kind].bind(central);
      central[kind] = (d, s, c, v) => {
        if (v[0] === SensorCommand.DOWNLOAD_FILE) {
          // The link goes down before the write rejects, so the finish finds it gone when it
          // handles the error.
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

describe('the link lost while the file list is awaited', () => {
  it('fails as a lost link, the failure a retry answers, with what to do', async () => {
    const { central, tracker, sensor } = await recorded();
    tapWrites(central, (v) => {
      // Dropped one timer turn later, so the loss falls in the wait for the list, not in the
      // write.
      if (v[0] === SensorCommand.CHECK_FILE_LIST) setTimeout(() => sensor.dropLink(), 0);
    });
    const failure = await settle(
      tracker.finalizeAndDownload().then(
        () => null,
        (error: unknown) => error,
      ),
      50,
    );
    expect(failure).toBeInstanceOf(FinishLinkLostError);
    expect((failure as Error).message).toBe(LINK_LOST_DURING_FINISH);
  });
});
