/*
 * Renders a full-screen modal that tells the user whether a finished download became a new session
 * or was already in the history. It keeps no open or closed state of its own: `duplicate` switches
 * the icon, its colours, the title and the text together, and the two buttons only call back. The
 * parent therefore has to stop rendering it once a callback has run, or it stays on screen.
 */
import * as m from 'motion/react-m';
import { CircleCheck, Eye, Info } from 'lucide-react';
import { useId } from 'react';
import { FILES_TEXTS } from './texts';
import { Button } from '../../ui/Button';

export function ImportedDialog({
  duplicate,
  onView,
  onContinue,
}: {
  duplicate: boolean;
  onView: () => void;
  onContinue: () => void;
}) {
  // `useId` gives ids that are unique to each mounted instance, so `aria-labelledby` and
  // `aria-describedby` point at this dialog's own heading and paragraph. Fixed id strings would
  // clash if two dialogs were ever mounted together.
  const titleId = useId();
  const textId = useId();
  return (
    <m.div
      className="fixed inset-0 z-70 flex items-center justify-center bg-black/70 p-6 backdrop-blur-sm"
      initial={{ opacity: 0 }}
      animate={{ opacity: 1 }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={textId}
        className="w-full max-w-sm rounded-3xl border border-white/10 bg-night-850 p-6 text-center shadow-card"
      >
        <div
          className={`mx-auto grid size-14 place-items-center rounded-2xl ${duplicate ? 'bg-sky/15 text-sky' : 'bg-pitch/15 text-pitch'}`}
        >
          {duplicate ? (
            <Info size={28} aria-hidden="true" />
          ) : (
            <CircleCheck size={28} aria-hidden="true" />
          )}
        </div>
        <h2 id={titleId} className="mt-4 text-lg font-bold text-white">
          {duplicate ? FILES_TEXTS.duplicateTitle : FILES_TEXTS.importedTitle}
        </h2>
        <p id={textId} className="mt-2 text-sm text-white/60">
          {duplicate ? FILES_TEXTS.duplicateText : FILES_TEXTS.importedText}
        </p>
        <div className="mt-6 flex flex-col gap-2.5">
          <Button
            tone="plain"
            onClick={onView}
            className="flex h-12 items-center justify-center gap-2 rounded-2xl bg-linear-to-br from-ember to-orange-400 text-sm font-bold text-white shadow-glow-ember"
          >
            <Eye size={16} aria-hidden="true" />
            {FILES_TEXTS.viewOnMap}
          </Button>
          <Button
            tone="plain"
            onClick={onContinue}
            className="h-12 rounded-2xl border border-white/10 bg-white/5 text-sm font-semibold text-white/80 hover:bg-white/10"
          >
            {FILES_TEXTS.continue}
          </Button>
        </div>
      </div>
    </m.div>
  );
}
