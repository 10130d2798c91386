/*
 * Shows the current speed inside a gauge, with the highest speed, average speed and distance below
 * it. The live figures arrive as one prop, and memo compares that object by identity, so a caller
 * that wants to spare a render must pass the same object again. The current speed takes two paths:
 * as a 0..1 progress it drives the gauge and the glow, and as text it is drawn by React and then
 * animated by the easing hook.
 */
import { memo, useRef } from 'react';
import { distanceFigure, speedFigure, speedUnit } from '../../lib/format';
// eslint-disable-next-line no-restricted-syntax -- the machine-readable speed of a data attribute
import { toFixedHalfAway } from '../../lib/rounding';
import type { LiveFigures } from '../../track/liveSummary';
import { useUnits } from '../../ui/units';
import { speedProgress } from './dashboardModel';
import { SpeedGauge } from './SpeedGauge';
import { DASHBOARD_TEXTS as T } from './texts';
import { useEasedSpeedText } from './useEasedSpeedText';

function Stat({ label, value, unit }: { label: string; value: string; unit: string }) {
  return (
    <div className="text-center">
      <dt className="text-[10px] text-white/60">{label}</dt>
      <dd className="text-base font-extrabold text-white tabular-nums">
        {value} <span className="text-[10px] font-semibold text-white/55">{unit}</span>
      </dd>
    </div>
  );
}

/**
 * The live speed on its gauge and the session's figures. Drawn again only when the figures
 * change (a new live point); the number's tween and the gauge's motion run outside React.
 */
export const SpeedCard = memo(function SpeedCard({ figures }: { figures: LiveFigures }) {
  const units = useUnits();
  const top = speedFigure(figures.highestSpeed, units);
  const average = speedFigure(figures.averageSpeed, units);
  const distance = distanceFigure(figures.distance, units);
  // Runs from 0 at rest to 1 at GAUGE_MAX_KMH and stays there above it. The glow never goes fully
  // dark: 18 km/h gives 0.5 and an opacity of 0.2 + 0.8 × 0.5 = 0.6, while standing still gives
  // 0.2.
  const progress = speedProgress(figures.currentSpeed);
  const speedRef = useRef<HTMLSpanElement>(null);
  // The hook overwrites the text of the span that holds this ref, so that span must keep a single
  // plain text child, formatted with speedFigure in the same units. The data-speed attribute is
  // outside the tween: it holds the new speed in km/h at once, while the visible number is still
  // moving.
  useEasedSpeedText(speedRef, figures.currentSpeed);
  return (
    <section
      aria-label={T.speed}
      className="relative overflow-hidden rounded-3xl border border-white/8 bg-night-800/90 p-4 pb-3 shadow-card"
    >
      <div
        aria-hidden="true"
        data-testid="gauge-glow"
        className="pointer-events-none absolute top-6 left-1/2 size-56 -translate-x-1/2 rounded-full bg-[radial-gradient(circle,rgb(255_122_47/0.45),transparent_70%)] transition-opacity duration-500 ease-out motion-reduce:transition-none"
        style={{ opacity: 0.2 + 0.8 * progress }}
      />
      <SpeedGauge progress={progress}>
        <span className="small-caps text-[10px] text-white/60">{T.speed}</span>
        <span
          ref={speedRef}
          data-testid="speed-value"
          data-speed={toFixedHalfAway(figures.currentSpeed, 1)}
          className="text-5xl font-black tracking-tight text-white tabular-nums"
        >
          {speedFigure(figures.currentSpeed, units).value}
        </span>
        <span className="text-xs font-semibold text-white/60">{speedUnit(units)}</span>
      </SpeedGauge>
      <dl className="mt-2 grid grid-cols-3 gap-2">
        <Stat label={T.max} value={top.value} unit={top.unit} />
        <Stat label={T.average} value={average.value} unit={average.unit} />
        <Stat label={T.distance} value={distance.value} unit={distance.unit} />
      </dl>
      <p className="mt-2 text-center text-[11px] text-white/60">{T.liveNote}</p>
    </section>
  );
});
