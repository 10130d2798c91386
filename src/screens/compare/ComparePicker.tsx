/*
 * Lists the stored sessions as toggle buttons and hands the ids of two picked ones to onCompare.
 * The picker holds only the chosen ids as state; the picks, the number still missing, the status
 * line and the state of the compare button are worked out from them on each render. A row keeps no
 * state of its own: it gets its picked flag from above and reports a tap back, which replaces the
 * chosen ids and so redraws the list. Leaving through onCancel passes nothing on.
 */
import { CheckSquare, Square } from 'lucide-react';
import { useMemo, useState } from 'react';
import { distanceFigure, formatDuration, joinFigure } from '../../lib/format';
import type { Session } from '../../track/recordTypes';
import { Button } from '../../ui/Button';
import { useUnits } from '../../ui/units';
import { isDemoSession } from '../history/historyModel';
import { keepKnown, missingPicks, togglePick, type Picks } from './compareSelection';
import { sessionLabel } from './sessionLabel';
import { COMPARE_TEXTS as T } from './texts';

export interface ComparePickerProps {
  sessions: readonly Session[];
  onCompare: (firstId: string, secondId: string) => void;
  onCancel: () => void;
}

function PickRow({
  session,
  picked,
  onToggle,
}: {
  session: Session;
  picked: boolean;
  onToggle: () => void;
}) {
  const units = useUnits();
  // A total that is NaN or infinite becomes an empty string, which the filter below drops before
  // joining. With a name, no distance and a duration the line reads "name · duration", without a
  // doubled separator. An empty player name drops out the same way.
  const distance = Number.isFinite(session.stats.totalDistance)
    ? joinFigure(distanceFigure(session.stats.totalDistance, units))
    : '';
  // The capital matters: JSX takes a lower-case tag for a plain HTML element, so the icon chosen
  // here has to sit in a capitalised variable.
  const Mark = picked ? CheckSquare : Square;
  return (
    <Button
      tone="plain"
      pressed={picked}
      data-pick-id={session.id}
      onClick={onToggle}
      className={`flex w-full items-center gap-3 rounded-2xl border p-3 text-left ${
        picked ? 'border-ember/60 bg-ember/10' : 'border-white/8 bg-night-800/90'
      }`}
    >
      <Mark
        size={20}
        aria-hidden="true"
        className={picked ? 'shrink-0 text-ember' : 'shrink-0 text-white/55'}
      />
      <span className="min-w-0 flex-1">
        <span className="block truncate text-sm font-bold text-white">{sessionLabel(session)}</span>
        <span className="block truncate text-[11px] text-white/65">
          {[
            session.config.playerName,
            distance,
            formatDuration(session.endTime - session.startTime),
          ]
            .filter((part) => part !== '')
            .join(' · ')}
          {isDemoSession(session) ? ` · ${T.example}` : ''}
        </span>
      </span>
    </Button>
  );
}

/** The history's comparison mode: two sessions picked, then compared. */
export function ComparePicker({ sessions, onCompare, onCancel }: ComparePickerProps) {
  const [chosen, setChosen] = useState<Picks>([]);
  // A set of the ids now on offer, rebuilt only when the sessions array itself changes.
  const known = useMemo(() => new Set(sessions.map((s) => s.id)), [sessions]);
  // The code below reads picks and not the raw state. Checking against the current ids during
  // render means no effect has to tidy the state when the list changes, and a toggle builds on the
  // checked picks, so it also replaces what was stale in the state.
  const picks = keepKnown(chosen, known);
  const missing = missingPicks(picks);
  const [first, second] = picks;

  return (
    <div className="flex flex-col gap-3 px-4 pt-4 pb-6">
      <div>
        <h2 className="text-base font-extrabold text-white">{T.pickTitle}</h2>
        <p className="mt-1 text-xs text-white/70">{T.pickHint}</p>
      </div>
      <ul className="flex flex-col gap-2" aria-label={T.pickTitle}>
        {sessions.map((session) => (
          <li key={session.id}>
            <PickRow
              session={session}
              picked={picks.includes(session.id)}
              onToggle={() => setChosen(togglePick(picks, session.id))}
            />
          </li>
        ))}
      </ul>
      <div className="sticky bottom-[calc(env(safe-area-inset-bottom,0px)+72px)] z-10 flex flex-col gap-2 rounded-2xl border border-white/10 bg-night-900/95 p-3 backdrop-blur">
        <p role="status" className="text-center text-xs text-white/75">
          {T.picked(picks.length)}
        </p>
        <div className="flex gap-2">
          <Button tone="secondary" onClick={onCancel}>
            {T.cancel}
          </Button>
          <Button
            tone="primary"
            block
            disabled={missing > 0}
            onClick={() => {
              // Both ids are tested here as well as through the disabled button, so onCompare
              // receives two strings and the type checker can see it.
              if (first !== undefined && second !== undefined) onCompare(first, second);
            }}
          >
            {missing > 0 ? T.missing(missing) : T.compare}
          </Button>
        </div>
      </div>
    </div>
  );
}
