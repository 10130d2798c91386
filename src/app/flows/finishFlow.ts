// Finishing a recording: download the session's own file from the sensor (never an older one),
// offer what to do when it did not come whole (download again, keep what arrived marked
// incomplete, keep the live track, leave it for later), and the finish sheet. The save itself
// is finishSave's.

import {
  FinishLinkLostError,
  NoSessionFileError,
  WrongSensorError,
  type FinalizeResult,
} from '../../recording/finalizeAndDownload';
import type { FileKey } from '../../recording/sessionFile';
import type { ConnectedDevice } from '../../sensor/SensorService';
import { FINISH_IDLE, withoutSheet, type FinishChoice, type FinishState } from '../rootState';
import { FALLBACK_ERRORS, FINISH_PARTIAL_TEXTS, FINISH_TEXTS, LINK_TOASTS, TOASTS } from '../texts';
import { failureMessage, type FlowDeps } from './flowDeps';
import { FinishSave, summaryOf } from './finishSave';

export { SUMMARY_DELAY_MS } from './finishSave';

type FinishDeps = Pick<
  FlowDeps,
  'root' | 'tracker' | 'sessions' | 'toast' | 'haptics' | 'openSession' | 'files'
>;

/** What a finish that did not end whole left for the player to decide on. */
interface Pending {
  readonly result: FinalizeResult | null;
  /** The file to download again on "Reintentar descarga"; null: search again. */
  readonly file: FileKey | null;
  readonly device: ConnectedDevice | null;
}

export class FinishFlow {
  private pending: Pending | null = null;
  private readonly saver: FinishSave;

  constructor(private readonly deps: FinishDeps) {
    this.saver = new FinishSave(deps, () => (this.pending = null));
  }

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
      const saved = await this.saver.saveLive();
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
      this.saver.exportUnsaved();
      return;
    }
    if (choice === 'retrySave' && this.saver.hasUnsaved) {
      await this.saver.saveAgain();
      return;
    }
    if (choice === 'retry') {
      await this.download(pending?.file ?? null, pending?.device ?? null);
      return;
    }
    this.pending = null;
    this.saver.forgetUnsaved();
    this.setFinish(FINISH_IDLE);
    if (choice === 'savePartial' && pending?.result) {
      await this.saver.store(pending.result.track, pending.result, true, pending.device);
      return;
    }
    if (choice === 'saveLive') {
      const saved = await this.saver.saveLive();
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
    if (finish.kind === 'done' && this.saver.showSummary()) return;
    if (finish.kind !== 'error' || finish.choices.length > 0) return;
    this.pending = null;
    this.setFinish(FINISH_IDLE);
    if (this.deps.tracker.getSnapshot().gpsData.length > 0) {
      const saved = await this.saver.saveLive();
      if (saved !== null) root.update({ view: summaryOf(saved) });
      return;
    }
    toast.info(TOASTS.notSaved, TOASTS.notSavedMessage);
  }

  /** Cancels the pending move to the summary; the flow can still be used afterwards. */
  dispose(): void {
    this.saver.cancelSummary();
  }

  private async download(file: FileKey | null, device: ConnectedDevice | null): Promise<void> {
    const { tracker, toast, haptics } = this.deps;
    this.saver.cancelSummary();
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
          const next = percent ?? finish.percent;
          // Every publish redraws the shell: a report that changes nothing publishes nothing.
          if (finish.step === text && finish.percent === next) return;
          this.setFinish({ kind: 'working', step: text, percent: next });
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
    await this.saver.store(result.track, result, false, device);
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
}
