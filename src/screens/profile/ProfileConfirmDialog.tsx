/*
 * Asks for confirmation in a modal card over a darkened backdrop and reports the answer through
 * two callbacks. The confirm button leads to onConfirm; the cancel button, the Escape key and a
 * click on the backdrop lead to onCancel. It holds no open state: it is visible as long as the
 * parent renders it, so the parent has to remove it after either answer. Backdrop and card are
 * animated in when they appear.
 */
import * as m from 'motion/react-m';
import type { LucideIcon } from 'lucide-react';
import { useEffect, useId } from 'react';
import { PROFILE_TEXTS } from './texts';
import { Button } from '../../ui/Button';

export type ProfileDialogTone = 'primary' | 'danger';

export interface ProfileConfirmDialogProps {
  title: string;
  description: string;
  confirmLabel: string;
  tone: ProfileDialogTone;
  Icon: LucideIcon;
  /** Tailwind classes of the dialog's colour: the filled tile and its pale surround. */
  colour: { solid: string; pale: string };
  onConfirm: () => void;
  onCancel: () => void;
}

/**
 * The Record type makes the compiler ask for a style here when a tone is added.
 */
const CONFIRM_STYLE: Record<ProfileDialogTone, string> = {
  danger: 'bg-linear-to-br from-rose-500 to-red-600 shadow-[0_10px_24px_-10px_rgb(244_63_94/0.8)]',
  primary: 'bg-linear-to-br from-ember to-orange-400 shadow-glow-ember',
};

/** The profile's own confirmation: at the bottom on a phone, centred on wider screens. */
export function ProfileConfirmDialog({
  title,
  description,
  confirmLabel,
  tone,
  Icon,
  colour,
  onConfirm,
  onCancel,
}: ProfileConfirmDialogProps) {
  // Generated ids tie title and text to the dialog for screen readers without clashing when
  // several components use them on one page.
  const titleId = useId();
  const textId = useId();
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onCancel();
    };
    // Listens on window, so Escape cancels even when the focus is outside the card.
    window.addEventListener('keydown', onKey);
    // Removal needs the very same function that was added. A parent that passes a new onCancel on
    // each render has the listener swapped each time, so Escape calls the current one.
    return () => window.removeEventListener('keydown', onKey);
  }, [onCancel]);

  return (
    <m.div
      data-testid="profile-dialog-backdrop"
      className="fixed inset-0 z-70 flex items-end justify-center bg-black/70 p-4 backdrop-blur-sm sm:items-center"
      initial={{ opacity: 0 }}
      animate={{ opacity: 1 }}
      onClick={(event) => {
        // Clicks inside the card bubble up to here with another target; without the check,
        // pressing confirm would also cancel.
        if (event.target === event.currentTarget) onCancel();
      }}
    >
      <m.div
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={textId}
        className="w-full max-w-sm rounded-3xl border border-white/10 bg-night-850 p-6 text-center shadow-card"
        initial={{ y: 24 }}
        animate={{ y: 0 }}
      >
        <div className={`mx-auto grid size-16 place-items-center rounded-3xl ${colour.pale}`}>
          <div className={`grid size-11 place-items-center rounded-2xl text-white ${colour.solid}`}>
            <Icon size={22} aria-hidden="true" />
          </div>
        </div>
        <h2 id={titleId} className="mt-4 text-lg font-bold text-white">
          {title}
        </h2>
        <p id={textId} className="mt-2 text-sm leading-relaxed text-white/60">
          {description}
        </p>
        <div className="mt-6 flex flex-col gap-2.5">
          <Button
            tone="plain"
            onClick={onConfirm}
            className={`h-12 rounded-2xl text-sm font-bold text-white transition-transform active:scale-[0.98] ${CONFIRM_STYLE[tone]}`}
          >
            {confirmLabel}
          </Button>
          <Button
            tone="plain"
            onClick={onCancel}
            className="h-12 rounded-2xl border border-white/10 bg-white/5 text-sm font-semibold text-white/80 hover:bg-white/10"
          >
            {PROFILE_TEXTS.cancel}
          </Button>
        </div>
      </m.div>
    </m.div>
  );
}
