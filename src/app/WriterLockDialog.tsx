/*
 * Covers the app with an alert dialog whenever the writer's state is anything but 'held', and
 * renders nothing otherwise. Its button asks the writer to take the right over. The dialog closes
 * through the writer's next snapshot, not through the result of that call, so a failed takeover
 * leaves it open for another try.
 */
import { MonitorSmartphone } from 'lucide-react';
import { useId, useRef, useState, useSyncExternalStore } from 'react';
import { useDialogFocus } from '../ui/useDialogFocus';
import type { WriterRight } from './writerRight';
import { Button } from '../ui/Button';

/**
 * lost is shown for the state 'lost' alone; otherTab serves every other state in which the dialog
 * is open.
 */
export const WRITER_TEXTS = {
  title: 'La app está abierta en otra pestaña',
  otherTab:
    'Solo una pestaña a la vez guarda sesiones y usa el sensor. Si la usás aquí, la otra deja de hacerlo.',
  lost: 'Otra pestaña tomó el control: esta dejó de guardar sesiones y de usar el sensor.',
  useHere: 'Usar aquí',
} as const;

/** Covers the app while another tab holds the right to write; "Usar aquí" takes it over. */
export function WriterLockDialog({ writer }: { writer: WriterRight }) {
  const state = useSyncExternalStore(writer.subscribe, writer.getSnapshot, writer.getSnapshot);
  const open = state !== 'held';
  const cardRef = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const textId = useId();
  const [busy, setBusy] = useState(false);
  // Has to come before the early return, since React needs the same hooks in the same order on
  // each render. The open flag tells it whether there is a card to focus.
  useDialogFocus(open, cardRef);
  if (!open) return null;
  return (
    <div className="fixed inset-0 z-[100] flex items-center justify-center bg-black/80 p-5 backdrop-blur-md">
      <div
        ref={cardRef}
        tabIndex={-1}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={textId}
        data-writer={state}
        className="w-full max-w-sm rounded-3xl border border-white/10 bg-night-800 p-6 shadow-card outline-none"
      >
        <div className="flex items-center gap-3">
          <span className="grid size-12 shrink-0 place-items-center rounded-2xl bg-sky/15 text-sky ring-1 ring-sky/25">
            <MonitorSmartphone size={24} aria-hidden="true" />
          </span>
          <h2 id={titleId} className="text-lg font-extrabold tracking-tight text-white">
            {WRITER_TEXTS.title}
          </h2>
        </div>
        <p id={textId} className="mt-4 text-sm leading-relaxed text-white/75">
          {state === 'lost' ? WRITER_TEXTS.lost : WRITER_TEXTS.otherTab}
        </p>
        <Button
          tone="plain"
          disabled={busy}
          onClick={() => {
            // Blocks a second press while the takeover is pending. It is cleared after success as
            // well as failure: the component stays mounted while it renders null, so a busy flag
            // left on would disable the button the next time the right is lost.
            setBusy(true);
            writer
              .useHere()
              .catch((error: unknown) => console.warn('Taking over failed:', error))
              .finally(() => setBusy(false));
          }}
          className="mt-6 w-full rounded-2xl bg-linear-to-br from-ember to-orange-400 py-3.5 text-sm font-bold text-white shadow-glow-ember"
        >
          {WRITER_TEXTS.useHere}
        </Button>
      </div>
    </div>
  );
}
