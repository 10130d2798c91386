/*
 * Draws the dialog that follows one sensor connection attempt, from connecting to connected or
 * refused. The parent owns the status, and the code here only maps it to a caption, a glyph and a
 * body: the step list, or an error message with its buttons. While connecting, the steps advance
 * on a timer and not on reports from the sensor, so they show pacing and not measured progress. A
 * success marks the list with its own fixed step and starts a countdown that calls the parent's
 * close. Nothing here hides the dialog by itself: it leaves once the parent sets the status to
 * null.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { AnimatePresence } from 'motion/react';
import * as m from 'motion/react-m';
import { Bluetooth, Check, CircleAlert, CircleCheck, Loader2, X } from 'lucide-react';
import { useDialogFocus } from '../../ui/useDialogFocus';
import {
  CONNECTED_STEP,
  CONNECTION_STEPS,
  DEFAULT_AUTO_CLOSE_MS,
  startStepTimer,
  stepState,
  type ConnectionModalStatus,
  type StepState,
} from './connectionSteps';
import { deviceNameText } from './scannerFormat';
import { MODAL_TEXTS } from './texts';
import { Button, IconButton } from '../../ui/Button';

export interface ConnectionModalProps {
  /** null hides the modal. */
  status: ConnectionModalStatus | null;
  /**
   * Becomes the dialog's heading after deviceNameText, and through titleId also its accessible
   * name.
   */
  deviceName?: string | null;
  /**
   * Shown as given on a refused connection. Null, empty or whitespace-only text gives way to
   * MODAL_TEXTS.fallbackError, so the red box is not left blank.
   */
  errorMessage?: string | null;
  /** After a refused connection: tries the same sensor again. */
  onRetry?: () => void;
  /**
   * Shared by Escape, the X, the cancel and understood buttons and the auto-close. Without it the
   * countdown after a success does not start.
   */
  onClose?: () => void;
  /** Delay before closing itself after a success, ms. */
  autoCloseMs?: number;
  /** Where the focus goes once the modal has closed; by default where it was before. */
  returnFocus?: () => HTMLElement | null;
}

export function ConnectionModal({
  status,
  deviceName,
  errorMessage,
  onRetry,
  onClose,
  autoCloseMs = DEFAULT_AUTO_CLOSE_MS,
  returnFocus,
}: ConnectionModalProps) {
  // Runs only while connecting, so a retry that goes from error back to connecting begins at step
  // 0 again.
  const currentStep = useTimedStep(status === 'connecting');
  const titleId = useId();
  const dialogRef = useRef<HTMLDivElement>(null);

  // The latest close, so a parent that re-renders with a new function does not restart the
  // auto-close countdown (the status poll re-renders every few seconds).
  const closeRef = useRef(onClose);
  // Refs are written in an effect and not while rendering, because React may render without
  // committing. The timer below therefore reads the close of the last committed render.
  useEffect(() => {
    closeRef.current = onClose;
  }, [onClose]);

  // Reduced to a boolean so the countdown depends on whether a close exists and not on which
  // function it is. With onClose itself as a dependency, each new inline function would restart
  // the delay.
  const canClose = onClose !== undefined;
  useEffect(() => {
    if (status !== 'connected' || !canClose) return undefined;
    // The ref is read when the timer fires and not when it is set. If the parent passes a new
    // onClose halfway through the delay, that newer one is called.
    const timer = setTimeout(() => closeRef.current?.(), autoCloseMs);
    // Leaving the connected status or unmounting cancels the pending close, so an old success
    // cannot close the dialog of a later attempt. A change of autoCloseMs also lands here and
    // starts the full new delay.
    return () => clearTimeout(timer);
  }, [status, canClose, autoCloseMs]);

  // Escape is the Cancelar or Cerrar of the form shown.
  useDialogFocus(status !== null, dialogRef, { onEscape: onClose, returnFocus });

  // A success may arrive while the timer is still on an early step. Replacing the timed step makes
  // the list jump to its connected form at once instead of waiting for the timer.
  const step = status === 'connected' ? CONNECTED_STEP : currentStep;
  const caption =
    status === 'error'
      ? MODAL_TEXTS.captionError
      : status === 'connected'
        ? MODAL_TEXTS.captionConnected
        : MODAL_TEXTS.captionConnecting;

  // AnimatePresence must stay mounted around the condition, since it keeps the removed dialog on
  // screen until its exit animation ends. It keeps the element last rendered, so the caption and
  // body do not change while fading after the status becomes null.
  return (
    <AnimatePresence>
      {status !== null && (
        <m.div
          key="connection-modal"
          className="fixed inset-0 z-[80] flex items-end justify-center bg-black/60 p-4 pb-[calc(1rem+env(safe-area-inset-bottom,0px))] backdrop-blur-sm sm:items-center"
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          exit={{ opacity: 0 }}
        >
          <m.div
            ref={dialogRef}
            role="dialog"
            aria-modal="true"
            aria-labelledby={titleId}
            tabIndex={-1}
            className="relative w-full max-w-sm rounded-3xl border border-white/10 bg-night-800 p-5 shadow-card outline-none"
            initial={{ y: 40, opacity: 0, scale: 0.96 }}
            animate={{ y: 0, opacity: 1, scale: 1 }}
            exit={{ y: 24, opacity: 0, scale: 0.98 }}
            transition={{ type: 'spring', stiffness: 340, damping: 28 }}
          >
            <div className="flex items-start gap-3">
              <HeaderGlyph status={status} />
              <div className="min-w-0 flex-1">
                <p
                  className={`small-caps ${status === 'error' ? 'text-red-400' : status === 'connected' ? 'text-pitch' : 'text-grape-light'}`}
                >
                  {caption}
                </p>
                <h2 id={titleId} className="truncate text-lg font-extrabold text-white">
                  {deviceNameText(deviceName)}
                </h2>
              </div>
              {status !== 'connecting' && (
                <IconButton
                  tone="plain"
                  label={MODAL_TEXTS.close}
                  onClick={onClose}
                  className="grid size-9 shrink-0 place-items-center rounded-xl border border-white/10 bg-white/5 text-white/70 transition-colors hover:bg-white/10"
                >
                  <X size={18} aria-hidden="true" />
                </IconButton>
              )}
            </div>

            {status === 'error' ? (
              <div className="mt-4">
                <p className="rounded-2xl border border-red-500/25 bg-red-500/10 p-3 text-sm text-red-200">
                  {errorMessage?.trim() ? errorMessage : MODAL_TEXTS.fallbackError}
                </p>
                <div className="mt-4 flex gap-2.5">
                  <Button
                    tone="plain"
                    onClick={onClose}
                    className="flex-1 rounded-2xl bg-white/10 py-3 text-sm font-bold text-white transition-colors hover:bg-white/15"
                  >
                    {MODAL_TEXTS.understood}
                  </Button>
                  {onRetry && (
                    <Button
                      tone="plain"
                      onClick={onRetry}
                      className="flex-1 rounded-2xl bg-ember-shade py-3 text-sm font-bold text-white transition-colors hover:bg-orange-shade"
                    >
                      {MODAL_TEXTS.retry}
                    </Button>
                  )}
                </div>
              </div>
            ) : (
              <>
                <ol className="mt-5 flex flex-col gap-2">
                  {CONNECTION_STEPS.map((item, i) => (
                    <StepRow
                      key={item.id}
                      index={i}
                      label={item.label}
                      state={stepState(i, step, status)}
                    />
                  ))}
                </ol>
                {status === 'connecting' && (
                  <Button
                    tone="plain"
                    onClick={onClose}
                    className="mt-4 w-full rounded-2xl border border-white/10 bg-white/5 py-3 text-sm font-bold text-white/80 transition-colors hover:bg-white/10"
                  >
                    {MODAL_TEXTS.cancel}
                  </Button>
                )}
              </>
            )}
          </m.div>
        </m.div>
      )}
    </AnimatePresence>
  );
}

/** Step index paced by the timer: back to 0 each time `running` turns on. */
function useTimedStep(running: boolean): number {
  // The step is stored together with the running value it belongs to. That pairing is how a render
  // notices that the step is left over from an earlier run. Setting state while rendering is
  // allowed here because the comparison is false on the next pass, so it cannot loop.
  const [run, setRun] = useState({ running, step: 0 });
  // Reset while rendering rather than in an effect, so the first frame already shows step 0.
  if (run.running !== running) setRun({ running, step: 0 });

  // Only a change of running starts or stops the timer; the steps it reports do not restart it.
  // The function returned by startStepTimer serves as the effect's cleanup.
  useEffect(() => {
    if (!running) return undefined;
    // Updates from the current state so that running is kept. Dropping it would make the pair
    // mismatch and reset the step on every tick.
    return startStepTimer((step) => setRun((current) => ({ ...current, step })));
  }, [running]);

  // In the pass that queues the reset, run still holds the old pair. For example, with { running:
  // true, step: 2 } and running now false, this returns 0 and not the stale 2.
  return run.running === running ? run.step : 0;
}

/**
 * The three states return different elements, so a change of status swaps the glyph instead of
 * restyling it. The icons are hidden from assistive technology because the caption beside them
 * says the same in words.
 */
function HeaderGlyph({ status }: { status: ConnectionModalStatus }) {
  if (status === 'error') {
    return (
      <span className="grid size-11 shrink-0 place-items-center rounded-2xl border border-red-500/30 bg-red-500/15 text-red-400">
        <CircleAlert size={22} aria-hidden="true" />
      </span>
    );
  }
  if (status === 'connected') {
    // This span is mounted when the status turns to connected, which is what plays the spring from
    // 0.6 to full size. Later renders in the same status do not replay it.
    return (
      <m.span
        initial={{ scale: 0.6 }}
        animate={{ scale: 1 }}
        transition={{ type: 'spring', stiffness: 420, damping: 16 }}
        className="grid size-11 shrink-0 place-items-center rounded-2xl border border-pitch/30 bg-pitch/15 text-pitch shadow-glow-pitch"
      >
        <CircleCheck size={22} aria-hidden="true" />
      </m.span>
    );
  }
  // What remains is connecting. The ring is absolutely positioned over the tile, so growing to
  // 1.35 times its size while fading does not push the header's layout.
  return (
    <span className="relative grid size-11 shrink-0 place-items-center rounded-2xl border border-grape/30 bg-grape/15 text-grape">
      <m.span
        aria-hidden="true"
        className="absolute inset-0 rounded-2xl border border-grape/50"
        animate={{ opacity: [0.8, 0], scale: [1, 1.35] }}
        transition={{ duration: 1.4, repeat: Infinity, ease: 'easeOut' }}
      />
      <Bluetooth size={22} aria-hidden="true" />
    </span>
  );
}

/**
 * The index counts from 0 and the marker shows index + 1, so index 0 reads 1 while pending. A done
 * step shows a check and the current one a spinner instead of the number.
 */
function StepRow({ index, label, state }: { index: number; label: string; state: StepState }) {
  // The marker is aria-hidden because its icon or number is only visual: the ordered list already
  // gives the position, and aria-current tells which step is under way.
  return (
    <li
      aria-current={state === 'current' ? 'step' : undefined}
      data-state={state}
      className={`flex items-center gap-3 rounded-2xl border px-3 py-2.5 transition-colors ${
        state === 'current'
          ? 'border-grape/35 bg-grape/10'
          : state === 'done'
            ? 'border-pitch/15 bg-pitch/[0.05]'
            : 'border-white/6 bg-white/[0.02]'
      }`}
    >
      <span
        aria-hidden="true"
        className={`grid size-7 shrink-0 place-items-center rounded-full text-xs font-bold ${
          state === 'done'
            ? 'bg-pitch text-night-900'
            : state === 'current'
              ? 'bg-grape/25 text-grape'
              : 'bg-white/8 text-white/60'
        }`}
      >
        {state === 'done' ? (
          <m.span initial={{ scale: 0 }} animate={{ scale: 1 }}>
            <Check size={15} strokeWidth={3} />
          </m.span>
        ) : state === 'current' ? (
          <Loader2 size={15} className="animate-spin" />
        ) : (
          index + 1
        )}
      </span>
      <span
        className={`text-sm ${
          state === 'current'
            ? 'font-bold text-white'
            : state === 'done'
              ? 'font-medium text-white/75'
              : 'text-white/60'
        }`}
      >
        {label}
      </span>
    </li>
  );
}
