// Every write of the history: a session saved with its points, finished here or imported, its
// effort set, a session deleted, the history cleared. A save at once writes the record behind
// the caller and the points after it, held in memory until they are durable; a durable save
// writes the points first, then the record, and answers only once both are on disk, a failure
// of either leaving what was stored as it was so that the same call can be tried again.

import type { GpsPoint } from '../sensor/protocol';
import { createDemoSeedSessions } from './demoSeedSessions';
import { POINTS_UNKNOWN_SESSION, type HistoryList } from './historyList';
import type { PointsKeeper, SaveOfPoints } from './pointsKeeper';
import { sessionFigures, summaryFigures } from './sessionFigures';
import type { SessionFile } from './sessionFileFormat';
import {
  finishedRecord,
  importedRecord,
  withFreshId,
  withHighSpeedDistance,
  type OpenSession,
} from './sessionRecord';
import type { SaveWork, TrackWork } from './trackWork';
import type {
  RecordOrigin,
  Session,
  SessionConfig,
  SessionStats,
  TrackSession,
} from '../track/recordTypes';

/** Why a save did not become durable; the session it was for stays open. */
export type SaveFailure = 'points' | 'record' | 'not-writer' | 'no-session';

export type SaveOutcome =
  | { readonly ok: true; readonly session: Session; readonly duplicate?: boolean }
  | {
      readonly ok: false;
      readonly failure: SaveFailure;
      readonly error: unknown;
      /** The record that was to be stored; a retry gives it back to keep its id. */
      readonly session?: Session;
    };

/** The session being recorded, as the snapshot holds it. */
export interface OpenState {
  readonly currentSession: SessionConfig | null;
  readonly startTime: number | null;
}

const NO_SESSION = (): SaveOutcome => ({
  ok: false,
  failure: 'no-session',
  error: new Error('No open session'),
});

export class HistoryWrites {
  private mayWrite: () => boolean = () => true;

  constructor(
    private readonly history: HistoryList,
    private readonly points: PointsKeeper,
    private readonly work: TrackWork,
    private readonly openState: () => OpenState,
    /** Publishes the history as it stands, closing the open session when a save ended it. */
    private readonly publish: (closesOpen: boolean) => void,
  ) {}

  setWriteGuard(mayWrite: () => boolean): void {
    this.mayWrite = mayWrite;
  }

  endSession(points: GpsPoint[], origin: RecordOrigin): Session | null {
    const open = this.open();
    if (open === null) return null;
    const end = Date.now();
    const session = finishedRecord(open, summaryFigures(points), origin, end);
    this.atOnce(session, [...points], true);
    return session;
  }

  async saveSession(
    points: readonly GpsPoint[],
    origin: RecordOrigin,
    draft: Session | undefined,
  ): Promise<SaveOutcome> {
    if (this.openState().currentSession === null) return NO_SESSION();
    // The session ends at the request, not when its figures are ready.
    const end = Date.now();
    let work: SaveWork;
    try {
      work = await this.work.saveWork(points, draft === undefined);
    } catch (error) {
      return { ok: false, failure: 'points', error, ...(draft ? { session: draft } : {}) };
    }
    const open = work.stats === null ? null : this.recordOf(work.stats, origin, end);
    const session = draft ?? open;
    if (session === null || this.openState().currentSession === null) return NO_SESSION();
    return this.commit(session, points, true, true, work.packed);
  }

  draftSession(points: readonly GpsPoint[], origin: RecordOrigin): Session | null {
    if (this.openState().currentSession === null) return null;
    return this.recordOf(sessionFigures(points), origin, Date.now());
  }

  importSession(track: TrackSession): Session {
    const { record, points } = importedRecord(track);
    this.atOnce(record, points, false);
    return record;
  }

  async saveImported(track: TrackSession, skipKnownId: boolean): Promise<SaveOutcome> {
    const { record, points } = importedRecord(track);
    if (skipKnownId) {
      await this.history.sync();
      const known = this.history.find(record.id);
      if (known !== null) return { ok: true, session: known, duplicate: true };
    }
    let work: SaveWork;
    try {
      work = await this.work.saveWork(points, false);
    } catch (error) {
      return { ok: false, failure: 'points', error };
    }
    const session = withHighSpeedDistance(record, work.highSpeedDistance);
    return this.commit(session, points, false, true, work.packed);
  }

  async saveFromFile(file: SessionFile, keepPoints: boolean): Promise<SaveOutcome> {
    await this.history.sync();
    const known = this.history.find(file.record.id);
    if (known !== null) return { ok: true, session: known, duplicate: true };
    return this.commit(file.record, file.points, false, keepPoints);
  }

  async setEffort(id: string, effort: number | null): Promise<SaveOutcome> {
    const record = this.history.find(id);
    if (record === null) {
      return { ok: false, failure: 'no-session', error: new Error(POINTS_UNKNOWN_SESSION) };
    }
    if (effort !== null && !(Number.isInteger(effort) && effort >= 0 && effort <= 10)) {
      return { ok: false, failure: 'record', error: new RangeError('Effort is 0 to 10') };
    }
    if (!this.mayWrite()) return this.notWriter();
    const { effort: _old, ...rest } = record;
    const next: Session = effort === null ? rest : { ...rest, effort };
    const ref = this.points.refOf(record);
    try {
      await this.history.rewrite(record, next, ref);
    } catch (error) {
      return { ok: false, failure: 'record', error, session: record };
    }
    this.points.dropRef(record);
    this.points.setRef(next, ref);
    this.publish(false);
    return { ok: true, session: next };
  }

  deleteSession(id: string): void {
    const taken = this.history.take(id);
    if (taken.length > 0) this.publish(false);
    this.history.saveList();
    // The list no longer names them; if a removal below is lost, the next start sweeps it.
    for (const record of taken) {
      const ref = this.points.refOf(record);
      this.points.dropRef(record);
      this.history.removeKey(record);
      if (ref.count === 0) continue;
      this.points.forget(ref.key);
      if (!this.history.isWhole) void this.points.removeStored([ref.key]);
    }
  }

  async clearHistory(): Promise<void> {
    this.points.clear();
    // What a restart would show, so the app agrees with the storage until it restarts.
    this.history.forgetAll(createDemoSeedSessions(Date.now()));
    this.publish(false);
    await this.history.removeStored();
    // Only now that no list names them: every stored point set goes, strays included.
    await this.points.removeAll();
  }

  private open(): OpenSession | null {
    const { currentSession, startTime } = this.openState();
    if (currentSession === null || startTime === null) return null;
    return { config: currentSession, startTime };
  }

  private recordOf(stats: SessionStats, origin: RecordOrigin, end: number): Session | null {
    const open = this.open();
    return open === null ? null : finishedRecord(open, stats, origin, end);
  }

  private notWriter(session?: Session): SaveOutcome {
    const error = new Error('Another tab holds the app');
    return { ok: false, failure: 'not-writer', error, ...(session ? { session } : {}) };
  }

  private atOnce(session: Session, points: readonly GpsPoint[], closesOpen: boolean): void {
    const ref = this.points.hold(session, points);
    this.history.prepend(session);
    this.publish(closesOpen);
    // The record first: should the points not fit, the session still keeps its statistics.
    this.history.storeAtOnce(session);
    if (!this.history.isWhole) this.points.storeHeld(session.id, ref, points);
  }

  private async commit(
    session: Session,
    points: readonly GpsPoint[],
    closesOpen: boolean,
    keepPoints: boolean,
    /** The points already packed, when they were. */
    packed?: Uint8Array,
  ): Promise<SaveOutcome> {
    if (!this.mayWrite()) return this.notWriter(session);
    await this.history.sync();
    // Another tab may have ended a session in the same millisecond.
    if (closesOpen) session = withFreshId(session, (id) => this.history.find(id) !== null);
    const save: SaveOfPoints = { closesOpen, whole: this.history.isWhole, packed };
    let ref;
    try {
      ref = await this.points.stage(session.id, points, save);
    } catch (error) {
      return { ok: false, failure: 'points', error, session };
    }
    try {
      await this.history.writeDurably(session, ref);
    } catch (error) {
      this.points.unstage(ref, save);
      return { ok: false, failure: 'record', error, session };
    }
    this.points.settle(session, ref, points, { ...save, keepPoints });
    this.history.insert(session);
    this.publish(closesOpen);
    return { ok: true, session };
  }
}
