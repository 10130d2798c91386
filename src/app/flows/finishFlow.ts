// Finishing a recording: download the session's own file from the sensor (never an older one),
// store it whole or, when it came only in part and the player says so, marked incomplete; fall
// back to the live track; and the finish modal's buttons.

import {
  FinishLinkLostError,
  NoSessionFileError,
  WrongSensorError,
  type FinalizeResult,
} from '../../recording/finalizeAndDownload';
import type { FileKey } from '../../recording/sessionFile';
import type { ConnectedDevice } from '../../sensor/SensorService';
import type { GpsPoint } from '../../sensor/protocol';
import {
  encodeSessionFile,
  sessionFileName,
  SESSION_FILE_TYPE,
} from '../../store/sessionFileFormat';
import type { SaveOutcome } from '../../store/sessionStore';
import type { RecordOrigin, Session } from '../../track/recordTypes';
import { SAVE_TEXTS, saveFailureText } from '../../store/saveTexts';
import {
  FINISH_IDLE,
  withoutSheet,
  type FinishChoice,
  type FinishState,
  type ViewState,
} from '../rootState';
import { FALLBACK_ERRORS, FINISH_PARTIAL_TEXTS, FINISH_TEXTS, LINK_TOASTS, TOASTS } from '../texts';
import { failureMessage, type FlowDeps } from './flowDeps';

function summaryOf(sessionId: string): ViewState {
  return { kind: 'summary', sessionId };
}

/** Between the stored session and the summary: none, the save is what the player waits for. */
export const SUMMARY_DELAY_MS = 0;

type FinishDeps = Pick<
  FlowDeps,
  'root' | 'tracker' | 'sessions' | 'toast' | 'haptics' | 'openSession' | 'files'
>;

/** A save that did not become durable: the same points are offered again or exported. */
interface UnsavedSession {
  readonly points: GpsPoint[];
  readonly origin: RecordOrigin;
  /** The file the points came from; null for the live track. */
  readonly file: FinalizeResult['file'] | null;
  readonly expectedPoints: number;
  readonly incomplete: boolean;
  /** Where the modal's bar stands while these points are stored. */
  readonly percent: number;
  /** The record first offered: a retry and an export keep its id. */
  readonly draft?: Session;
}

/** What a finish that did not end whole left for the player to decide on. */
interface Pending {
  readonly result: FinalizeResult | null;
  /** The file to download again on "Reintentar descarga"; null: search again. */
  readonly file: FileKey | null;
  readonly device: ConnectedDevice | null;
}

export class FinishFlow {
  private summaryTimer: ReturnType<typeof setTimeout> | null = null;
  /** The session the last durable save stored, which the summary shows. */
  private savedId: string | null = null;
  private pending: Pending | null = null;
  private unsaved: UnsavedSession | null = null;

  constructor(private readonly deps: FinishDeps) {}

  closeSheet(): void {
    this.setFinish(withoutSheet(this.finishState()));
  }

  showDiscardForm(): void {
    if (this.finishState().kind === 'sheet') this.setFinish({ kind: 'sheet', form: 'discard' });
  }

  hideDiscardForm(): void {
    if (this.finishState().kind === 'sheet') this.setFinish({ kind: 'sheet', form: 'finish' });
  }

  /** "Finalizar y descargar". */
  async finish(): Promise<void> {
    const { root, tracker, toast } = this.deps;
    if (this.finishState().kind === 'working') return;
    root.update({ finish: withoutSheet(this.finishState()), isRecording: false });

    if (!tracker.getSnapshot().isConnected) {
      const recorded = tracker.getSnapshot().recording !== null;
      void tracker.stopLiveTracking();
      const saved = await this.saveLive();
      if (saved !== null) {
        toast.info(TOASTS.savedLive, TOASTS.savedLiveMessage);
        // Without a link nothing could pause the sensor.
        if (recorded) toast.warning(LINK_TOASTS.mayBeRecording, LINK_TOASTS.mayBeRecordingMessage);
        root.update({ view: summaryOf(saved) });
      }
      return;
    }
    await this.download(null, tracker.getSnapshot().connectedDevice);
  }

  /** The modal's choices after a finish that did not end with a whole file. */
  async choose(choice: FinishChoice): Promise<void> {
    const { root, toast } = this.deps;
    const pending = this.pending;
    if (this.finishState().kind !== 'error') return;
    if (choice === 'exportSession') {
      this.exportUnsaved();
      return;
    }
    if (choice === 'retrySave' && this.unsaved !== null) {
      await this.save(this.unsaved);
      return;
    }
    if (choice === 'retry') {
      await this.download(pending?.file ?? null, pending?.device ?? null);
      return;
    }
    this.pending = null;
    this.unsaved = null;
    this.setFinish(FINISH_IDLE);
    if (choice === 'savePartial' && pending?.result) {
      await this.store(pending.result.track, pending.result, true, pending.device);
      return;
    }
    if (choice === 'saveLive') {
      const saved = await this.saveLive();
      if (saved !== null) root.update({ view: summaryOf(saved) });
      return;
    }
    // The session stays open; its file can still be fetched from the device files.
    toast.info(TOASTS.notSaved, TOASTS.notSavedMessage);
  }

  /** "Ver resumen" after a finish, "Entendido" after a failed one. */
  async acknowledge(): Promise<void> {
    const { root, toast } = this.deps;
    const finish = this.finishState();
    if (finish.kind === 'done' && this.savedId !== null) {
      this.cancelSummaryTimer();
      root.update({ finish: FINISH_IDLE, view: summaryOf(this.savedId) });
      return;
    }
    if (finish.kind !== 'error' || finish.choices.length > 0) return;
    this.pending = null;
    this.setFinish(FINISH_IDLE);
    if (this.deps.tracker.getSnapshot().gpsData.length > 0) {
      const saved = await this.saveLive();
      if (saved !== null) root.update({ view: summaryOf(saved) });
      return;
    }
    toast.info(TOASTS.notSaved, TOASTS.notSavedMessage);
  }

  /** Cancels the pending move to the summary; the flow can still be used afterwards. */
  dispose(): void {
    this.cancelSummaryTimer();
  }

  private async download(file: FileKey | null, device: ConnectedDevice | null): Promise<void> {
    const { tracker, toast, haptics } = this.deps;
    this.cancelSummaryTimer();
    this.pending = null;
    this.setFinish({ kind: 'working', step: FINISH_TEXTS.firstStep, percent: 0 });

    let result: FinalizeResult;
    try {
      const linked = tracker.getSnapshot();
      if (device && !(linked.isConnected && linked.connectedDevice?.deviceId === device.deviceId)) {
        await this.reconnect(device);
      }
      result = await tracker.finalizeAndDownload(
        (text, percent) => {
          const finish = this.finishState();
          if (finish.kind !== 'working') return;
          this.setFinish({ kind: 'working', step: text, percent: percent ?? finish.percent });
        },
        { sessionStartMs: this.sessionStart(), ...(file ? { file } : {}) },
      );
    } catch (error) {
      this.warnIfStillRecording();
      const message = failureMessage(error, FALLBACK_ERRORS.unknown);
      haptics.play('error');
      // A retry after the wrong sensor connects the session's own.
      const next = error instanceof WrongSensorError ? error.device : device;
      this.offer(message, this.choicesAfterFailure(error), { result: null, file, device: next });
      toast.error(TOASTS.finishFailed, message);
      return;
    }
    this.warnIfStillRecording();

    if (!result.check.complete) {
      const { check, file: got } = result;
      const message =
        result.track.length === 0
          ? FINISH_PARTIAL_TEXTS.nothingArrived(got.id)
          : result.ended === 'link-lost'
            ? FINISH_PARTIAL_TEXTS.linkLost(got.id, check.missingText)
            : FINISH_PARTIAL_TEXTS.incomplete(got.id, check.missingText);
      const choices: FinishChoice[] = ['retry'];
      if (result.track.length > 0) choices.push('savePartial');
      else if (this.livePointCount() > 0) choices.push('saveLive');
      choices.push('later');
      haptics.play('warning');
      this.offer(message, choices, { result, file: got, device });
      return;
    }
    await this.store(result.track, result, false, device);
  }

  private async reconnect(device: ConnectedDevice): Promise<void> {
    try {
      await this.deps.tracker.connect(device.deviceId, device.name);
    } catch (error) {
      throw new FinishLinkLostError(
        FINISH_PARTIAL_TEXTS.reconnectFailed(failureMessage(error, FALLBACK_ERRORS.ble)),
      );
    }
  }

  private choicesAfterFailure(error: unknown): FinishChoice[] {
    if (error instanceof NoSessionFileError) {
      return this.livePointCount() > 0 ? ['saveLive', 'later'] : ['later'];
    }
    if (error instanceof FinishLinkLostError || error instanceof WrongSensorError) {
      return this.livePointCount() > 0 ? ['retry', 'saveLive', 'later'] : ['retry', 'later'];
    }
    return [];
  }

  private offer(message: string, choices: FinishChoice[], pending: Pending): void {
    this.pending = pending;
    this.setFinish({ kind: 'error', error: message, choices: Object.freeze(choices) });
  }

  /** Stores the downloaded track (or the live one when the file gave no point). */
  private async store(
    downloaded: GpsPoint[],
    result: FinalizeResult,
    incomplete: boolean,
    device: ConnectedDevice | null,
  ): Promise<void> {
    const { tracker } = this.deps;
    const fromFile = downloaded.length > 0;
    const points = fromFile ? downloaded : [...tracker.getSnapshot().gpsData];
    if (points.length === 0) {
      // The current session stays open, so that nothing recorded so far is thrown away.
      this.setFinish({ kind: 'error', error: FINISH_TEXTS.noPoints, choices: [] });
      return;
    }
    const origin: RecordOrigin = {};
    if (fromFile) {
      origin.sourceFile = {
        fileId: result.file.id,
        startDate: result.file.startDate,
        startTimeRaw: result.file.startTimeRaw,
        ...(device ? { deviceId: device.deviceId } : {}),
      };
      if (incomplete) origin.incomplete = true;
    }
    await this.save({
      points,
      origin,
      file: fromFile ? result.file : null,
      expectedPoints: result.check.expectedPoints,
      incomplete: fromFile && incomplete,
      // The download is over: its bar stays full while the session is stored.
      percent: 100,
    });
  }

  /** Announces the session only once its points and its record are durable. */
  private async save(unsaved: UnsavedSession): Promise<void> {
    const { root, tracker, sessions, toast, haptics } = this.deps;
    this.unsaved = null;
    this.setFinish({ kind: 'working', step: SAVE_TEXTS.savingStep, percent: unsaved.percent });
    const outcome = await sessions.saveSession(unsaved.points, unsaved.origin, unsaved.draft);
    if (!outcome.ok) {
      if (outcome.failure === 'no-session') {
        this.setFinish({ kind: 'error', error: FINISH_TEXTS.noOpenSession, choices: [] });
        return;
      }
      this.offerSaveAgain(unsaved, outcome);
      return;
    }
    tracker.sessionSaved(unsaved.file);
    const savedId = outcome.session.id;
    this.savedId = savedId;
    const count = unsaved.points.length;
    const partial = unsaved.incomplete;
    this.setFinish({
      kind: 'done',
      step: partial ? FINISH_PARTIAL_TEXTS.savedStep(count) : FINISH_TEXTS.savedStep(count),
      incomplete: partial,
    });
    haptics.play(partial ? 'warning' : 'success');
    if (partial) {
      toast.warning(
        LINK_TOASTS.savedPartial,
        LINK_TOASTS.savedPartialMessage(count, unsaved.expectedPoints),
      );
    } else {
      toast.success(
        TOASTS.sessionSaved,
        TOASTS.sessionSavedMessage(
          count,
          unsaved.file !== null ? TOASTS.sourceFile : TOASTS.sourceLive,
        ),
      );
    }
    this.summaryTimer = setTimeout(() => {
      this.summaryTimer = null;
      root.update({ finish: FINISH_IDLE, view: summaryOf(savedId) });
    }, SUMMARY_DELAY_MS);
  }

  private offerSaveAgain(unsaved: UnsavedSession, outcome: SaveOutcome & { ok: false }): void {
    const message = saveFailureText(outcome.failure, outcome.error);
    const draft = unsaved.draft ?? outcome.session;
    this.unsaved = draft === undefined ? unsaved : { ...unsaved, draft };
    this.pending = null;
    this.deps.haptics.play('error');
    const choices: FinishChoice[] = ['retrySave'];
    if (this.deps.files !== undefined) choices.push('exportSession');
    choices.push('later');
    this.setFinish({ kind: 'error', error: message, choices: Object.freeze(choices) });
    this.deps.toast.error(SAVE_TEXTS.notSavedTitle, message);
  }

  /** The unsaved session as a file the history can import later; the modal stays. */
  private exportUnsaved(): void {
    const { files, sessions, toast } = this.deps;
    const unsaved = this.unsaved;
    const record =
      unsaved && (unsaved.draft ?? sessions.draftSession(unsaved.points, unsaved.origin));
    if (!files || !unsaved || !record) {
      toast.error(SAVE_TEXTS.exportUnavailable);
      return;
    }
    const name = sessionFileName(record);
    try {
      files.downloadFile({
        name,
        type: SESSION_FILE_TYPE,
        text: encodeSessionFile(record, unsaved.points),
      });
    } catch (error) {
      toast.error(SAVE_TEXTS.exportUnavailable, failureMessage(error, FALLBACK_ERRORS.unknown));
      return;
    }
    toast.info(SAVE_TEXTS.exported, SAVE_TEXTS.exportedMessage(name));
  }

  /** Ends the session with the live track; true when a session was saved durably. */
  /** The id of the session stored from the live track, or null when it was not stored. */
  private async saveLive(): Promise<string | null> {
    const { tracker, sessions } = this.deps;
    const points = [...tracker.getSnapshot().gpsData];
    const outcome = await sessions.saveSession(points);
    if (outcome.ok) {
      tracker.sessionSaved(null);
      this.savedId = outcome.session.id;
      return outcome.session.id;
    }
    if (outcome.failure !== 'no-session') {
      this.offerSaveAgain(
        { points, origin: {}, file: null, expectedPoints: 0, incomplete: false, percent: 0 },
        outcome,
      );
    }
    return null;
  }

  private finishState(): FinishState {
    return this.deps.root.getSnapshot().finish;
  }

  private setFinish(finish: FinishState): void {
    this.deps.root.update({ finish });
  }

  private livePointCount(): number {
    return this.deps.tracker.getSnapshot().gpsData.length;
  }

  /** The open session's start as first stored (it outlives a restart), else the store's. */
  private sessionStart(): number | null {
    return this.deps.openSession.read()?.startTime ?? this.deps.sessions.getSnapshot().startTime;
  }

  private warnIfStillRecording(): void {
    if (!this.deps.tracker.getSnapshot().sensorMayBeRecording) return;
    this.deps.toast.warning(LINK_TOASTS.mayBeRecording, LINK_TOASTS.mayBeRecordingMessage);
  }

  private cancelSummaryTimer(): void {
    if (this.summaryTimer !== null) clearTimeout(this.summaryTimer);
    this.summaryTimer = null;
  }
}
