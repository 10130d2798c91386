/*
 * Draws the weekly chart as a list of buttons with one average line laid over them all. The model
 * has already turned values into shares from 0 to 1, so this code just makes them widths and
 * formats the figures in the player's units. The chosen week belongs to the caller: a click
 * reports the week's start and the pressed look follows the value passed back.
 */
import { formatDate, formatDayMonth, formatNumber, joinFigure } from '../../lib/format';
import { Button } from '../../ui/Button';
import { useUnits } from '../../ui/units';
import { metricFigure } from './progressFigures';
import type { BarChart, ProgressMetric } from './progressModel';
import { PROGRESS_TEXTS as T } from './texts';

export interface WeeklyBarsProps {
  chart: BarChart;
  metric: ProgressMetric;
  /**
   * The start of the chosen week in milliseconds; null presses no bar.
   */
  selected: number | null;
  onSelect: (weekStart: number) => void;
}

// The label and the value columns are fixed, so the average's line can cross every track at
// one place.
const LABEL = '5.5rem';
/**
 * Both widths are used twice, in each row's grid and in the line's position, so they must be
 * changed here and not in one of those places.
 */
const VALUE = '4.75rem';

/** One bar per week, newest first, each a button that lists that week's sessions. */
export function WeeklyBars({ chart, metric, selected, onSelect }: WeeklyBarsProps) {
  const units = useUnits();
  const { averageShare } = chart;
  // The line starts after the label column and moves by the share of what the two fixed columns
  // leave. In a chart 20rem wide the track is 9.75rem, so a share of 0.5 puts it at 10.375rem. A
  // gap between the columns would break this sum. It ignores the pointer, so clicks reach the bars
  // beneath.
  return (
    <div role="group" aria-label={T.chartLabel(T.metrics[metric])} className="relative">
      <ul className="flex flex-col gap-1">
        {chart.bars.map(({ week, value, share, isCurrent }) => {
          const figure = joinFigure(metricFigure(metric, value, units));
          const count = week.sessionIds.length;
          // The flag picks the singular: "1 sesión", but "0 sesiones".
          const sessions = T.sessionCount(formatNumber(count), count === 1);
          const label = isCurrent ? T.thisWeek : formatDayMonth(week.start);
          // Replaces the button's contents for screen readers, so it has to carry the figure and
          // the session count too. It uses the full date where the visible label has just day and
          // month.
          const name = `${isCurrent ? T.thisWeek : T.weekOf(formatDate(week.start))}: ${figure}, ${sessions}`;
          const pressed = selected === week.start;
          return (
            <li key={week.start}>
              <Button
                tone="plain"
                aria-label={name}
                aria-pressed={pressed}
                data-week-start={week.start}
                onClick={() => onSelect(week.start)}
                className={`grid w-full items-center rounded-xl text-left ${
                  pressed ? 'bg-ember/15 ring-1 ring-ember/60' : 'hover:bg-white/5'
                }`}
                style={{ gridTemplateColumns: `${LABEL} 1fr ${VALUE}` }}
              >
                <span
                  className={`truncate pl-2 text-[11px] font-semibold ${isCurrent ? 'text-white' : 'text-white/70'}`}
                >
                  {label}
                </span>
                <span aria-hidden="true" className="h-4 overflow-hidden rounded-full bg-white/8">
                  <span
                    className={`block h-full rounded-full ${isCurrent ? 'bg-ember' : 'bg-sky/70'}`}
                    style={{ width: `${share * 100}%` }}
                  />
                </span>
                <span className="truncate pr-2 text-right text-[11px] font-bold text-white tabular-nums">
                  {figure}
                </span>
              </Button>
            </li>
          );
        })}
      </ul>
      {averageShare !== null && (
        <span
          aria-hidden="true"
          data-average-line=""
          className="pointer-events-none absolute inset-y-0 w-0.5 -translate-x-1/2 bg-gold"
          style={{ left: `calc(${LABEL} + (100% - ${LABEL} - ${VALUE}) * ${averageShare})` }}
        />
      )}
    </div>
  );
}
