/*
 * Renders a report's main statistics as a two-column grid of cards. Every stored value first goes
 * through num, then through a formatter that splits it into a figure and a unit in the player's
 * chosen units, and Figure draws the result. Personal bests arrive already worked out in marks, so
 * nothing is compared here; a card just asks whether its own key is in the set.
 */
import { Flame, Gauge, Rocket, Route, Timer, Zap } from 'lucide-react';
import type { ReactNode } from 'react';
import {
  distanceFigure,
  formatNumber,
  formatSpeed,
  shortDistanceFigure,
  speedFigure,
} from '../../lib/format';
import { HIGH_SPEED_KMH } from '../../store/highSpeed';
import type { SessionStats } from '../../track/recordTypes';
import { useUnits } from '../../ui/units';
import { RECORD_TEXTS } from './bestsTexts';
import { RecordBadge } from './RecordBadge';
import type { RecordMarks } from './recordMarks';
import { REPORT_TEXTS as T } from './texts';

/**
 * Turns anything but a finite number into 0, so null, undefined, NaN, Infinity or a numeric string
 * never reaches the formatters.
 */
function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function Figure({
  label,
  value,
  unit,
  icon,
  record = false,
}: {
  label: string;
  value: string;
  unit: string;
  icon: ReactNode;
  /**
   * Left out for average speed and calories, which therefore never carry a badge.
   */
  record?: boolean;
}) {
  return (
    <div className="rounded-2xl border border-white/8 bg-night-800/90 p-3.5 shadow-card">
      <p className="flex items-center gap-1.5 text-[11px] text-white/55">
        <span aria-hidden="true" className="text-ember">
          {icon}
        </span>
        {label}
      </p>
      <p className="mt-1 text-xl font-black text-white tabular-nums">
        {value} <span className="text-xs font-semibold text-white/60">{unit}</span>
      </p>
      {record && (
        <p className="mt-1.5">
          <RecordBadge />
        </p>
      )}
    </div>
  );
}

/** The headline figures of the report, each marked when it was a personal best. */
export function ReportFigures({ stats, marks }: { stats: SessionStats; marks: RecordMarks }) {
  const units = useUnits();
  const distance = distanceFigure(num(stats.totalDistance), units);
  const top = speedFigure(num(stats.maxSpeed), units);
  const average = speedFigure(num(stats.avgSpeed), units);
  // A missing value and a zero differ here: without a number the result is null and the card is
  // dropped, while a stored 0 still gets a card. NaN also counts as a number for typeof, so num
  // turns it into 0 and the card stays.
  const highSpeed =
    typeof stats.highSpeedDistance === 'number'
      ? shortDistanceFigure(num(stats.highSpeedDistance), units)
      : null;
  // The keys given to marks.has must match the names recordMarks puts in the set; a misspelt one
  // would just leave the badge out.
  return (
    <div className="grid grid-cols-2 gap-3">
      <Figure
        label={T.totalDistance}
        value={distance.value}
        unit={distance.unit}
        icon={<Route size={14} />}
        record={marks.has('totalDistance')}
      />
      <Figure
        label={T.maxSpeed}
        value={top.value}
        unit={top.unit}
        icon={<Gauge size={14} />}
        record={marks.has('maxSpeed')}
      />
      <Figure
        label={T.avgSpeed}
        value={average.value}
        unit={average.unit}
        icon={<Timer size={14} />}
      />
      <Figure
        label={T.totalSprints}
        value={formatNumber(num(stats.sprintCount))}
        unit={T.sprints}
        icon={<Zap size={14} />}
        record={marks.has('sprintCount')}
      />
      {highSpeed !== null && (
        <Figure
          label={RECORD_TEXTS.highSpeed(formatSpeed(HIGH_SPEED_KMH, units))}
          value={highSpeed.value}
          unit={highSpeed.unit}
          icon={<Rocket size={14} />}
          record={marks.has('highSpeedDistance')}
        />
      )}
      <Figure
        label={T.burned}
        value={formatNumber(num(stats.calories))}
        unit={T.kcal}
        icon={<Flame size={14} />}
      />
    </div>
  );
}
