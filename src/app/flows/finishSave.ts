// The finish's last step: the session is stored durably before anything says so, a save that
// failed is offered again or as a file, and the summary follows a save at once.

import type { FinalizeResult } from '../../recording/finalizeAndDownload';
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
import { FINISH_IDLE, type FinishChoice, type FinishState, type ViewState } from '../rootState';
import { FALLBACK_ERRORS, FINISH_PARTIAL_TEXTS, FINISH_TEXTS, LINK_TOASTS, TOASTS } from '../texts';
import { failureMessage, type FlowDeps } from './flowDeps';

export function summaryOf(sessionId: string): ViewState {
  return { kind: 'summary', sessionId };
}

/** Between the stored session and the summary: none, the save is what the player waits for. */
export const SUMMARY_DELAY_MS = 0;

export type FinishSaveDeps = Pick<
  FlowDeps,
  'root' | 'tracker' | 'sessions' | 'toast' | 'haptics' | 'files'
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

export class FinishSave {
  private summaryTimer: ReturnType<typeof setTimeout> | null = null;
  private saved: string | null = null;
  private unsaved: UnsavedSession | null = null;

  /** `onOfferAgain`: a failed save now asks the player; what the download left is void. */
  constructor(
    private readonly deps: FinishSaveDeps,
    private readonly onOfferAgain: () => void,
  ) {}

  /** The session the last durable save stored, which the summary shows. */
  get savedId(): string | null {
    return this.saved;
  }

  /** A failed save whose points can be stored again or exported. */
  get hasUnsaved(): boolean {
    return this.unsaved !== null;
  }

  forgetUnsaved(): void {
    this.unsaved = null;
  }

  /** Stores the downloaded track (or the live one when the file gave no point). */
  async store(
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

  /** "Reintentar guardado": the points of the failed save, under the record first offered. */
  async saveAgain(): Promise<void> {
    if (this.unsaved !== null) await this.save(this.unsaved);
  }

  /** The id of the session stored from the live track, or null when it was not stored. */
  async saveLive(): Promise<string | null> {
    const { tracker, sessions } = this.deps;
    const points = [...tracker.getSnapshot().gpsData];
    const outcome = await sessions.saveSession(points);
    if (outcome.ok) {
      tracker.sessionSaved(null);
      this.saved = outcome.session.id;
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

  /** The unsaved session as a file the history can import later; the modal stays. */
  exportUnsaved(): void {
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

  /** "Ver resumen": the summary of the last save at once; false when nothing was saved. */
  showSummary(): boolean {
    if (this.saved === null) return false;
    this.cancelSummary();
    this.deps.root.update({ finish: FINISH_IDLE, view: summaryOf(this.saved) });
    return true;
  }

  /** Cancels the pending move to the summary. */
  cancelSummary(): void {
    if (this.summaryTimer !== null) clearTimeout(this.summaryTimer);
    this.summaryTimer = null;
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
    this.saved = savedId;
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
    this.onOfferAgain();
    this.deps.haptics.play('error');
    const choices: FinishChoice[] = ['retrySave'];
    if (this.deps.files !== undefined) choices.push('exportSession');
    choices.push('later');
    this.setFinish({ kind: 'error', error: message, choices: Object.freeze(choices) });
    this.deps.toast.error(SAVE_TEXTS.notSavedTitle, message);
  }

  private setFinish(finish: FinishState): void {
    this.deps.root.update({ finish });
  }
}
