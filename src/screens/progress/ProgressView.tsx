/*
 * Lets the player browse weekly figures and open one session's report in their place. Figures and
 * load are derived from the session history and one fixed moment, while the component's own state
 * holds just the choices: the metric, a week's start and a session's id. Choosing a bar sets the
 * week, which lists its sessions below; choosing a session sets the id, which swaps the whole
 * screen for its report until that is closed or the session deleted.
 */
import { useMemo, useState } from 'react';
import { joinFigure } from '../../lib/format';
import type { ShareFacility } from '../../platform/share';
import { useSession } from '../../store/SessionProvider';
import { isDemoSession } from '../../store/demoSession';
import { loadRatio } from '../../store/trainingLoad';
import type { Session } from '../../track/recordTypes';
import { sessionsOfWeek, weeklyFigures } from '../../store/weeklyFigures';
import { Button } from '../../ui/Button';
import { useUnits } from '../../ui/units';
import { SessionReport } from '../history/SessionReport';
import { LoadCard } from './LoadCard';
import { comparisonText } from './comparisonText';
import { metricFigure } from './progressFigures';
import { barChart, METRICS, selectedWeek, type ProgressMetric } from './progressModel';
import { PROGRESS_TEXTS as T } from './texts';
import { WeeklyBars } from './WeeklyBars';
import { WeekSessions } from './WeekSessions';

export interface ProgressViewProps {
  share: ShareFacility;
  /** Opens a stored session on the map. */
  onViewSession: (session: Session) => void;
}

/** The player's last twelve weeks and training load, from the stored figures alone. */
export function ProgressView({ share, onViewSession }: ProgressViewProps) {
  const units = useUnits();
  const { sessionHistory, deleteSession } = useSession();
  // Read once on mount, so the week boundaries stay put between renders and the memos below are
  // not recomputed each time. A screen left open past midnight keeps its first moment.
  const [now] = useState(() => Date.now());
  const [metric, setMetric] = useState<ProgressMetric>('distance');
  // The start of the week in milliseconds, null until a bar is chosen. Choosing the same bar again
  // sets the same value, so it does not close the list.
  const [weekStart, setWeekStart] = useState<number | null>(null);
  // An id rather than the session itself, so the report shows the session as the history now holds
  // it.
  const [openId, setOpenId] = useState<string | null>(null);
  const figures = useMemo(() => weeklyFigures(sessionHistory, now), [sessionHistory, now]);
  const load = useMemo(() => loadRatio(sessionHistory, now), [sessionHistory, now]);
  const own = useMemo(() => sessionHistory.filter((s) => !isDemoSession(s)), [sessionHistory]);
  // Looks at own sessions of any age, which lets the load card tell "no effort ever" from "none
  // recently".
  const anyEffort = own.some((s) => typeof s.effort === 'number');
  const hasOwn = own.length > 0;
  const chart = barChart(figures, metric);
  // Null also when the remembered start matches no shown week; the bars and the list both use this
  // result, so they agree.
  const week = selectedWeek(figures, weekStart);
  const open = openId === null ? undefined : sessionHistory.find((s) => s.id === openId);

  // This early return has to stay below every hook, since React needs the same hooks in the same
  // order on each render.
  if (open) {
    return (
      <SessionReport
        session={open}
        share={share}
        onClose={() => setOpenId(null)}
        {...(isDemoSession(open) ? {} : { onViewOnMap: () => onViewSession(open) })}
        onDelete={() => {
          // Clearing the id as well returns to the weeks and leaves no reference to the deleted
          // session.
          deleteSession(open.id);
          setOpenId(null);
        }}
      />
    );
  }

  // The list wants the newest first, so the week's sessions are reversed. That happens in place,
  // which needs sessionsOfWeek to return an array of its own. The average is formatted with the
  // average flag on, so 2.5 sprints keeps its decimal.
  return (
    <div className="flex flex-col gap-4 px-4 pt-4 pb-6">
      <section
        aria-labelledby="weeks-heading"
        className="rounded-2xl border border-white/8 bg-night-800/90 p-4 shadow-card"
      >
        <h2 id="weeks-heading" className="text-sm font-extrabold text-white">
          {T.weeksHeading}
        </h2>
        <div role="group" aria-label={T.metricGroup} className="mt-3 flex flex-wrap gap-2">
          {METRICS.map((m) => (
            <Button key={m} tone="chip" pressed={metric === m} onClick={() => setMetric(m)}>
              {T.metrics[m]}
            </Button>
          ))}
        </div>
        <p className="mt-2 text-[11px] text-white/60">{T.metricNotes[metric]}</p>
        <p data-testid="week-comparison" className="mt-3 text-sm font-semibold text-white">
          {hasOwn ? comparisonText(figures, metric, units) : T.noOwnSessions}
        </p>
        <div className="mt-3">
          <WeeklyBars
            chart={chart}
            metric={metric}
            selected={week?.start ?? null}
            onSelect={setWeekStart}
          />
        </div>
        <p className="mt-3 flex items-center gap-2 text-[11px] text-white/70">
          {chart.average !== null && (
            <>
              <span aria-hidden="true" className="inline-block h-3 w-0.5 bg-gold" />
              {T.averageLegend(joinFigure(metricFigure(metric, chart.average, units, true)))}
            </>
          )}
        </p>
        {week === null && <p className="mt-1 text-[11px] text-white/60">{T.pickWeek}</p>}
      </section>
      {week !== null && (
        <WeekSessions
          week={week}
          sessions={sessionsOfWeek(sessionHistory, week.start).reverse()}
          onOpen={setOpenId}
        />
      )}
      <LoadCard load={load} anyEffort={anyEffort} />
    </div>
  );
}
