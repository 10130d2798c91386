// The open session kept on disk from its start to its end, and the one an earlier run of the
// app left behind: shown on home as "Sesión sin terminar", to be finished from the sensor's
// file (with the start and baseline it had) or discarded.

import { CLOCK_MARGIN_MS } from '../../recording/sessionFile';
import type { UnfinishedSessionSource } from '../../screens/home/UnfinishedSessionCard';
import type { OpenSessionRecord } from '../../store/openSession';
import { plainView } from '../rootState';
import type { FlowDeps } from './flowDeps';

type KeeperDeps = Pick<FlowDeps, 'root' | 'tracker' | 'sessions' | 'openSession' | 'writer'>;

export type { UnfinishedSessionSource };

export class OpenSessionKeeper implements UnfinishedSessionSource {
  private unfinished: OpenSessionRecord | null;
  /** The session being recovered: its first start time and baseline stand. */
  private recovering: OpenSessionRecord | null = null;
  private wasOpen = false;
  private written = '';
  private waitForLink: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly deps: KeeperDeps,
    private readonly finish: () => Promise<void>,
  ) {
    const { isActive, sessionHistory } = deps.sessions.getSnapshot();
    // Another tab that is running owns what it left open; this one never offers it.
    const left = isActive || deps.writer?.contested() === true ? null : deps.openSession.read();
    // A session stored whose open record outlived it (its removal was lost) is not unfinished.
    if (left !== null && sessionHistory.some((s) => s.startTime === left.startTime)) {
      deps.openSession.clear();
      this.unfinished = null;
    } else {
      this.unfinished = left;
    }
  }

  /** Follows the store and the controller; the result stops it. */
  start(): () => void {
    const stops = [
      this.deps.sessions.subscribe(() => this.sync()),
      this.deps.tracker.subscribe(() => this.sync()),
    ];
    this.sync();
    return () => {
      for (const stop of stops) stop();
      this.cancelWait();
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): OpenSessionRecord | null => this.unfinished;

  // Arrow properties: the card hands them to buttons as they are, without their object.

  /** Reopens the session and finishes it from the sensor as soon as one is connected. */
  recover = (): void => {
    const record = this.unfinished;
    if (!record) return;
    const { root, tracker, sessions } = this.deps;
    this.recovering = record;
    this.setUnfinished(null);
    sessions.startSession(record.config, record.startTime);
    tracker.restoreRecording({
      startedAt: record.startTime,
      baseline: record.baseline,
      deviceId: record.deviceId,
      deviceName: record.deviceName,
    });
    if (tracker.getSnapshot().isConnected) {
      root.update({ view: plainView('dashboard') });
      void this.finish();
      return;
    }
    root.update({ view: plainView('scanner-flow') });
    this.cancelWait();
    const stop = tracker.subscribe(() => {
      if (!tracker.getSnapshot().isConnected) return;
      this.cancelWait();
      if (sessions.getSnapshot().isActive) void this.finish();
    });
    this.waitForLink = stop;
  };

  discard = (): void => {
    this.deps.openSession.clear();
    this.setUnfinished(null);
  };

  private cancelWait(): void {
    this.waitForLink?.();
    this.waitForLink = null;
  }

  private setUnfinished(record: OpenSessionRecord | null): void {
    if (record === this.unfinished) return;
    this.unfinished = record;
    for (const listener of [...this.listeners]) listener();
  }

  private sync(): void {
    const { sessions, tracker, openSession, writer } = this.deps;
    // A tab that lost the right to write leaves the open session on disk to the one that has it.
    if (writer !== undefined && !writer.held()) return;
    const { currentSession, startTime } = sessions.getSnapshot();
    if (currentSession === null || startTime === null) {
      if (this.wasOpen) {
        openSession.clear();
        this.cancelWait();
        this.recovering = null;
        this.written = '';
      }
      this.wasOpen = false;
      return;
    }
    this.wasOpen = true;
    // A session started in this run replaces whatever an earlier run left behind.
    if (this.recovering === null) this.setUnfinished(null);
    const start = this.recovering?.startTime ?? startTime;
    const snapshot = tracker.getSnapshot();
    const recording = snapshot.recording;
    const ours = recording !== null && recording.startedAt >= start - CLOCK_MARGIN_MS;
    const deviceId = (ours ? recording.deviceId : null) ?? this.recovering?.deviceId ?? null;
    // The name of the session's sensor, never that of another one connected meanwhile.
    const connected = snapshot.connectedDevice;
    const connectedName = connected?.deviceId === deviceId || !deviceId ? connected?.name : null;
    const record: OpenSessionRecord = {
      config: currentSession,
      startTime: start,
      baseline: ours ? recording.baseline : (this.recovering?.baseline ?? null),
      deviceId,
      deviceName:
        (ours ? recording.deviceName : null) ??
        connectedName ??
        this.recovering?.deviceName ??
        null,
    };
    const text = JSON.stringify(record);
    if (text === this.written) return;
    this.written = text;
    openSession.write(record);
  }
}
