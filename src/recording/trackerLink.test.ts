// The controller's requests and waits: on the virtual sensor, polls stopped and started again,
// the file lists, and the waits a failed write or a finish leaves behind; on a counting service,
// the polls, the list and the waits a lost link or the end leaves.
import { describe, expect, it, vi } from 'vitest';
import type { SimulatorOptions } from '../platform/ble/simulated/options';
import { SensorCommand, type FileInfo } from '../sensor/protocol';
import type { SensorService } from '../sensor/SensorService';
import { settle } from '../testing/fakeTime';
import { afterTest, connectedLink, opcodes, useVirtualLinkTests } from '../testing/virtualLink';
import { OFFLINE_REQUEST_THRESHOLD } from './liveDiag';
import { STATUS_POLL_MS, type LiveTrackerSnapshot } from './liveTracker';
import { REALTIME_POLL_MS, TrackerLink } from './trackerLink';
import { TrackerState } from './trackerState';

/**
 * The fixed seed is spread first, so a test can still pass its own seed through the options.
 */
const connected = (options: SimulatorOptions = {}) => connectedLink({ seed: 7, ...options });

useVirtualLinkTests();

describe('steps of the controller', () => {
  it('the finish stops the realtime poll', async () => {
    const { tracker, writes } = await connected();
    await settle(tracker.startLiveTracking());
    await vi.advanceTimersByTimeAsync(3000);
    // If the pause text were never reported, this would stay 0, the requests sent while recording
    // would all count as late, and the test would fail instead of passing on nothing.
    let pausedAt = 0;
    await settle(
      tracker.finalizeAndDownload((text) => {
        if (text === 'Pausando grabación…') pausedAt = Date.now();
      }),
    );
    const late = opcodes(writes, SensorCommand.REALTIME_GPS).filter((w) => w.at > pausedAt);
    expect(late).toEqual([]);
  });

  it('a start restarts the status poll that a stop ended', async () => {
    const { tracker, writes } = await connected();
    await settle(tracker.startLiveTracking());
    await settle(tracker.stopLiveTracking());
    // Leaves time for the status that stop() asks for behind the pause, before the next start
    // begins.
    await vi.advanceTimersByTimeAsync(200);
    await settle(tracker.startLiveTracking());
    const startedAt = Date.now();
    await vi.advanceTimersByTimeAsync(2 * STATUS_POLL_MS + 100);
    // The start sends a CHECK_BATTERY of its own; counting only later writes leaves the poll's
    // two, one per period. A poll left running from the first recording would push the count above
    // two.
    const polls = opcodes(writes, SensorCommand.CHECK_BATTERY).filter((w) => w.at > startedAt);
    expect(polls).toHaveLength(2);
  });

  it('a baseline list that fails leaves no baseline, not the one of the recording before', async () => {
    const { tracker, central } = await connected();
    await settle(tracker.startLiveTracking());
    // Shows that the first recording had a baseline of three files, so the null below cannot
    // simply be the initial value.
    expect(tracker.getSnapshot().recording?.baseline).toHaveLength(3);
    await settle(tracker.stopLiveTracking());
    // Bound to its object because the replacement calls it as a plain function for every other
    // command.
    const write = central.writeWithoutResponse.bind(central);
    central.writeWithoutResponse = async (d, s, c, v) => {
      // The list command is swallowed: its write resolves but nothing reaches the sensor. The
      // start therefore fails to get a list rather than failing to write, and runStart catches
      // that and carries on to the start commands.
      if (v[0] !== SensorCommand.CHECK_FILE_LIST) return write(d, s, c, v);
    };
    await settle(tracker.startLiveTracking());
    // Null and an empty list mean different things to isSessionFile: null makes it judge by time
    // alone, while keys kept from the recording before would be compared as if they were current.
    expect(tracker.getSnapshot().recording?.baseline).toBeNull();
  });

  it('the recording flag is cleared when the pause cannot be sent', async () => {
    const { tracker, central } = await connected();
    await settle(tracker.startLiveTracking());
    const write = central.writeWithoutResponse.bind(central);
    central.writeWithoutResponse = async (d, s, c, v) => {
      // Only the pause is refused, so the start has gone through normally. stop() catches the
      // error, raises the doubt because a recording is known, and still ends live tracking.
      if (v[0] === SensorCommand.PAUSE_RECORDING) throw new Error('radio busy');
      return write(d, s, c, v);
    };
    await settle(tracker.stopLiveTracking());
    expect(tracker.getSnapshot()).toMatchObject({
      isLiveTracking: false,
      sensorMayBeRecording: true,
    });
    expect(console.warn).toHaveBeenCalledWith('Stop tracking error:', expect.any(Error));
  });

  it('a download command that cannot be written leaves no wait behind', async () => {
    const { tracker, central } = await connected();
    await settle(tracker.startLiveTracking());
    await vi.advanceTimersByTimeAsync(20_000);
    // Only write is replaced. The pause and the list request go through writeWithoutResponse, so
    // the finish gets as far as the download command before it fails.
    central.write = () => Promise.reject(new Error('write refused'));
    await expect(settle(tracker.finalizeAndDownload())).rejects.toThrow('write refused');
    // Disconnecting first ends what the connection itself keeps running, so a timer still counted
    // below would be a wait left by the failed download.
    await settle(tracker.disconnect());
    await vi.advanceTimersByTimeAsync(100);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('before the search the published list, points and progress start afresh', async () => {
    const { tracker } = await connected();
    await settle(tracker.startLiveTracking());
    await vi.advanceTimersByTimeAsync(20_000);
    await settle(tracker.finalizeAndDownload());
    // Both values must be filled by a first finish, or finding them empty at the second search
    // would prove nothing.
    expect(tracker.getSnapshot().downloadedData.length).toBeGreaterThan(0);
    expect(tracker.getSnapshot().downloadProgress).toBe(100);
    let atSearch: LiveTrackerSnapshot | null = null;
    await settle(
      tracker
        .finalizeAndDownload((text) => {
          // The snapshot is taken inside the progress callback, since the reset state is only
          // visible at that moment. How the second finish ends does not matter, so its error is
          // dropped.
          if (text === 'Buscando archivo recién grabado…') atSearch = tracker.getSnapshot();
        })
        .catch(() => {}),
    );
    expect(atSearch).toMatchObject({ fileList: [], downloadedData: [], downloadProgress: 0 });
  });

  it('a finish asked for while the start waits for its list sends no start after its pause', async () => {
    const { tracker, writes, sensor } = await connected();
    // Neither call is awaited before the other is made, so the finish arrives while the start
    // still waits for its list. Each catch is attached at once, so neither rejection goes
    // unhandled while the other is awaited.
    const starting = tracker.startLiveTracking().catch((e: Error) => e.name);
    const finishing = tracker.finalizeAndDownload().catch((e: Error) => e.name);
    expect(await settle(starting)).toBe('StartCancelledError');
    expect(await settle(finishing)).toBe('NoSessionFileError');
    expect(opcodes(writes, SensorCommand.START_RECORDING)).toEqual([]);
    expect(sensor.isRecording).toBe(false);
  });
});

/** A link over a service that counts what it is asked and fails what the test says. */
function linkRig(failing: { status?: boolean; realtime?: boolean; list?: boolean } = {}) {
  const asked = { status: 0, realtime: 0, list: 0 };
  const answer = (fails = false) =>
    fails ? Promise.reject(new Error('radio busy')) : Promise.resolve();
  const service = {
    // The comma counts the request before the answer is made, so a request that fails is counted
    // too.
    checkBattery: () => (asked.status++, answer(failing.status)),
    requestRealtimeGPS: () => (asked.realtime++, answer(failing.realtime)),
    getFileList: () => (asked.list++, answer(failing.list)),
  } as unknown as SensorService;
  const state = new TrackerState();
  const link = new TrackerLink(service, state);
  // Polls and waits still open would otherwise keep their timers after the test.
  afterTest(() => link.endAll(new Error('test over')));
  return { asked, state, link };
}

/** The promise's outcome so far: a value, an error's message, or 'pending'. */
function outcomeOf<T>(promise: Promise<T>): () => T | string {
  let outcome: T | string = 'pending';
  // Handling the rejection here also keeps it from being reported as unhandled. The outcome
  // changes only once promise callbacks have run, which is why the tests advance the clock by 0 ms
  // before reading it.
  promise.then(
    (value) => (outcome = value),
    (error: Error) => (outcome = error.message),
  );
  return () => outcome;
}

/**
 * The raw start time is the time of day in milliseconds: 10:00:00 is 10 × 3,600,000 = 36,000,000.
 */
const FILE: FileInfo = {
  id: 3,
  startDate: '2025-12-19 10:00:00',
  endDate: '2025-12-19 10:30:00',
  length: 100,
  state: 'end',
  startTimeRaw: 36_000_000,
};

describe('the polls', () => {
  it('ask for the position every second, and stop at the fourth unanswered ask', async () => {
    const { asked, state, link } = linkRig();
    link.realtimePoll.start();
    // Six periods leave room for six asks, so a count of four shows that the poll stopped itself.
    // The poll sends nothing on starting, so the fourth ask falls at 4 s; in a real recording the
    // start's own request counts as the first, and it falls at 3 s.
    await vi.advanceTimersByTimeAsync(6 * REALTIME_POLL_MS);
    expect(asked.realtime).toBe(OFFLINE_REQUEST_THRESHOLD);
    expect(state.getSnapshot()).toMatchObject({
      diag: { gpsRequests: OFFLINE_REQUEST_THRESHOLD },
      isOfflineRecordingMode: true,
    });
  });

  it('go on asking for the position while the sensor answers', async () => {
    const { asked, state, link } = linkRig();
    // A single answer is enough to keep the poll going, even though six requests follow it.
    state.count({ gpsResponses: 1 });
    link.realtimePoll.start();
    await vi.advanceTimersByTimeAsync(6 * REALTIME_POLL_MS);
    expect(asked.realtime).toBe(6);
    expect(state.getSnapshot().diag.gpsRequests).toBe(6);
  });

  it('go on past writes that fail, counting each request', async () => {
    const { asked, state, link } = linkRig({ status: true, realtime: true });
    // Without this answer the realtime poll would stop at its fourth request, and the eight
    // expected below would not be reached.
    state.count({ gpsResponses: 1 });
    link.statusPoll.start();
    link.realtimePoll.start();
    // Eight seconds: two status periods of 4 s and eight position periods of 1 s.
    await vi.advanceTimersByTimeAsync(2 * STATUS_POLL_MS);
    expect(asked).toMatchObject({ status: 2, realtime: 8 });
    expect(state.getSnapshot().diag).toMatchObject({ statusRequests: 2, gpsRequests: 8 });
  });
});

describe('the file list', () => {
  it('comes once the status asked for behind it arrives', async () => {
    const { asked, state, link } = linkRig();
    const list = outcomeOf(link.requestFileList(1000));
    // No time passes, but the pending callbacks run, so the status request that follows the list
    // write has been made.
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toMatchObject({ list: 1, status: 1 });
    expect(state.getSnapshot().diag.statusRequests).toBe(1);
    // The test plays the sensor here: first the list frame, then the status that marks the list as
    // complete.
    link.fileListWaits.frame([FILE]);
    link.fileListWaits.statusArrived();
    await vi.advanceTimersByTimeAsync(0);
    expect(list()).toEqual([FILE]);
  });

  it('a write that fails raises its own error at once and leaves no wait', async () => {
    const { link } = linkRig({ list: true });
    const list = outcomeOf(link.requestFileList(1000));
    await vi.advanceTimersByTimeAsync(0);
    // The write's own message, with none of the 1000 ms elapsed, tells this failure from a
    // timeout.
    expect(list()).toBe('radio busy');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the waits, once nothing will answer', () => {
  it('a lost link fails the list, gives no status, cuts the download and stops the polls', async () => {
    const { asked, link } = linkRig();
    link.statusPoll.start();
    link.realtimePoll.start();
    const list = outcomeOf(link.requestFileList(10_000));
    const status = outcomeOf(link.statusWaits.next(10_000));
    const download = outcomeOf(link.downloadEndWaits.wait(60_000, 10_000).promise);
    await vi.advanceTimersByTimeAsync(0);
    link.linkLost();
    await vi.advanceTimersByTimeAsync(0);
    // Each wait ends in its own way. For the list only the fact that it ended is checked, not the
    // wording of its error.
    expect([list() === 'pending', status(), download()]).toEqual([false, null, 'link-lost']);
    // A copy, because the counters are changed in place and would otherwise be compared with
    // themselves.
    const before = { ...asked };
    await vi.advanceTimersByTimeAsync(2 * STATUS_POLL_MS);
    expect(asked).toEqual(before);
  });

  it('ending all fails every wait and sleep with the reason and leaves no timer', async () => {
    const { link } = linkRig();
    link.statusPoll.start();
    const list = outcomeOf(link.requestFileList(10_000));
    const status = outcomeOf(link.statusWaits.next(10_000));
    const download = outcomeOf(link.downloadEndWaits.wait(60_000, 10_000).promise);
    const sleep = outcomeOf(link.sleeps.sleep(10_000));
    await vi.advanceTimersByTimeAsync(0);
    link.endAll(new Error('gone'));
    await vi.advanceTimersByTimeAsync(0);
    // The status wait gives null here as well, as it does on a lost link; the other three carry
    // the reason passed in.
    expect([list(), status(), download(), sleep()]).toEqual(['gone', null, 'gone', 'gone']);
    // Covers the status poll as well as the time limits of the four waits.
    expect(vi.getTimerCount()).toBe(0);
  });
});
