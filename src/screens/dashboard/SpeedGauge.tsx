import * as m from 'motion/react-m';
import { Gauge } from 'lucide-react';
import { useId } from 'react';

export const GAUGE_RADIUS = 113;
export const GAUGE_STROKE = 14;
const SIZE = 240;
const CENTRE = SIZE / 2;
/** Share of the ring the scale covers; the gap is at the bottom. */
export const SCALE_SHARE = 0.78;
/** Clockwise from the positive x axis (screen coordinates): the lower left end of the scale. */
const SCALE_START_DEG = 90 + ((1 - SCALE_SHARE) * 360) / 2;
const LABELS = [0, 9, 18, 27, 36] as const;
const LABEL_RADIUS = GAUGE_RADIUS + GAUGE_STROKE / 2 + 12;

function at(deg: number, radius: number) {
  const rad = (deg * Math.PI) / 180;
  return { x: CENTRE + radius * Math.cos(rad), y: CENTRE + radius * Math.sin(rad) };
}

export interface SpeedGaugeProps {
  /** 0..1 of the scale. */
  progress: number;
  children?: React.ReactNode;
}

/** The speed on a ring open at the bottom, cyan to red, with its scale labels. */
export function SpeedGauge({ progress, children }: SpeedGaugeProps) {
  const gradientId = useId();
  const clamped = Math.min(1, Math.max(0, progress));
  const circumference = 2 * Math.PI * GAUGE_RADIUS;
  const scaleLength = SCALE_SHARE * circumference;
  return (
    <div className="relative mx-auto size-[240px]">
      <svg
        viewBox={`0 0 ${SIZE} ${SIZE}`}
        className="absolute inset-0 overflow-visible"
        aria-hidden="true"
      >
        <defs>
          <linearGradient id={gradientId} x1="0" y1="1" x2="1" y2="1">
            <stop offset="0%" stopColor="#22D3EE" />
            <stop offset="55%" stopColor="#FF8A1F" />
            <stop offset="100%" stopColor="#EF4444" />
          </linearGradient>
        </defs>
        <g transform={`rotate(${SCALE_START_DEG} ${CENTRE} ${CENTRE})`}>
          <circle
            cx={CENTRE}
            cy={CENTRE}
            r={GAUGE_RADIUS}
            fill="none"
            stroke="rgb(255 255 255 / 0.08)"
            strokeWidth={GAUGE_STROKE}
            strokeLinecap="round"
            strokeDasharray={`${scaleLength} ${circumference}`}
          />
          <m.circle
            data-testid="gauge-value"
            data-progress={clamped}
            cx={CENTRE}
            cy={CENTRE}
            r={GAUGE_RADIUS}
            fill="none"
            stroke={`url(#${gradientId})`}
            strokeWidth={GAUGE_STROKE}
            strokeLinecap="round"
            initial={false}
            animate={{
              strokeDasharray: `${clamped * scaleLength} ${circumference}`,
              opacity: clamped > 0 ? 1 : 0,
            }}
            transition={{ type: 'spring', stiffness: 120, damping: 20 }}
          />
        </g>
        {LABELS.map((label, i) => {
          const p = at(
            SCALE_START_DEG + (i / (LABELS.length - 1)) * SCALE_SHARE * 360,
            LABEL_RADIUS,
          );
          return (
            <text
              key={label}
              x={p.x}
              y={p.y}
              textAnchor="middle"
              dominantBaseline="middle"
              className="fill-white/55 text-[11px] font-semibold"
            >
              {label}
            </text>
          );
        })}
      </svg>
      <Gauge
        size={18}
        aria-hidden="true"
        className="absolute bottom-1 left-1/2 -translate-x-1/2 text-white/40"
      />
      <div className="absolute inset-0 flex flex-col items-center justify-center">{children}</div>
    </div>
  );
}
