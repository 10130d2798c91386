/*
 * Draws the charts panel of a session: a speed curve and a distance curve from the chart summary,
 * then a bar for each zone when some zone has time in it. With an empty summary, a notice takes
 * the place of the whole panel, zones included. The figures arrive ready in the props, so the
 * panel holds no state.
 */
import { ChartLine } from 'lucide-react';
import { formatPercent } from '../../lib/format';
import type { ChartSummary } from '../../store/chartSummary';
import { speedZone } from '../../track/speedZones';
import type { ZoneEntry } from './detailFigures';
import { SpeedChart } from './SpeedChart';
import { DETAIL_TEXTS, DISTANCE_COLOUR, SPEED_COLOUR, type ZoneKey } from './texts';

export function ChartsTab({
  summary,
  zones,
}: {
  summary: ChartSummary;
  zones: ZoneEntry[] | null;
}) {
  // A count of 1 gets past this test; SpeedChart then words its own label for a series with fewer
  // than two values.
  if (summary.count === 0) {
    return (
      <div className="flex flex-col items-center gap-3 px-6 py-12 text-center text-white/55">
        <ChartLine size={36} aria-hidden="true" />
        <p className="text-sm">{DETAIL_TEXTS.noChartData}</p>
      </div>
    );
  }
  // One zone with time brings in the rows of all: 0 s, 0 s and 12 s give three rows, while null or
  // all zeros give no section. The null test has to come before `some`.
  const showZones = zones !== null && zones.some((z) => z.seconds > 0);
  return (
    <div className="flex flex-col gap-3">
      <SpeedChart
        title={DETAIL_TEXTS.speedChart}
        unit={DETAIL_TEXTS.kmh}
        series={summary.speed}
        colour={SPEED_COLOUR}
      />
      <SpeedChart
        title={DETAIL_TEXTS.distanceChart}
        unit={DETAIL_TEXTS.metresUnit}
        series={summary.distance}
        colour={DISTANCE_COLOUR}
      />
      {showZones && (
        <section className="rounded-2xl border border-white/6 bg-night-800/80 p-4 shadow-card">
          <h3 className="mb-3 text-sm font-bold text-white">{DETAIL_TEXTS.zoneShareTitle}</h3>
          <ul className="flex flex-col gap-2.5">
            {zones.map((z) => {
              // The bar is capped at 100 % but the text is not: a share of 100.4 fills the bar and
              // is still formatted as 100.4.
              const zone = speedZone(z.zone as ZoneKey);
              const colour = zone.colour;
              return (
                <li key={z.zone} className="flex items-center gap-3 text-xs">
                  <span className="w-16 shrink-0 text-white/75">{zone.label}</span>
                  <div className="h-2 flex-1 overflow-hidden rounded-full bg-white/8">
                    <div
                      className="h-full rounded-full"
                      style={{ width: `${Math.min(100, z.share)}%`, backgroundColor: colour }}
                    />
                  </div>
                  <span className="w-10 shrink-0 text-right text-white/70 tabular-nums">
                    {formatPercent(z.share)}
                  </span>
                </li>
              );
            })}
          </ul>
        </section>
      )}
    </div>
  );
}
