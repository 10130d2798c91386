// The faults of a real sensor the finish must survive, seen through the app's own service.
import { describe, expect, it, vi } from 'vitest';
import type { SensorService } from '../../../sensor/SensorService';
import type { FileInfo } from '../../../sensor/protocol';
import { settle } from '../../../testing/fakeTime';
import { connectedSensor, fileList, useVirtualLinkTests } from '../../../testing/virtualLink';
import { notAfterTomorrow } from '../../../track/downloadedTime';
import { MS_PER_DAY, utcMidnight } from './frames';
import type { SimulatorOptions } from './options';
import { RECEIVER_LEVELS } from './receiverError';

// The day is the real one but the hour is fixed at 15:00 UTC. The old files start half an hour
// before the current time of day, clamped at midnight, so a clock before 00:30 would break the
// last test.
useVirtualLinkTests({ now: utcMidnight(Date.now()) + 15 * 3_600_000 });

const connected = (options: SimulatorOptions) => connectedSensor({ seed: 3, ...options });

/**
 * Runs one download and reads its receipt. The 20 s of fake time pass whether or not an end frame
 * comes, so a cut transfer returns too. The receipt is asked for without a file id, so read it
 * before starting the next download.
 */
async function downloadReceipt(service: SensorService, fileId: number) {
  await settle(service.downloadFile(fileId));
  await vi.advanceTimersByTimeAsync(20_000);
  return service.getDownloadReceipt()!;
}

describe('download faults', () => {
  it('noend: the first end-of-transfer frame is lost, the next download ends', async () => {
    const { service } = await connected({ lostEndFrame: true });
    const [first] = await fileList(service);
    const cut = await downloadReceipt(service, first!.id);
    // Every slot arrived and still the transfer counts as not ended: a full slot count does not
    // stand in for the end frame.
    expect(cut).toMatchObject({ endFrameSeen: false, receivedSlots: first!.length });
    expect((await downloadReceipt(service, first!.id)).endFrameSeen).toBe(true);
  });

  it('dlloss: download frames go missing while every status answer arrives', async () => {
    const { service } = await connected({ downloadLossRate: 0.2 });
    const [first] = await fileList(service);
    const receipt = await downloadReceipt(service, first!.id);
    // The first file has 12,000 slots, so the bounds are 11,400 and 7,200 around the roughly 9,600
    // expected at a loss of one frame in five.
    expect(receipt.receivedSlots).toBeLessThan(first!.length * 0.95);
    expect(receipt.receivedSlots).toBeGreaterThan(first!.length * 0.6);
    const statuses = vi.fn();
    service.onDeviceStatus(statuses);
    // Thirty answers make the check meaningful: if the 20 % loss hit them too, all would arrive
    // only about once in 800 runs.
    for (let i = 0; i < 30; i++) await settle(service.checkBattery());
    await vi.advanceTimersByTimeAsync(1000);
    expect(statuses).toHaveBeenCalledTimes(30);
  });

  it('stall: the chosen file stops at the share asked for, once, without an end frame', async () => {
    const { service } = await connected({ stallAtPercent: 40, stallFileId: 2 });
    const files = await fileList(service);
    const second = files.find((f) => f.id === 2)!;
    // File 1 goes first to show that the stall waits for its chosen file and is not used up by
    // another download.
    expect((await downloadReceipt(service, 1)).endFrameSeen).toBe(true);
    const stalled = await downloadReceipt(service, 2);
    expect(stalled.endFrameSeen).toBe(false);
    // File 2 has 54,000 slots, so 40 % is 21,600; the bounds of 16,200 and 27,000 leave room for
    // the stop to fall on a frame's edge.
    expect(stalled.receivedSlots / second.length).toBeGreaterThan(0.3);
    expect(stalled.receivedSlots / second.length).toBeLessThan(0.5);
    expect(await downloadReceipt(service, 2)).toMatchObject({
      endFrameSeen: true,
      receivedSlots: second.length,
    });
  });
});

describe('recording faults', () => {
  it('nopause1: the first pause is ignored without a confirmation, the second one works', async () => {
    const { service, sensor } = await connected({ ignorePause: 1 });
    const states = vi.fn();
    service.onRecordingState(states);
    await settle(service.startRecording());
    await vi.advanceTimersByTimeAsync(5000);
    await settle(service.pauseRecording());
    await vi.advanceTimersByTimeAsync(500);
    expect(sensor.isRecording).toBe(true);
    // No 'paused' may be reported here, since the sensor is still recording and sent no
    // confirmation.
    expect(states.mock.calls).toEqual([['started']]);
    await settle(service.pauseRecording());
    await vi.advanceTimersByTimeAsync(500);
    expect(sensor.isRecording).toBe(false);
    expect(states.mock.calls).toEqual([['started'], ['paused']]);
  });

  it('fixloss: the file holds a run of samples without fix where the loss was', async () => {
    const { service, sensor } = await connected({
      fixLossSeconds: 8,
      fixLossAfterSeconds: 20,
      // Only this loss: the receiver's own would add more.
      receiver: RECEIVER_LEVELS.clean,
    });
    await vi.advanceTimersByTimeAsync(5000);
    await settle(service.startRecording());
    // The minute is long enough to hold the whole loss, with samples that have a fix on both sides
    // of it.
    await vi.advanceTimersByTimeAsync(60_000);
    await settle(service.pauseRecording());
    await vi.advanceTimersByTimeAsync(5000);
    const id = sensor.files.at(-1)!.id;
    const samples = sensor.recordedSamples(id)!;
    const missing = samples.filter((s) => s === null).length;
    // 8 s at 10 Hz are 80 slots; one more or less is allowed for where the edges of the loss fall
    // between slots.
    expect(missing).toBeGreaterThanOrEqual(79);
    expect(missing).toBeLessThanOrEqual(81);
    // The whole file still comes: gaps are sample slots too.
    const files = await fileList(service);
    const receipt = await downloadReceipt(service, id);
    // `receivedSlots` includes the gap while `points` leaves it out: 600 slots with 80 missing
    // would give 600 and 520.
    expect(receipt).toMatchObject({
      endFrameSeen: true,
      receivedSlots: files.at(-1)!.length,
      points: samples.length - missing,
    });
  });

  it('oldfiles2: two more finished files, yesterday and the day before, half an hour earlier', async () => {
    // Taken before connecting, because the old files are dated from the moment the sensor is made.
    const t0 = Date.now();
    const { service } = await connected({ oldFiles: 2 });
    const files = await fileList(service);
    const today = utcMidnight(Date.now());
    // As the app reads a file's date: the list's year is the phone's, a December file listed in
    // January lies a year back.
    const startOf = (f: FileInfo) => {
      const [date] = f.startDate.split(' ');
      return notAfterTomorrow(Date.parse(`${date}T00:00:00Z`) + f.startTimeRaw, t0);
    };
    // The cutoff, 23:00 three days ago, drops the two older built-in sessions but keeps
    // yesterday's at 17:30, so the check below asks only that the two old files be among the
    // results.
    const recent = files.filter((f) => startOf(f) > today - 2 * MS_PER_DAY - 3_600_000);
    expect(recent.map((f) => t0 - startOf(f))).toEqual(
      expect.arrayContaining([2 * MS_PER_DAY + 1_800_000, MS_PER_DAY + 1_800_000]),
    );
    // Ids follow the start time across both kinds of file: the old ones at 14:30 get 3 and 4, and
    // yesterday's 17:30 session moves from 3 to 5.
    expect(files.map((f) => f.id)).toEqual([1, 2, 3, 4, 5]);
    expect(files.every((f) => f.state === 'end')).toBe(true);
    const ordered = [...files].sort((a, b) => startOf(a) - startOf(b));
    expect(ordered.map((f) => f.id)).toEqual([1, 2, 3, 4, 5]);
  });
});
