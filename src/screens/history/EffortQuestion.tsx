/*
 * Shows eleven buttons for the effort value and stores the chosen one through the session store. A
 * tap records the value and moves the phase to saving, and the settled write moves it on to saved
 * or failed. The pressed button, the status line and the retry button are all derived from that
 * phase, the last value tapped and the value in the session. The buttons are disabled while a
 * write is pending, so two saves from one instance do not overlap.
 */
import { useId, useState } from 'react';
import { useSession } from '../../store/SessionProvider';
import type { Session } from '../../track/recordTypes';
import { Button } from '../../ui/Button';
import { EFFORT_TEXTS as T } from './bestsTexts';

/**
 * Eleven entries, since both ends of the scale count: 0 to 10.
 */
const CHOICES = Array.from({ length: 11 }, (_, i) => i);

type Phase = 'idle' | 'saving' | 'saved' | 'failed';

export interface EffortQuestionProps {
  session: Pick<Session, 'id' | 'effort'>;
  /** "ask": the question after a save, with a skip, gone once answered; "edit": on the report. */
  variant: 'ask' | 'edit';
  onSkip?: () => void;
}

/** The perceived effort, 0 to 10; what it says about the save follows the durable write. */
export function EffortQuestion({ session, variant, onSkip }: EffortQuestionProps) {
  const { setEffort } = useSession();
  const [phase, setPhase] = useState<Phase>('idle');
  // Kept apart from the stored value so that a retry can send the same number again. Tests compare
  // it with null, because 0 is a real answer.
  const [asked, setAsked] = useState<number | null>(null);
  const stored = session.effort;

  const save = (value: number) => {
    setAsked(value);
    setPhase('saving');
    // A write can fail in two ways, by resolving with ok false or by rejecting; both end in the
    // failed phase and leave a warning.
    setEffort(session.id, value).then(
      (outcome) => {
        if (!outcome.ok) console.warn('Effort not stored:', outcome.failure, outcome.error);
        setPhase(outcome.ok ? 'saved' : 'failed');
      },
      (error: unknown) => {
        console.warn('Effort not stored:', error);
        setPhase('failed');
      },
    );
  };

  // The tapped value shows only while saving; after that the session's own value decides. With 4
  // stored and 7 tapped, 7 is pressed during the write, and a failure puts 4 back. Here ?? keeps a
  // stored 0, which || would drop.
  const pressed = phase === 'saving' ? asked : (stored ?? null);
  // Hides the scale and the skip but not the status line, so the confirmation stays visible. The
  // edit variant keeps its buttons after a save.
  const answered = variant === 'ask' && phase === 'saved';
  const status =
    phase === 'saving'
      ? T.saving
      : phase === 'saved' && asked !== null
        ? T.saved(asked)
        : phase === 'failed'
          ? T.failed
          : '';
  // Ties the section to its heading with an id unique to this instance, so several questions can
  // share a page.
  const headingId = useId();

  return (
    <section
      aria-labelledby={headingId}
      data-testid="effort-question"
      className="rounded-3xl border border-white/8 bg-night-800/90 p-4 shadow-card"
    >
      <h2 id={headingId} className="text-sm font-extrabold text-white">
        {variant === 'ask' ? T.title : T.reportTitle}
      </h2>
      {!answered && (
        <>
          <p className="mt-1 text-xs text-white/65">
            {variant === 'edit' && phase === 'idle'
              ? stored === undefined
                ? T.none
                : T.current(stored)
              : T.explain}
          </p>
          <div role="group" aria-label={T.scale} className="mt-3 grid grid-cols-6 gap-2">
            {CHOICES.map((n) => (
              <Button
                key={n}
                tone="plain"
                pressed={pressed === n}
                aria-label={T.choice(n)}
                disabled={phase === 'saving'}
                onClick={() => save(n)}
                className="rounded-xl border border-white/12 bg-white/5 text-sm font-black text-white tabular-nums aria-pressed:border-ember aria-pressed:bg-ember/25"
              >
                {n}
              </Button>
            ))}
          </div>
        </>
      )}
      <p role="status" className="mt-2 min-h-4 text-xs text-white/75">
        {status}
      </p>
      {!answered && (phase === 'failed' || (variant === 'ask' && onSkip !== undefined)) && (
        <div className="mt-2 flex gap-2">
          {phase === 'failed' && asked !== null && (
            <Button tone="secondary" onClick={() => save(asked)}>
              {T.retry}
            </Button>
          )}
          {variant === 'ask' && onSkip !== undefined && (
            <Button tone="ghost" onClick={onSkip} disabled={phase === 'saving'}>
              {T.skip}
            </Button>
          )}
        </div>
      )}
    </section>
  );
}
