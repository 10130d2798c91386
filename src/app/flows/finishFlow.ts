// Finishing a recording: download the sensor's file (or fall back to the live track), store the
// session and lead to the summary; and the finish modal's one button.

import type { GpsPoint } from '../../sensor/protocol';
import { plainView } from '../rootState';
import { FALLBACK_ERRORS, FINISH_TEXTS, TOASTS } from '../texts';
import { failureMessage, type FlowDeps } from './flowDeps';

/** Between a finished download and the summary. */
export const SUMMARY_DELAY_MS = 1200;

type FinishDeps = Pick<FlowDeps, 'root' | 'tracker' | 'sessions' | 'toast' | 'haptics'>;

export class FinishFlow {
  private summaryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: FinishDeps) {}

  closeSheet(): void {
    this.deps.root.update({ finishSheetOpen: false, discardConfirmOpen: false });
  }

  showDiscardForm(): void {
    this.deps.root.update({ discardConfirmOpen: true });
  }

  hideDiscardForm(): void {
    this.deps.root.update({ discardConfirmOpen: false });
  }

  /** "Finalizar y descargar". */
  async finish(): Promise<void> {
    const { root, tracker, sessions, toast, haptics } = this.deps;
    if (root.getSnapshot().finishStatus === 'working') return;
    root.update({ finishSheetOpen: false, discardConfirmOpen: false, isRecording: false });

    if (!tracker.getSnapshot().isConnected) {
      void tracker.stopLiveTracking();
      const saved = sessions.endSession([...tracker.getSnapshot().gpsData]);
      if (saved) {
        toast.info(TOASTS.savedLive, TOASTS.savedLiveMessage);
        root.update({ view: plainView('summary') });
      }
      return;
    }

    this.cancelSummaryTimer();
    root.update({
      finishStatus: 'working',
      finishStep: FINISH_TEXTS.firstStep,
      finishPercent: 0,
      finishError: null,
    });

    let downloaded: GpsPoint[];
    try {
      downloaded = await tracker.finalizeAndDownload((text, percent) => {
        root.update(
          percent === undefined
            ? { finishStep: text }
            : { finishStep: text, finishPercent: percent },
        );
      });
    } catch (error) {
      const message = failureMessage(error, FALLBACK_ERRORS.unknown);
      haptics.play('error');
      root.update({ finishError: message, finishStatus: 'error' });
      toast.error(TOASTS.finishFailed, message);
      return;
    }

    const fromFile = downloaded.length > 0;
    const points = fromFile ? downloaded : [...tracker.getSnapshot().gpsData];
    if (points.length === 0) {
      // The current session stays open, so that nothing recorded so far is thrown away.
      root.update({ finishError: FINISH_TEXTS.noPoints, finishStatus: 'error' });
      return;
    }

    const saved = sessions.endSession(points);
    if (!saved) {
      root.update({ finishError: FINISH_TEXTS.noOpenSession, finishStatus: 'error' });
      return;
    }
    const count = points.length;
    root.update({
      finishStatus: 'done',
      finishPercent: 100,
      finishStep: FINISH_TEXTS.savedStep(count),
    });
    haptics.play('success');
    toast.success(
      TOASTS.sessionSaved,
      TOASTS.sessionSavedMessage(count, fromFile ? TOASTS.sourceFile : TOASTS.sourceLive),
    );
    this.summaryTimer = setTimeout(() => {
      this.summaryTimer = null;
      root.update({ finishStatus: 'idle', view: plainView('summary') });
    }, SUMMARY_DELAY_MS);
  }

  /** "Ver resumen" after a finish, "Entendido" after a failed one. */
  acknowledge(): void {
    const { root, tracker, sessions, toast } = this.deps;
    const { finishStatus } = root.getSnapshot();
    if (finishStatus === 'done') {
      this.cancelSummaryTimer();
      root.update({ finishStatus: 'idle', view: plainView('summary') });
      return;
    }
    if (finishStatus !== 'error') return;
    root.update({ finishStatus: 'idle', finishError: null });
    const live = tracker.getSnapshot().gpsData;
    if (live.length > 0) {
      if (sessions.endSession([...live])) root.update({ view: plainView('summary') });
      return;
    }
    toast.info(TOASTS.notSaved, TOASTS.notSavedMessage);
  }

  /** Cancels the pending move to the summary; the flow can still be used afterwards. */
  dispose(): void {
    this.cancelSummaryTimer();
  }

  private cancelSummaryTimer(): void {
    if (this.summaryTimer !== null) clearTimeout(this.summaryTimer);
    this.summaryTimer = null;
  }
}
