/*
 * Draws GPS points as a grid of coloured cells over a pitch, with a caption giving the share of
 * each third. TrackHeatmap reads the points of a stored session and hands them to HeatDensity,
 * which turns them into a grid and renders it. While there are no points to show, TrackHeatmap
 * renders the caller's fallback instead.
 */
import { useMemo, type ReactNode } from 'react';
import { formatPercent } from '../../lib/format';
import type { GpsPoint } from '../../sensor/protocol';
import { useSessionPoints } from '../../store/SessionProvider';
import { heatGrid } from './heatDensity';
import { REPORT_TEXTS as T } from './texts';

/** The density of the player's positions drawn over a pitch, with the thirds' shares. */
export function HeatDensity({ points }: { points: readonly GpsPoint[] }) {
  // Recomputed when the array reference changes, so a caller that builds a new array on each
  // render loses the benefit.
  const grid = useMemo(() => heatGrid(points), [points]);
  if (grid === null) return <p className="text-xs text-white/60">{T.heatmapNoPoints}</p>;
  // Matched to grid.thirds by index, so both must keep the order own, middle, far.
  const thirds = [T.ownThird, T.middleThird, T.farThird];
  // Cells fill the CSS grid row by row, so grid.cells must be in that order too. Opacity grows
  // with the share relative to the peak: half the peak gives 0.15 + 0.75 × 0.5 = 0.525 and the
  // peak itself 0.9. Empty cells get no background, which also avoids dividing by a zero peak.
  return (
    <figure>
      <div
        role="img"
        aria-label={T.heatmapLabel(
          grid.thirds.map((share, i) => `${thirds[i]} ${formatPercent(share)}`).join(', '),
        )}
        className="relative aspect-[5/3] w-full overflow-hidden rounded-xl border-2 border-white/30 bg-[#0f4a2c]"
      >
        <div
          className="absolute inset-0 grid"
          style={{
            gridTemplateColumns: `repeat(${grid.cols}, 1fr)`,
            gridTemplateRows: `repeat(${grid.rows}, 1fr)`,
          }}
        >
          {[...grid.cells].map((share, i) => (
            <div
              key={i}
              data-heat-cell={share > 0 ? 'on' : 'off'}
              style={{
                background:
                  share > 0 ? `rgb(255 90 31 / ${0.15 + 0.75 * (share / grid.peak)})` : undefined,
              }}
            />
          ))}
        </div>
        <div className="absolute inset-y-0 left-1/2 w-0.5 -translate-x-1/2 bg-white/30" />
        <div className="absolute top-1/2 left-1/2 size-16 -translate-1/2 rounded-full border-2 border-white/30" />
      </div>
      <figcaption className="mt-2 grid grid-cols-3 gap-2 text-center text-[11px] text-white/70">
        {grid.thirds.map((share, i) => (
          <span key={thirds[i]}>
            <span className="block text-sm font-black text-white tabular-nums">
              {formatPercent(share)}
            </span>
            {thirds[i]}
          </span>
        ))}
      </figcaption>
    </figure>
  );
}

/** A stored session's own heat map once its points are read; `fallback` until then or without. */
export function TrackHeatmap({ sessionId, fallback }: { sessionId: string; fallback: ReactNode }) {
  const points = useSessionPoints(sessionId);
  // A session that is ready but has no points takes the fallback as well, so the no-points text of
  // HeatDensity is not reached this way for an empty list.
  if (points.status !== 'ready' || points.points.length === 0) return <>{fallback}</>;
  return <HeatDensity points={points.points} />;
}
