/*
 * Shows the progress and outcome of finishing a session as a dialog over the whole screen. The
 * finish state alone decides what is drawn: a spinner step and a moving bar while working, a full
 * bar and one button when done, or a message with one button or a list of choices after an error.
 * The component changes no state itself; taps go out through the two callbacks, and the next state
 * comes back in as a prop. Its motion elements animate only below a LazyMotion ancestor that has
 * loaded the features.
 */
import { AnimatePresence } from 'motion/react';
import * as m from 'motion/react-m';
import { CircleAlert, CircleCheck, CloudDownload, Loader2 } from 'lucide-react';
import { useId, useRef } from 'react';
import { useDialogFocus } from '../ui/useDialogFocus';
import { roundHalfUp } from '../lib/rounding';
import {
  isFinishModal,
  type FinishChoice,
  type FinishModalState,
  type FinishState,
} from './rootState';
import { FINISH_CHOICE_TEXTS, FINISH_PARTIAL_TEXTS, FINISH_MODAL_TEXTS as T } from './texts';
import { Button } from '../ui/Button';

/**
 * Only the kinds that draw a dialog, so the colour table and the glyph need no case for the idle
 * finish or the sheet.
 */
type ModalKind = FinishModalState['kind'];

export interface FinishModalProps {
  /** Shown while working, done or after an error; the idle finish and the sheet show nothing. */
  finish: FinishState;
  /** "Ver resumen" when done, "Entendido" after an error; there is no way out while working. */
  onButton: () => void;
  /** After an error, the choices offered instead of "Entendido", the first one foremost. */
  onChoice?: (choice: FinishChoice) => void;
}

/**
 * Being a Record over the kinds, this fails to compile when a new modal kind is added without a
 * colour.
 */
const CAPTION_COLOUR: Record<ModalKind, string> = {
  working: 'text-sky',
  done: 'text-pitch',
  error: 'text-red-400',
};

export function FinishModal({ finish, onButton, onChoice }: FinishModalProps) {
  // Ties the dialog to its heading for screen readers, whichever title is shown.
  const titleId = useId();
  // No Escape: while the download runs there is no way out, and after it a choice is needed.
  const cardRef = useRef<HTMLDivElement>(null);
  // Null stands for a hidden dialog. The hooks below still run in that case, since React needs the
  // same hooks on every render.
  const shown = isFinishModal(finish) ? finish : null;
  useDialogFocus(shown !== null, cardRef);
  // Only a partial save replaces the title; undefined falls back to the standard title of the kind
  // further down.
  const title =
    shown?.kind === 'done' && shown.incomplete ? FINISH_PARTIAL_TEXTS.doneTitle : undefined;
  // AnimatePresence stays mounted and the condition sits inside it, otherwise the exit animation
  // could not play. The fixed key keeps one overlay and card while the state goes from working to
  // done or error, so the contents change in place without a new entrance. In the error branch an
  // empty choice list brings the single button wired to onButton; otherwise each tap passes its
  // own choice to onChoice, and does nothing if that handler was left out.
  return (
    <AnimatePresence>
      {shown !== null && (
        <m.div
          key="finish-modal"
          className="fixed inset-0 z-[80] flex items-center justify-center bg-black/70 p-5 backdrop-blur-md"
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          exit={{ opacity: 0 }}
        >
          <m.div
            ref={cardRef}
            tabIndex={-1}
            role="dialog"
            aria-modal="true"
            aria-labelledby={titleId}
            data-status={shown.kind}
            className="outline-none w-full max-w-sm rounded-3xl border border-white/10 bg-night-800 p-6 shadow-card"
            initial={{ scale: 0.94, opacity: 0 }}
            animate={{ scale: 1, opacity: 1 }}
            exit={{ scale: 0.96, opacity: 0 }}
            transition={{ type: 'spring', stiffness: 340, damping: 28 }}
          >
            <div className="flex items-center gap-3">
              <StatusGlyph status={shown.kind} />
              <div className="min-w-0">
                <p className={`small-caps ${CAPTION_COLOUR[shown.kind]}`}>
                  {T[shown.kind].caption}
                </p>
                <h2 id={titleId} className="text-lg font-extrabold tracking-tight text-white">
                  {title ?? T[shown.kind].title}
                </h2>
              </div>
            </div>

            {shown.kind === 'working' && (
              <>
                {shown.step !== '' && (
                  <p className="mt-5 flex items-center gap-2 text-sm text-white/75">
                    <Loader2
                      size={16}
                      className="shrink-0 animate-spin text-sky"
                      aria-hidden="true"
                    />
                    <span>{shown.step}</span>
                  </p>
                )}
                <Progress percent={shown.percent} shown={`${roundHalfUp(shown.percent)}%`} />
              </>
            )}

            {shown.kind === 'done' && (
              <>
                {shown.incomplete && (
                  <p className="mt-5 rounded-2xl border border-amber-400/25 bg-amber-400/10 p-3 text-sm text-amber-200">
                    {shown.step}
                  </p>
                )}
                <Progress percent={100} />
                <ModalButton label={T.done.button} onClick={onButton} tone="primary" />
              </>
            )}

            {shown.kind === 'error' && (
              <>
                <p className="mt-5 rounded-2xl border border-red-500/25 bg-red-500/10 p-3 text-sm leading-relaxed text-red-200">
                  {shown.error.trim() ? shown.error : T.error.fallback}
                </p>
                {shown.choices.length === 0 ? (
                  <ModalButton label={T.error.button} onClick={onButton} tone="neutral" />
                ) : (
                  <div className="mt-3 flex flex-col gap-0">
                    {shown.choices.map((choice, i) => (
                      <ModalButton
                        key={choice}
                        label={FINISH_CHOICE_TEXTS[choice]}
                        onClick={() => onChoice?.(choice)}
                        tone={i === 0 ? 'primary' : 'neutral'}
                        compact
                      />
                    ))}
                  </div>
                )}
              </>
            )}
          </m.div>
        </m.div>
      )}
    </AnimatePresence>
  );
}

/**
 * Picks the icon beside the title. Done and error return early, so working is what remains for the
 * last return. The icons are hidden from screen readers because the caption and title already say
 * the same.
 */
function StatusGlyph({ status }: { status: ModalKind }) {
  if (status === 'done') {
    return (
      <span className="grid size-12 shrink-0 place-items-center rounded-2xl bg-pitch/15 text-pitch ring-1 ring-pitch/25">
        <CircleCheck size={24} aria-hidden="true" />
      </span>
    );
  }
  if (status === 'error') {
    return (
      <span className="grid size-12 shrink-0 place-items-center rounded-2xl bg-red-500/15 text-red-400 ring-1 ring-red-500/25">
        <CircleAlert size={24} aria-hidden="true" />
      </span>
    );
  }
  return (
    <span className="grid size-12 shrink-0 place-items-center rounded-2xl bg-sky/15 text-sky ring-1 ring-sky/25">
      <CloudDownload size={24} aria-hidden="true" />
    </span>
  );
}

/**
 * Draws the bar, with a figure on the right only when the caller passes one. The working state
 * passes its rounded percentage; the done state leaves it out and shows just the full bar.
 */
function Progress({ percent, shown }: { percent: number; shown?: string }) {
  // Keeps the width within 0 to 100 whatever arrives: 42.5 stays 42.5, 130 becomes 100, -5 becomes
  // 0, and NaN or an infinite value counts as 0. The style uses this exact number, while the value
  // announced to screen readers is rounded to a whole one.
  const width = Math.min(100, Math.max(0, Number.isFinite(percent) ? percent : 0));
  return (
    <div className="mt-5">
      <div className="flex items-baseline justify-between">
        <span className="small-caps text-white/60">{T.progress}</span>
        {shown !== undefined && (
          <span className="text-sm font-bold text-white tabular-nums">{shown}</span>
        )}
      </div>
      <div
        role="progressbar"
        aria-label={T.progress}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={roundHalfUp(width)}
        className="mt-2 h-2 overflow-hidden rounded-full bg-white/10"
      >
        <div
          className="h-full rounded-full bg-linear-to-r from-sky to-pitch transition-[width] duration-300 ease-out"
          style={{ width: `${width}%` }}
        />
      </div>
    </div>
  );
}

/**
 * One full-width button for the closing action and the choices alike. The shared Button gets its
 * plain tone because the colours are set here from this component's own tone.
 */
function ModalButton({
  label,
  onClick,
  tone,
  compact = false,
}: {
  label: string;
  onClick: () => void;
  tone: 'primary' | 'neutral';
  /**
   * Narrows the top margin for buttons stacked in the choice list, which follow one another; a
   * lone button keeps the wider gap.
   */
  compact?: boolean;
}) {
  return (
    <Button
      tone="plain"
      onClick={onClick}
      className={`${compact ? 'mt-3' : 'mt-6'} w-full rounded-2xl py-3.5 text-sm font-bold transition-transform active:scale-[0.98] ${
        tone === 'primary'
          ? 'bg-linear-to-br from-ember to-orange-400 text-white shadow-glow-ember'
          : 'bg-white/10 text-white hover:bg-white/15'
      }`}
    >
      {label}
    </Button>
  );
}
