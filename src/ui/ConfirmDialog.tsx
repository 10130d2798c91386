/*
 * Asks the user to confirm or drop one action in a modal card over a dimmed backdrop. The caller
 * owns the state: it passes `open` in, and the dialog only reports back through two callbacks. One
 * button leads to `onConfirm`, while the corner cross, the cancel button, a click on the backdrop
 * and Escape all end in `onCancel`. The tone picks the colours of the confirm button and the icon
 * tile, nothing else.
 */
import { AnimatePresence } from 'motion/react';
import * as m from 'motion/react-m';
import { TriangleAlert, X } from 'lucide-react';
import { useId, useRef } from 'react';
import { useDialogFocus } from './useDialogFocus';

export type ConfirmTone = 'danger' | 'warning' | 'primary';

export interface ConfirmDialogProps {
  open: boolean;
  title: string;
  /**
   * Left undefined, both the paragraph and the card's `aria-describedby` go, so the attribute
   * never points at an element that is not there.
   */
  description?: string;
  confirmLabel?: string;
  cancelLabel?: string;
  tone?: ConfirmTone;
  onConfirm: () => void;
  /**
   * Has to cope with every way out except confirming, so it should carry no meaning beyond "not
   * now".
   */
  onCancel: () => void;
}

/**
 * Keyed by the full union: a new tone does not compile until it has both a button and a tile
 * style.
 */
const TONE_STYLE: Record<ConfirmTone, { button: string; tile: string }> = {
  danger: {
    button:
      'bg-linear-to-br from-blush-shade to-red-shade shadow-[0_10px_24px_-10px_rgb(244_63_94/0.8)]',
    tile: 'bg-red-500/15 text-red-400 ring-1 ring-red-500/25',
  },
  warning: {
    button:
      'bg-linear-to-br from-amber-400 to-amber-600 text-night-950 shadow-[0_10px_24px_-10px_rgb(245_158_11/0.8)]',
    tile: 'bg-amber-400/15 text-amber-300 ring-1 ring-amber-400/25',
  },
  primary: {
    button: 'bg-linear-to-br from-ember-shade to-orange-shade shadow-glow-ember',
    tile: 'bg-ember/15 text-ember ring-1 ring-ember/25',
  },
};

/** Never closes itself: the caller turns `open` off in its handlers. */
export function ConfirmDialog({
  open,
  title,
  description,
  confirmLabel = 'Confirmar',
  cancelLabel = 'Cancelar',
  tone = 'danger',
  onConfirm,
  onCancel,
}: ConfirmDialogProps) {
  // Generated ids keep the label and description links apart when more than one dialog is mounted.
  const titleId = useId();
  const descriptionId = useId();
  const style = TONE_STYLE[tone];

  // Empty while the dialog is closed, because the card is mounted only when open or animating out.
  // The card's `tabIndex={-1}` lets code focus it without making it a Tab stop.
  const cardRef = useRef<HTMLDivElement>(null);
  // Called on every render, open or not, since hooks cannot sit behind a condition; `open` is
  // passed in instead.
  useDialogFocus(open, cardRef, { onEscape: onCancel });

  // AnimatePresence stays mounted and the condition sits inside it. Returning null when closed
  // would remove both at once and the exit fade would never play.
  return (
    <AnimatePresence>
      {open && (
        <m.div
          data-testid="confirm-backdrop"
          className="fixed inset-0 z-70 flex items-center justify-center bg-black/70 p-6 backdrop-blur-sm"
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          exit={{ opacity: 0 }}
          transition={{ duration: 0.18 }}
          onClick={(event) => {
            // Clicks inside the card bubble up to here with an inner element as target. Without
            // this comparison, pressing the confirm button would call `onConfirm` and then
            // `onCancel` as well.
            if (event.target === event.currentTarget) onCancel();
          }}
        >
          <m.div
            ref={cardRef}
            tabIndex={-1}
            role="alertdialog"
            aria-modal="true"
            aria-labelledby={titleId}
            aria-describedby={description === undefined ? undefined : descriptionId}
            className="relative w-full max-w-sm rounded-3xl border border-white/10 bg-night-850 p-6 shadow-card outline-none"
            initial={{ opacity: 0, scale: 0.94, y: 12 }}
            animate={{ opacity: 1, scale: 1, y: 0 }}
            exit={{ opacity: 0, scale: 0.96 }}
            transition={{ duration: 0.2, ease: 'easeOut' }}
          >
            <button
              type="button"
              aria-label="Cerrar"
              onClick={onCancel}
              className="absolute top-4 right-4 grid size-8 place-items-center rounded-lg text-white/60 hover:bg-white/10 hover:text-white"
            >
              <X size={18} />
            </button>
            <div className={`grid size-12 place-items-center rounded-2xl ${style.tile}`}>
              <TriangleAlert size={22} aria-hidden="true" />
            </div>
            <h2 id={titleId} className="mt-4 pr-6 text-lg leading-snug font-bold text-white">
              {title}
            </h2>
            {description !== undefined && (
              <p id={descriptionId} className="mt-2 text-sm leading-relaxed text-white/60">
                {description}
              </p>
            )}
            <div className="mt-6 flex flex-col gap-2.5">
              <button
                type="button"
                onClick={onConfirm}
                className={`h-12 w-full rounded-2xl text-sm font-bold text-white transition-transform active:scale-[0.98] ${style.button}`}
              >
                {confirmLabel}
              </button>
              <button
                type="button"
                onClick={onCancel}
                className="h-12 w-full rounded-2xl border border-white/10 bg-white/5 text-sm font-semibold text-white/80 hover:bg-white/10"
              >
                {cancelLabel}
              </button>
            </div>
          </m.div>
        </m.div>
      )}
    </AnimatePresence>
  );
}
