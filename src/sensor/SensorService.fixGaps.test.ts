// A lost fix the sensor could not mark (its frame was full) against a lost frame, judged from
// the receipt of a download over the virtual sensor.
import { describe, expect, it } from 'vitest';
import type { RawSample } from '../platform/ble/simulated/frames';
import type { SimulatorOptions } from '../platform/ble/simulated/options';
import { RECEIVER_LEVELS } from '../platform/ble/simulated/receiverError';
import { checkDownload } from '../recording/downloadCheck';
import { afterTime } from '../testing/fakeTime';
import { closeAll, connectedSensor, useVirtualLinkTests } from '../testing/virtualLink';

useVirtualLinkTests({ now: new Date('2025-05-07T18:00:00.000Z') });

/** A steady walk of `length` 10 Hz samples, without fix over each [from, from + count). */
function walk(length: number, ...losses: [from: number, count: number][]): RawSample[] {
  return Array.from({ length }, (_, i) =>
    losses.some(([from, count]) => i >= from && i < from + count)
      ? null
      : { rawLat: 240_000_000 + i * 20, rawLon: -22_000_000 + i * 10 },
  );
}

/** Downloads the file at `hz` and judges it as the finish and the device files do. */
async function judged(options: SimulatorOptions, hz: 10 | 2, samples?: RawSample[]) {
  const { service, sensor } = await connectedSensor({ seed: 5, ...options }, { waitMs: 1000 });
  const id = samples ? sensor.addFile({ id: 9, samples }).id : 2;
  await afterTime(service.getFileList(), 500);
  await afterTime(service.downloadFile(id, hz), 120_000);
  const receipt = service.getDownloadReceipt()!;
  const check = checkDownload(receipt.file, hz, receipt.receivedSlots, receipt.endFrameSeen);
  const stride = hz === 10 ? 1 : 5;
  const sent = (sensor.recordedSamples(id) ?? []).filter((s, i) => s !== null && i % stride === 0);
  return { receipt, check, sent: sent.length, points: service.getCurrentGPSData() };
}

describe('a fix lost just as a download frame filled', () => {
  // MTU 247: 117 points to a full frame; MTU 23: five. At 2 Hz every fifth sample is sent, so
  // the first frame fills at sample 5 × 117 or 5 × 5.
  it.each<[string, 10 | 2, number, RawSample[], boolean]>([
    ['10 Hz, MTU 247, 3 s', 10, 247, walk(3000, [117, 30]), true],
    [
      '10 Hz, MTU 247, the longest a lost frame cannot cover',
      10,
      247,
      walk(3000, [117, 116]),
      true,
    ],
    [
      '10 Hz, MTU 247, as long as a full frame: taken for a lost one',
      10,
      247,
      walk(3000, [117, 117]),
      false,
    ],
    ['2 Hz, MTU 247, 3 s', 2, 247, walk(3000, [585, 30]), true],
    ['2 Hz, MTU 247, 50 s', 2, 247, walk(3000, [585, 500]), true],
    ['10 Hz, MTU 23, 0.4 s', 10, 23, walk(600, [5, 4]), true],
    // At MTU 23 a lost frame covers five slots or more: a longer loss cannot be told from one.
    ['10 Hz, MTU 23, 0.5 s: taken for a lost frame', 10, 23, walk(600, [5, 5]), false],
    ['2 Hz, MTU 23, 2 s', 2, 23, walk(600, [25, 20]), true],
    ['2 Hz, MTU 23, 2.5 s: taken for a lost frame', 2, 23, walk(600, [25, 25]), false],
    // The 0x44 frame ends at slot 65,535 and the fix comes back in 0x45 frames.
    ['10 Hz, across the 0x44 range', 10, 247, walk(66_000, [65_530, 40]), true],
  ])('%s', async (_case, hz, mtu, samples, whole) => {
    const { receipt, check, sent, points } = await judged({ mtu }, hz, samples);
    // Every frame came; only the count of slots can differ.
    expect(points).toHaveLength(sent);
    expect(receipt.endFrameSeen).toBe(true);
    expect(check.complete).toBe(whole);
    if (whole) expect(receipt.receivedSlots).toBe(Math.ceil(samples.length / (hz === 10 ? 1 : 5)));
  });

  it('a fix lost in a frame with room is marked and counted as before', async () => {
    const { check, points, sent } = await judged({}, 10, walk(3000, [50, 30]));
    expect(points).toHaveLength(sent);
    expect(check.complete).toBe(true);
  });

  it("the default receiver's 90-minute file comes whole at MTU 247, 10 and 2 Hz", async () => {
    for (const hz of [10, 2] as const) {
      const { check, points, sent } = await judged({ seed: 1 }, hz);
      expect(points).toHaveLength(sent);
      expect(check).toMatchObject({ complete: true, missingPoints: 0 });
      closeAll();
    }
  });
});

describe('a download frame lost on the way', () => {
  it.each<[string, 10 | 2, number, RawSample[]]>([
    ['10 Hz, MTU 247', 10, 247, walk(12_000, [117, 30])],
    ['2 Hz, MTU 247', 2, 247, walk(30_000, [585, 30])],
    ['10 Hz, MTU 23', 10, 23, walk(3000, [5, 4])],
    ['2 Hz, MTU 23', 2, 23, walk(6000, [25, 20])],
  ])('%s: still incomplete, by the frames missing', async (_case, hz, mtu, samples) => {
    const { check, points, sent } = await judged(
      { mtu, downloadLossRate: 0.05, receiver: RECEIVER_LEVELS.clean },
      hz,
      samples,
    );
    expect(points.length).toBeLessThan(sent);
    expect(check.complete).toBe(false);
    // At least what never arrived is owed; a full frame's points at the least.
    expect(check.missingPoints).toBeGreaterThanOrEqual(sent - points.length);
  });

  it('the default receiver with frames lost: incomplete', async () => {
    const { check, points, sent } = await judged({ seed: 1, downloadLossRate: 0.02 }, 10);
    expect(points.length).toBeLessThan(sent);
    expect(check.complete).toBe(false);
    expect(check.missingPoints).toBeGreaterThanOrEqual(sent - points.length);
  });
});
