/*
 * Holds the worker client to the results of the same work done in the page. Points from a
 * simulated sensor go through TrackWorkerClient to a fake worker, which runs the real
 * answerTrackRequest, and the outcome is compared with IN_THREAD_TRACK_WORK as packed bytes.
 * Further tests make the worker fail in different ways and expect the in-place result each time,
 * then look at whether the worker is kept or given up. The last group calls the protocol directly,
 * without a client. The count of posted messages shows whether a job made a trip to the worker.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeDownloadFrames } from './ble/simulated/frames';
import { VirtualSensor } from './ble/simulated/virtualSensor';
import { parseFastGPSData, type GpsPoint } from '../sensor/protocol';
import { packPoints } from '../store/packedPoints';
import { sessionFigures } from '../store/sessionFigures';
import { IN_THREAD_TRACK_WORK, type TrackWork } from '../store/trackWork';
import { TrackWorkerClient, type TrackWorkerPort } from './trackWorkerClient';
import { answerTrackRequest, type TrackReply, type TrackRequest } from './trackWorkerProtocol';

/** Six minutes of a 10 Hz file as the phone decodes it, on the sensor's time of day. */
function downloadedPoints(): GpsPoint[] {
  const sensor = new VirtualSensor({ seed: 11 });
  const file = sensor.addFile({ length: 3_600, state: 'end' });
  const frames = encodeDownloadFrames(sensor.recordedSamples(file.id) ?? [], 10, 244);
  // The base time is 15 hours in milliseconds, 54,000,000, which agrees with the 15:00:00 in FILE.
  return frames.flatMap((frame) => parseFastGPSData(frame, 15 * 3_600_000));
}

const FILE = { startDate: '2026-05-07 15:00:00' };

type Listener = (event: { data: TrackReply }) => void;

/**
 * A worker that answers with the real protocol on a later task, its messages passed as a real
 * postMessage would pass them: cloned, the listed buffers moved.
 */
class FakeWorker implements TrackWorkerPort {
  /**
   * Holds the sender's own message objects, not the clones, so a test can see that their buffers
   * were emptied by the transfer.
   */
  readonly posted: { message: TrackRequest; transfer: Transferable[] }[] = [];
  terminated = false;
  private readonly listeners = new Map<string, ((event: { data: TrackReply }) => void)[]>();
  /** Replaces the reply to each request, when set. */
  answer: ((request: TrackRequest) => TrackReply | null) | null = null;

  postMessage(message: TrackRequest, transfer: Transferable[]): void {
    if (this.terminated) throw new Error('terminated');
    this.posted.push({ message, transfer });
    // Cloned during the call, not in the timer, because a real postMessage also detaches the
    // listed buffers before it returns.
    const received = structuredClone(message, { transfer });
    setTimeout(() => {
      // A worker terminated between request and reply stays silent, as a real one would.
      if (this.terminated) return;
      // There are three outcomes: undefined, when no answer function is set, leads to the real
      // protocol; null means no reply at all; anything else is sent as the reply.
      const own = this.answer?.(received);
      if (own === null) return;
      const { reply, transfer: back } = own
        ? { reply: own, transfer: [] }
        : answerTrackRequest(received);
      this.emit('message', structuredClone(reply, { transfer: back }));
    }, 0);
  }

  addEventListener(type: string, listener: Listener | (() => void)): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener as Listener]);
  }

  /**
   * With no data given, as for 'error', the listeners get an event whose data is undefined.
   */
  emit(type: string, data?: TrackReply): void {
    for (const listener of this.listeners.get(type) ?? []) listener({ data: data! });
  }

  terminate(): void {
    this.terminated = true;
  }
}

/**
 * start hands out the very worker the test holds, so the test can steer and inspect it, and the
 * spy can count how often one was asked for.
 */
function client(worker: FakeWorker, timeoutMs?: number) {
  const start = vi.fn(() => worker);
  return { start, work: new TrackWorkerClient(start, IN_THREAD_TRACK_WORK, timeoutMs) };
}

/**
 * Tracks are compared in packed form, as plain arrays of byte values, so a difference in a single
 * byte fails the test.
 */
const bytesOf = (points: readonly GpsPoint[]) => Array.from(packPoints(points));

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the track worker gives what the same work in place gives', () => {
  const raw = downloadedPoints();
  // Sprint ids carry the time they were found at.
  beforeEach(() => {
    // Frozen because the two runs being compared happen at different moments, and ids built from
    // the clock would then differ. Set before each test, since afterEach restores the mocks.
    vi.spyOn(Date, 'now').mockReturnValue(1_780_000_000_000);
  });

  // The mask in the last row has one byte per point, with a 1 at indices 5, 102, 199 and so on, so
  // marked and unmarked points are mixed along the whole track.
  it.each([
    ['dated by the file', FILE, null],
    ['on their own time', null, null],
    [
      'with some points already on the phone time',
      FILE,
      new Uint8Array(raw.length).map((_, i) => (i % 97 === 5 ? 1 : 0)),
    ],
  ])('the downloaded track %s, bit for bit', async (_, file, phoneTimed) => {
    const { work } = client(new FakeWorker());
    const inPlace = await IN_THREAD_TRACK_WORK.downloadedTrack(raw, file, phoneTimed);
    const viaWorker = await work.downloadedTrack(raw, file, phoneTimed);
    expect(viaWorker.length).toBe(inPlace.length);
    expect(bytesOf(viaWorker)).toEqual(bytesOf(inPlace));
    // The estimate moved the points: the comparison is not of the input with itself.
    expect(bytesOf(viaWorker)).not.toEqual(bytesOf(raw));
  });

  it('the downloaded session: the same fields and points', async () => {
    const { work } = client(new FakeWorker());
    const inPlace = await IN_THREAD_TRACK_WORK.downloadedSession(raw, FILE, 1_780_000_000_000);
    const viaWorker = await work.downloadedSession(raw, FILE, 1_780_000_000_000);
    expect(viaWorker).not.toBeNull();
    // The points are split off and compared as bytes, leaving the other fields to a plain deep
    // comparison.
    const { gpsPoints, ...fields } = viaWorker!;
    const { gpsPoints: expectedPoints, ...expectedFields } = inPlace!;
    expect(fields).toEqual(expectedFields);
    // The start time must still be a Date after the trip, not a number or a text.
    expect(fields.startTime).toBeInstanceOf(Date);
    expect(bytesOf(gpsPoints)).toEqual(bytesOf(expectedPoints));
    // An empty track gives no session, and that null must come through as a result.
    await expect(work.downloadedSession([], FILE, 1)).resolves.toBeNull();
  });

  it.each([true, false])(
    'the save work (figures: %s): the packed points byte for byte',
    async (f) => {
      const { work } = client(new FakeWorker());
      const track = await IN_THREAD_TRACK_WORK.downloadedTrack(raw, FILE);
      const inPlace = await IN_THREAD_TRACK_WORK.saveWork(track, f);
      const viaWorker = await work.saveWork(track, f);
      expect(Array.from(viaWorker.packed)).toEqual(Array.from(inPlace.packed));
      expect(viaWorker.stats).toEqual(inPlace.stats);
      expect(viaWorker.highSpeedDistance).toBe(inPlace.highSpeedDistance);
      if (f) expect(viaWorker.stats).toEqual(sessionFigures(track));
      else expect(viaWorker.stats).toBeNull();
    },
  );

  it('a track the worker made is saved with the figures worked out then, without a second trip', async () => {
    const worker = new FakeWorker();
    const { work } = client(worker);
    const track = await work.downloadedTrack(raw, FILE);
    // Counted after the download, so that only a message sent by the save itself can change the
    // number.
    const posts = worker.posted.length;
    const saved = await work.saveWork(track, true);
    expect(worker.posted.length).toBe(posts);
    expect(saved.stats).toEqual(sessionFigures(track));
    expect(Array.from(saved.packed)).toEqual(bytesOf(track));
    // Another array of the same points is not taken for it.
    await work.saveWork([...track], true);
    // The spread copy holds the same point objects, yet costs one more message: what counts is the
    // identity of the array, not its content.
    expect(worker.posted.length).toBe(posts + 1);
  });

  it('a downloaded session is imported with the packing done, its figures still worked out', async () => {
    const worker = new FakeWorker();
    const { work } = client(worker);
    const session = (await work.downloadedSession(raw, FILE, 1_780_000_000_000))!;
    const posts = worker.posted.length;
    const packing = await work.saveWork(session.gpsPoints, false);
    expect(worker.posted.length).toBe(posts);
    // Compared with the in-place result for the same flag, so the reused packing must also leave
    // the figures out in the same way.
    expect(packing).toEqual(await IN_THREAD_TRACK_WORK.saveWork(session.gpsPoints, false));
    // Figures were not worked out for it: asking for them is a trip of its own.
    const figures = await work.saveWork(session.gpsPoints, true);
    expect(worker.posted.length).toBe(posts + 1);
    expect(figures.stats).toEqual(sessionFigures(session.gpsPoints));
  });

  it('hands the points over instead of copying them', async () => {
    const worker = new FakeWorker();
    const { work } = client(worker);
    await work.saveWork(raw.slice(0, 100), false);
    // The cast to a one-element tuple lets the first message be destructured without an undefined
    // check.
    const [{ message, transfer }] = worker.posted as [(typeof worker.posted)[0]];
    // What moves is the buffer of the packed bytes made for the message; the caller's points are
    // ordinary objects and stay usable.
    expect(transfer).toEqual([message.points.buffer]);
    // Moved to the worker: nothing left behind on this side.
    expect(message.points.byteLength).toBe(0);
  });
});

describe('the track worker falls back to the work in place', () => {
  const raw = downloadedPoints().slice(0, 600);
  // A function, so the in-place result is worked out afresh by each test that needs it.
  const expected = () => IN_THREAD_TRACK_WORK.downloadedTrack(raw, FILE);

  it('when the worker cannot be made: every job in place, no second try', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const start = vi.fn((): TrackWorkerPort => {
      throw new Error('no workers here');
    });
    const work = new TrackWorkerClient(start);
    expect(bytesOf(await work.downloadedTrack(raw, FILE))).toEqual(bytesOf(await expected()));
    await work.saveWork(raw, true);
    // Two jobs ran but start was called once: the failure is remembered, and the second job goes
    // straight to the in-place work.
    expect(start).toHaveBeenCalledTimes(1);
    expect(work.usesWorker()).toBe(false);
  });

  it('when the worker fails with a job out: that job and the later ones in place', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const worker = new FakeWorker();
    worker.answer = () => null; // never answers
    const { work } = client(worker);
    const pending = work.downloadedTrack(raw, FILE);
    // Lets pending microtasks run before the failure, while the job is still unanswered.
    await Promise.resolve();
    worker.emit('error');
    expect(bytesOf(await pending)).toEqual(bytesOf(await expected()));
    expect(worker.terminated).toBe(true);
    const posts = worker.posted.length;
    await work.saveWork(raw, false);
    // An unchanged count shows that the later job did not go to the worker that had failed.
    expect(worker.posted.length).toBe(posts);
  });

  it('when a job fails in the worker: that job in place, the worker kept', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const worker = new FakeWorker();
    // The reply carries the request's own id, so it settles that job as failed without saying
    // anything against the worker itself.
    worker.answer = (request) => ({ id: request.id, kind: 'failed', error: 'RangeError: boom' });
    const { work } = client(worker);
    expect(bytesOf(await work.downloadedTrack(raw, FILE))).toEqual(bytesOf(await expected()));
    // Back to the real protocol, so the next job can succeed in the same worker.
    worker.answer = null;
    await work.saveWork(raw, false);
    expect(work.usesWorker()).toBe(true);
    // One message for the failed job and one for the save: the second was not diverted to the
    // in-place work.
    expect(worker.posted).toHaveLength(2);
  });

  it('when the reply is of another kind than the request', async () => {
    const worker = new FakeWorker();
    // The id matches but a 'save' reply answers a 'track' request, so matching by id alone would
    // let a result of the wrong shape through.
    worker.answer = (request) => ({
      id: request.id,
      kind: 'save',
      stats: null,
      highSpeedDistance: 0,
      packed: new Uint8Array(8),
    });
    const { work } = client(worker);
    expect(bytesOf(await work.downloadedTrack(raw, FILE))).toEqual(bytesOf(await expected()));
  });

  it('when no answer comes in time: in place, and the worker given up', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const worker = new FakeWorker();
    worker.answer = () => null;
    // A limit of 30 ms keeps the test short. The worker never replies, so only the timeout can end
    // the wait.
    const { work } = client(worker, 30);
    expect(bytesOf(await work.downloadedTrack(raw, FILE))).toEqual(bytesOf(await expected()));
    expect(work.usesWorker()).toBe(false);
    expect(worker.terminated).toBe(true);
  });

  it('replies to other jobs, and late replies, are matched by id', async () => {
    const worker = new FakeWorker();
    const { work } = client(worker);
    // Both jobs are out on one worker at once. The slices hold 200 and 300 different points, so
    // swapped replies would show in the bytes.
    const [a, b] = await Promise.all([
      work.saveWork(raw.slice(0, 200), false),
      work.saveWork(raw.slice(200, 500), false),
    ]);
    expect(Array.from(a.packed)).toEqual(bytesOf(raw.slice(0, 200)));
    expect(Array.from(b.packed)).toEqual(bytesOf(raw.slice(200, 500)));
  });
});

describe('the worker side of the protocol', () => {
  it('answers bytes that are no packed track with a failure and hands nothing back', () => {
    const { reply, transfer } = answerTrackRequest({
      id: 7,
      kind: 'save',
      points: new Uint8Array([1, 2, 3]),
      withFigures: true,
    });
    // Even a failure must repeat the request's id, since the client matches replies to jobs by it.
    expect(reply).toMatchObject({ id: 7, kind: 'failed' });
    expect((reply as { error: string }).error).toMatch(/PackedPointsError/);
    expect(transfer).toEqual([]);
  });

  it('hands back the buffer of the points it sends', () => {
    const points = packPoints(downloadedPoints().slice(0, 50));
    const { reply, transfer } = answerTrackRequest({
      id: 1,
      kind: 'track',
      points,
      file: FILE,
      phoneTimed: null,
    });
    expect(reply.kind).toBe('track');
    // The reply must list its own points buffer for transfer; left out, the bytes would be copied
    // on the way back.
    expect(transfer).toEqual([(reply as { points: Uint8Array }).points.buffer]);
  });
});

// The interface the stores receive: the client satisfies it as the in-place work does.
const _asWork: TrackWork = new TrackWorkerClient(() => new FakeWorker());
// The check is the type annotation, made at compile time. This line merely counts as a use of the
// constant, and no job is sent.
void _asWork;
