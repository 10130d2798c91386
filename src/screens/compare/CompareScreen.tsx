/*
 * Looks up two sessions by id in the stored history and shows them side by side, or a notice with
 * a way back when either is not there. Once both are found they become one ordered pair, and that
 * pair feeds the headings, the figure table, the zone table and the chart. The same first and
 * second sides run through all of these, so letter, colour and column stay with one session.
 */
import { useMemo } from 'react';
import { useSession } from '../../store/SessionProvider';
import type { Session } from '../../track/recordTypes';
import { Button } from '../../ui/Button';
import { figureRows, orderPair, zoneRows, type SessionPair } from './compareModel';
import { FigureTable, ZoneTable } from './CompareTables';
import { OverlayChart } from './OverlayChart';
import { sessionLabel } from './sessionLabel';
import { isDemoSession } from '../history/historyModel';
import { SERIES_STYLE, COMPARE_TEXTS as T } from './texts';
import { useCompareTraces } from './useCompareTraces';

export interface CompareScreenProps {
  firstId: string;
  secondId: string;
  onBack: () => void;
}

/**
 * The round badge is hidden from screen readers, and the letter is given again as hidden text
 * before the label, so it is read as part of the sentence, such as "A: " and then the session's
 * label.
 */
function Heading({
  letter,
  session,
  colour,
}: {
  letter: string;
  session: Session;
  colour: string;
}) {
  return (
    <div className="flex min-w-0 items-center gap-2 rounded-2xl border border-white/8 bg-night-800/90 p-3">
      <span
        aria-hidden="true"
        className="grid size-8 shrink-0 place-items-center rounded-full text-sm font-black text-night-900"
        style={{ background: colour }}
      >
        {letter}
      </span>
      <p className="min-w-0 text-xs text-white/80">
        <span className="sr-only">{`${letter}: `}</span>
        {sessionLabel(session)}
        {isDemoSession(session) && (
          <span className="ml-1 rounded-full bg-white/10 px-1.5 py-0.5 text-[10px] font-bold">
            {T.example}
          </span>
        )}
      </p>
    </div>
  );
}

/**
 * Kept apart from the screen so that its hooks, the reading of the traces among them, run only
 * when a pair exists; hooks could not be called after the early return in CompareScreen.
 */
function Comparison({ pair }: { pair: SessionPair }) {
  const { first, second } = pair;
  const figures = useMemo(() => figureRows(pair), [pair]);
  const zones = useMemo(() => zoneRows(pair), [pair]);
  // The ids come from the ordered pair, not from the screen's props, so the traces line up with
  // the headings and labels.
  const traces = useCompareTraces(first.id, second.id);
  const labels = useMemo(
    () => ({ first: sessionLabel(first), second: sessionLabel(second) }),
    [first, second],
  );
  return (
    <div className="flex flex-col gap-3 px-4 pt-4 pb-8">
      <div className="grid grid-cols-2 gap-2">
        <Heading letter={T.first} session={first} colour={SERIES_STYLE.first.colour} />
        <Heading letter={T.second} session={second} colour={SERIES_STYLE.second.colour} />
      </div>
      <FigureTable rows={figures} />
      <ZoneTable rows={zones} />
      <OverlayChart traces={traces} labels={labels} />
    </div>
  );
}

/** Two stored sessions side by side: figures, zone times and their speed on one chart. */
export function CompareScreen({ firstId, secondId, onBack }: CompareScreenProps) {
  const { sessionHistory } = useSession();
  const a = sessionHistory.find((s) => s.id === firstId);
  const b = sessionHistory.find((s) => s.id === secondId);
  // The order is orderPair's, so the session behind firstId need not be the one shown as first.
  // Memoising keeps the same pair object while both sessions stay the same, and the memos in
  // Comparison that depend on it hold only because of that.
  const pair = useMemo(() => (a === undefined || b === undefined ? null : orderPair(a, b)), [a, b]);
  if (pair === null) {
    return (
      <div className="flex flex-col items-center gap-4 px-6 py-12 text-center">
        <p className="text-sm text-white/80">{T.gone}</p>
        <Button onClick={onBack}>{T.back}</Button>
      </div>
    );
  }
  return <Comparison pair={pair} />;
}
