/*
 * Shows one session's figures as a grid of six cards with a list of details beneath. Distance,
 * both speeds and the duration arrive ready in `figures`, while sprints and calories are read from
 * the session's own stats. Cards and rows are first built as plain arrays in display order and
 * then mapped to markup, so a new entry needs no new markup. The component keeps no state of its
 * own; the units come from `useUnits`.
 */
import { Activity, Flame, Gauge, Route, Timer, Zap, type LucideIcon } from 'lucide-react';
import {
  distanceFigure,
  formatDate,
  formatDuration,
  formatNumber,
  speedFigure,
} from '../../lib/format';
import type { TrackSession } from '../../track/recordTypes';
import { findPlayerPosition } from '../../track/pitchCatalogue';
import { useUnits } from '../../ui/units';
import type { TrackFigures } from './detailFigures';
import { eyebrowOf } from './MapTab';
import { DETAIL_TEXTS } from './texts';

/**
 * An empty `unit` leaves out the small unit text beside the value. `label` doubles as the React
 * key, so two cards must not share one.
 */
interface StatCard {
  Icon: LucideIcon;
  colour: string;
  value: string;
  unit: string;
  label: string;
}

export function StatsTab({
  session,
  figures,
  pointCount,
}: {
  session: TrackSession;
  figures: TrackFigures;
  /**
   * Only the number of points is needed here, so the tab can be drawn without reading the points
   * themselves.
   */
  pointCount: number;
}) {
  const units = useUnits();
  const distance = distanceFigure(figures.distance, units);
  const top = speedFigure(figures.maxSpeed, units);
  const average = speedFigure(figures.avgSpeed, units);
  const stats = session.stats;
  // A session without a config gets empty strings, so the rows below can read its fields directly:
  // the player becomes the dash and the optional rows are left out.
  const config = session.config ?? { type: '', playerName: '' };
  // The duration is kept in minutes but handed to `formatDuration` in milliseconds: 19.5 minutes
  // become 1,170,000. Missing stats show as 0 sprints and 0 kcal rather than dropping the card.
  const cards: StatCard[] = [
    {
      Icon: Route,
      colour: 'text-ember',
      value: distance.value,
      unit: distance.unit,
      label: DETAIL_TEXTS.statDistance,
    },
    {
      Icon: Zap,
      colour: 'text-gold',
      value: top.value,
      unit: top.unit,
      label: DETAIL_TEXTS.statMaxSpeed,
    },
    {
      Icon: Gauge,
      colour: 'text-sky',
      value: average.value,
      unit: average.unit,
      label: DETAIL_TEXTS.statAvgSpeed,
    },
    {
      Icon: Timer,
      colour: 'text-pitch',
      value: formatDuration(figures.durationMinutes * 60_000),
      unit: '',
      label: DETAIL_TEXTS.statDuration,
    },
    {
      Icon: Activity,
      colour: 'text-red-400',
      value: formatNumber(stats?.sprintCount ?? 0),
      unit: DETAIL_TEXTS.sprintsUnit,
      label: DETAIL_TEXTS.statSprints,
    },
    {
      Icon: Flame,
      colour: 'text-blush',
      value: formatNumber(stats?.calories ?? 0),
      unit: DETAIL_TEXTS.kcal,
      label: DETAIL_TEXTS.statCalories,
    },
  ];
  const rows: [string, string][] = [
    [DETAIL_TEXTS.player, config.playerName || DETAIL_TEXTS.noPlayer],
    [DETAIL_TEXTS.type, eyebrowOf(config.type)],
  ];
  if (config.jerseyNumber) rows.push([DETAIL_TEXTS.jersey, `#${config.jerseyNumber}`]);
  // A position the catalogue does not know is shown as it is stored.
  if (config.position) {
    rows.push([
      DETAIL_TEXTS.position,
      findPlayerPosition(config.position)?.name ?? config.position,
    ]);
  }
  // Pushed after the optional rows so that date and point count close the list.
  rows.push([DETAIL_TEXTS.date, formatDate(session.startTime)]);
  rows.push([DETAIL_TEXTS.gpsPoints, formatNumber(pointCount)]);

  return (
    <div className="flex flex-col gap-3">
      <div className="grid grid-cols-2 gap-3">
        {cards.map(({ Icon, colour, value, unit, label }) => (
          <div
            key={label}
            className="rounded-2xl border border-white/6 bg-night-800/80 p-3.5 shadow-card"
          >
            <Icon size={18} aria-hidden="true" className={colour} />
            <p className="mt-2 truncate text-2xl font-extrabold text-white tabular-nums">
              {value}
              {unit !== '' && (
                <span className="small-caps ml-1 text-[10px] text-white/55">{unit}</span>
              )}
            </p>
            <p className="text-xs text-white/55">{label}</p>
          </div>
        ))}
      </div>
      <section className="rounded-2xl border border-white/6 bg-night-800/80 p-4 shadow-card">
        <h3 className="mb-2 text-sm font-bold text-white">{DETAIL_TEXTS.infoTitle}</h3>
        <dl className="divide-y divide-white/6">
          {rows.map(([label, value]) => (
            <div key={label} className="flex justify-between gap-3 py-2 text-sm">
              <dt className="text-white/55">{label}</dt>
              <dd className="truncate font-semibold text-white">{value}</dd>
            </div>
          ))}
        </dl>
      </section>
    </div>
  );
}
