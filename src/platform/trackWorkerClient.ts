// The UI thread's side of the track worker. Every job falls back to the same work in place when
// the worker cannot start, fails, or stops answering: a slower save beats a lost session.

import type { GpsPoint } from '../sensor/protocol';
import { packPoints, unpackPointsInSlices } from '../store/packedPoints';
import {
  IN_THREAD_TRACK_WORK,
  type SaveWork,
  type StartDay,
  type TrackWork,
} from '../store/trackWork';
import type { TrackSession } from '../track/recordTypes';
import { bufferOf, type TrackReply, type TrackRequest } from './trackWorkerProtocol';

/** What the client needs of a Worker. */
export interface TrackWorkerPort {
  postMessage(message: TrackRequest, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: { data: TrackReply }) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: () => void): void;
  terminate(): void;
}

/** A job not answered in this time is done in place; the worker is given up. */
export const TRACK_WORK_TIMEOUT_MS = 60_000;

type Settle = (reply: TrackReply | null) => void;

/** A reply of another kind than the request's: the job is done in place instead. */
const MISMATCH = Symbol('mismatch');

/** Lets timers, input and paints in between the slices of a long track. */
const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const dayOf = (file: StartDay | null): StartDay | null =>
  file === null ? null : { startDate: file.startDate };

export class TrackWorkerClient implements TrackWork {
  private worker: TrackWorkerPort | null = null;
  private broken = false;
  private nextId = 1;
  private readonly pending = new Map<number, Settle>();
  /** The save work of the tracks the worker made, while the tracks live. */
  private readonly ready = new WeakMap<readonly GpsPoint[], { count: number; work: SaveWork }>();

  constructor(
    private readonly start: () => TrackWorkerPort,
    private readonly inThread: TrackWork = IN_THREAD_TRACK_WORK,
    private readonly timeoutMs = TRACK_WORK_TIMEOUT_MS,
  ) {}

  /** Whether jobs still go to the worker (false once it failed or could not start). */
  usesWorker(): boolean {
    return !this.broken;
  }

  downloadedTrack(
    points: readonly GpsPoint[],
    file: StartDay | null,
    phoneTimed: Uint8Array | null = null,
  ): Promise<GpsPoint[]> {
    return this.run(
      (id) => ({ id, kind: 'track', points: packPoints(points), file: dayOf(file), phoneTimed }),
      async (reply) => {
        if (reply.kind !== 'track') return MISMATCH;
        const track = await unpackPointsInSlices(reply.points, pause);
        const { stats, highSpeedDistance, points: packed } = reply;
        this.remember(track, { stats, highSpeedDistance, packed });
        return track;
      },
      () => this.inThread.downloadedTrack(points, file, phoneTimed),
    );
  }

  downloadedSession(
    points: readonly GpsPoint[],
    file: StartDay | null,
    nowMs: number,
  ): Promise<TrackSession | null> {
    return this.run(
      (id) => ({ id, kind: 'session', points: packPoints(points), file: dayOf(file), nowMs }),
      async (reply) => {
        if (reply.kind !== 'session') return MISMATCH;
        if (reply.session === null || reply.points === null) return null;
        const gpsPoints = await unpackPointsInSlices(reply.points, pause);
        const { highSpeedDistance, points: packed } = reply;
        this.remember(gpsPoints, { stats: null, highSpeedDistance, packed });
        return { ...reply.session, gpsPoints };
      },
      () => this.inThread.downloadedSession(points, file, nowMs),
    );
  }

  saveWork(points: readonly GpsPoint[], withFigures: boolean): Promise<SaveWork> {
    // A track this worker made comes with its save work done already.
    const done = this.ready.get(points);
    const fits = done !== undefined && (done.work.stats !== null || !withFigures);
    if (fits && done.count === points.length) return Promise.resolve(done.work);
    return this.run(
      (id) => ({ id, kind: 'save', points: packPoints(points), withFigures }),
      (reply) =>
        reply.kind === 'save'
          ? { stats: reply.stats, highSpeedDistance: reply.highSpeedDistance, packed: reply.packed }
          : MISMATCH,
      () => this.inThread.saveWork(points, withFigures),
    );
  }

  private remember(points: readonly GpsPoint[], work: SaveWork): void {
    this.ready.set(points, { count: points.length, work });
  }

  /** Ends the worker; jobs still out are done in place. */
  dispose(): void {
    this.giveUp(null);
  }

  private run<T>(
    request: (id: number) => TrackRequest,
    read: (reply: TrackReply) => T | typeof MISMATCH | Promise<T | typeof MISMATCH>,
    inPlace: () => Promise<T>,
  ): Promise<T> {
    const worker = this.started();
    if (worker === null) return inPlace();
    const id = this.nextId++;
    const message = request(id);
    return new Promise<T>((resolve, reject) => {
      const fallBack = () => inPlace().then(resolve, reject);
      const timer = setTimeout(() => this.giveUp('no answer'), this.timeoutMs);
      this.pending.set(id, (reply) => {
        clearTimeout(timer);
        if (reply === null) return void fallBack();
        if (reply.kind === 'failed') {
          console.warn('El trabajo en segundo plano falló, se hace aquí:', reply.error);
          return void fallBack();
        }
        Promise.resolve()
          .then(() => read(reply))
          .then((value) => (value === MISMATCH ? fallBack() : resolve(value)), fallBack);
      });
      try {
        worker.postMessage(message, [bufferOf(message.points)]);
      } catch (error) {
        this.giveUp(error);
      }
    });
  }

  private started(): TrackWorkerPort | null {
    if (this.broken) return null;
    if (this.worker !== null) return this.worker;
    let worker: TrackWorkerPort;
    try {
      worker = this.start();
    } catch (error) {
      this.giveUp(error);
      return null;
    }
    worker.addEventListener('message', (event) => {
      const settle = this.pending.get(event.data.id);
      if (settle === undefined) return;
      this.pending.delete(event.data.id);
      settle(event.data);
    });
    // A worker whose script did not load, or that threw outside a job, answers nothing more.
    worker.addEventListener('error', () => this.giveUp('worker error'));
    worker.addEventListener('messageerror', () => this.giveUp('unreadable message'));
    this.worker = worker;
    return worker;
  }

  private giveUp(reason: unknown): void {
    if (reason !== null && !this.broken) {
      console.warn('Sin trabajo en segundo plano, se hace en la app:', reason);
    }
    this.broken = true;
    this.worker?.terminate();
    this.worker = null;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const settle of waiting) settle(null);
  }
}
