/*
 * Draws a session summary's football figures as stacked blocks: sprints, time per speed zone,
 * presence on the pitch, distance by intensity and calories. The panel hands one summary to the
 * block components, which pick out their own part and keep no state of their own; those that show
 * speeds or distances ask useUnits for the unit system. Shares go through fraction or zoneShare
 * before they size a bar, so missing or zero data ends as an empty bar and not as a broken width.
 */
import type { ReactNode } from 'react';
import {
  formatDistance,
  formatNumber,
  formatPercent,
  formatSeconds,
  formatShortDistance,
  formatSpeed,
  speedUnit,
  type UnitSystem,
} from '../../lib/format';
import { SPEED_ZONES, SPRINT_FROM_KMH, type SpeedZone } from '../../track/speedZones';
import { useUnits } from '../../ui/units';
import type { HeatmapZone, SessionSummary } from '../../track/recordTypes';
import { formatZoneTime, fraction, zoneTotal } from './dashboardModel';
import {
  INTENSITY_ROWS,
  LATERAL_ZONES,
  LONGITUDINAL_ZONES,
  DASHBOARD_TEXTS,
  PANEL_TEXTS as T,
} from './texts';

/** "6–12 km/h", or "más de 18 km/h" for the open top zone, in the player's units. */
export function zoneRange(zone: SpeedZone, units: UnitSystem): string {
  // Drops the unit from each bound so that a range names it once: "6 km/h" and "12 km/h" become
  // "6" and "12", joined as "6–12 km/h". This relies on formatSpeed putting an ordinary space
  // before the same text that speedUnit returns; otherwise replace finds nothing and the unit
  // stays in both bounds.
  const speed = (kmh: number) => formatSpeed(kmh, units, 0).replace(` ${speedUnit(units)}`, '');
  return zone.toKmh === null
    ? `más de ${speed(zone.fromKmh)} ${speedUnit(units)}`
    : `${speed(zone.fromKmh)}–${speed(zone.toKmh)} ${speedUnit(units)}`;
}

const SHOWN_SPRINTS = 5;

/** A heat-map share as a whole percent; a missing entry or one that is no number is 0. */
export function zoneShare(heatmap: readonly HeatmapZone[], zone: HeatmapZone['zone']): number {
  // The first entry for the zone wins if there are several. NaN and Infinity become 0 too, but the
  // value is neither rounded nor limited to 0..100 here, so callers bound it where it sets a size.
  const value = heatmap.find((entry) => entry.zone === zone)?.percentage;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function Block({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="rounded-2xl border border-white/6 bg-night-850/80 p-3">
      <h3 className="small-caps mb-2.5 text-[10px] text-white/55">{title}</h3>
      {children}
    </section>
  );
}

/**
 * Takes share as 0..1 and not as a percent: 0.25 gives a width of 25%. It does no limiting itself,
 * so callers pass the result of fraction. Screen readers skip the bar because its row carries a
 * figure as text.
 */
function Bar({ share, colour }: { share: number; colour: string }) {
  return (
    <div aria-hidden="true" className="h-1.5 flex-1 overflow-hidden rounded-full bg-white/8">
      <div
        className="h-full rounded-full"
        style={{ width: `${share * 100}%`, background: colour }}
      />
    </div>
  );
}

function Tile({ value, label }: { value: string; label: string }) {
  return (
    <div className="rounded-xl border border-white/6 bg-night-800 p-2.5">
      <p className="text-lg font-extrabold text-white tabular-nums">{value}</p>
      <p className="text-[10px] text-white/60">{label}</p>
    </div>
  );
}

/**
 * The two tiles show the summary's own totals, while the table and the line below it work from the
 * sprint list. Cells are written in a fixed order (number, top speed, distance, duration), so
 * T.columns must name them in that order.
 */
function Sprints({ summary }: { summary: SessionSummary }) {
  const units = useUnits();
  // Takes the first sprints in the order the summary holds them, without sorting; the row number
  // is the place in this slice.
  const shown = summary.sprints.slice(0, SHOWN_SPRINTS);
  // With 8 sprints, 5 are shown and 3 remain; with 4, this is 0 and the line is left out. An empty
  // list drops the whole table, header included.
  const remaining = summary.sprints.length - shown.length;
  return (
    <Block title={DASHBOARD_TEXTS.sprintsFrom(formatSpeed(SPRINT_FROM_KMH, units, 0))}>
      <div className="grid grid-cols-2 gap-2">
        <Tile value={formatNumber(summary.sprintCount)} label={T.count} />
        <Tile value={formatDistance(summary.sprintDistance, units)} label={T.distance} />
      </div>
      {shown.length > 0 && (
        <table className="mt-2.5 w-full text-left text-xs text-white/80 tabular-nums">
          <thead>
            <tr className="text-[10px] text-white/55">
              {T.columns.map((column) => (
                <th key={column} scope="col" className="py-1 font-semibold">
                  {column}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {shown.map((sprint, i) => (
              <tr key={sprint.id + String(i)} className="border-t border-white/5">
                <td className="py-1">{i + 1}</td>
                <td>{formatSpeed(sprint.maxSpeed, units)}</td>
                <td>{formatShortDistance(sprint.distance, units)}</td>
                <td>{formatSeconds(sprint.duration)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {remaining > 0 && (
        <p className="mt-1.5 text-[11px] text-white/60">{T.moreSprints(remaining)}</p>
      )}
    </Block>
  );
}

function Zones({ summary }: { summary: SessionSummary }) {
  const units = useUnits();
  // Each bar is measured against this sum of the zone times: 600 s out of 1200 s gives 0.5, a
  // half-filled bar. Before any time is recorded the sum is 0 and fraction returns 0 for each row.
  const total = zoneTotal(summary.zoneTime);
  return (
    <Block title={T.zonesTitle}>
      <ul className="flex flex-col gap-2">
        {SPEED_ZONES.map((row) => (
          <li key={row.key} className="flex items-center gap-2 text-xs">
            <span className="w-16 font-bold" style={{ color: row.colour }}>
              {row.label}
            </span>
            <span className="w-20 text-[10px] text-white/60">{zoneRange(row, units)}</span>
            <Bar share={fraction(summary.zoneTime[row.key], total)} colour={row.colour} />
            <span className="w-12 text-right text-white/80 tabular-nums">
              {formatZoneTime(summary.zoneTime[row.key])}
            </span>
          </li>
        ))}
      </ul>
    </Block>
  );
}

function Field({ summary }: { summary: SessionSummary }) {
  return (
    <Block title={T.fieldTitle}>
      <div className="flex h-24 items-end justify-around gap-3">
        {LONGITUDINAL_ZONES.map(({ zone, label }) => {
          // Here the percent is used directly as a CSS height, so it is capped at 100 to keep the
          // column within its track; the figure above it shows the share uncapped.
          const share = zoneShare(summary.heatmap, zone);
          return (
            <div key={zone} className="flex h-full flex-1 flex-col items-center justify-end gap-1">
              <span className="text-[11px] font-bold text-white tabular-nums">
                {formatPercent(share)}
              </span>
              <div className="flex w-full flex-1 items-end overflow-hidden rounded-lg bg-white/6">
                <div
                  className="w-full rounded-lg bg-ember"
                  style={{ height: `${Math.min(100, share)}%` }}
                />
              </div>
              <span className="text-[10px] text-white/55">{label}</span>
            </div>
          );
        })}
      </div>
      <h4 className="small-caps mt-3 mb-1.5 text-[9px] text-white/55">{T.lateral}</h4>
      <ul className="flex flex-col gap-1.5">
        {LATERAL_ZONES.map(({ zone, label }) => {
          // Bar wants 0..1, so the percent is divided by 100 through fraction, which also clamps
          // it: 45 becomes 0.45 and is drawn 45% wide.
          const share = zoneShare(summary.heatmap, zone);
          return (
            <li key={zone} className="flex items-center gap-2 text-xs">
              <span className="w-16 text-white/70">{label}</span>
              <Bar share={fraction(share, 100)} colour="#22D3EE" />
              <span className="w-10 text-right text-white/80 tabular-nums">
                {formatPercent(share)}
              </span>
            </li>
          );
        })}
      </ul>
    </Block>
  );
}

function Intensity({ summary }: { summary: SessionSummary }) {
  const units = useUnits();
  const { total } = summary.distanceByIntensity;
  return (
    <Block title={T.intensityTitle}>
      <ul className="flex flex-col gap-2">
        {INTENSITY_ROWS.map((row) => {
          const metres = summary.distanceByIntensity[row.key];
          // 1500 m out of 6000 m gives 0.25, which Bar takes as it is and the label multiplies by
          // 100 to show 25%. A total of 0 gives 0 without dividing.
          const share = fraction(metres, total);
          return (
            <li key={row.key} className="flex items-center gap-2 text-xs">
              <span className="w-11 font-bold" style={{ color: row.colour }}>
                {row.label}
              </span>
              <span className="w-16 text-white/80 tabular-nums">
                {formatDistance(metres, units)}
              </span>
              <Bar share={share} colour={row.colour} />
              <span className="w-10 text-right text-white/60 tabular-nums">
                {formatPercent(share * 100)}
              </span>
            </li>
          );
        })}
      </ul>
    </Block>
  );
}

/** The football figures of the live summary in five blocks. */
export function FootballStatsPanel({ summary }: { summary: SessionSummary }) {
  return (
    <div className="flex flex-col gap-2.5">
      <Sprints summary={summary} />
      <Zones summary={summary} />
      <Field summary={summary} />
      <Intensity summary={summary} />
      <Block title={T.caloriesTitle}>
        <p className="text-2xl font-extrabold text-white tabular-nums">
          {formatNumber(summary.calories)}{' '}
          <span className="text-xs font-semibold text-white/60">{T.kcal}</span>
        </p>
      </Block>
    </div>
  );
}
