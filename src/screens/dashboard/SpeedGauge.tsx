/*
 * Draws a ring gauge as SVG, with a faint full scale, a coloured arc over it and number labels
 * around it. The geometry is worked out once at module load: at() turns an angle into a point, and
 * the start and end points form one arc path that both the background and the value share. A
 * render just clamps progress and lets a spring animate how much of that path is painted. Children
 * are laid over the centre.
 */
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
/**
 * Labels are placed by index, not by value, so they must be evenly spaced. The last one must equal
 * the speed at which progress reaches 1, which is GAUGE_MAX_KMH (36) in dashboardModel.
 */
const LABELS = [0, 9, 18, 27, 36] as const;
/**
 * Comes to 113 + 7 + 12 = 132, more than the 120 from the centre to the edge of the view box, so
 * the svg needs overflow-visible to show the top and side labels.
 */
const LABEL_RADIUS = GAUGE_RADIUS + GAUGE_STROKE / 2 + 12;

/**
 * Screen y grows downwards, so increasing degrees run clockwise: 90 is the bottom and 270 the top.
 */
function at(deg: number, radius: number) {
  const rad = (deg * Math.PI) / 180;
  return { x: CENTRE + radius * Math.cos(rad), y: CENTRE + radius * Math.sin(rad) };
}

/**
 * From 129.6 the scale spans 280.8 degrees and ends at 410.4, which cosine and sine treat as 50.4.
 * Because the span exceeds 180, the path below needs its large-arc flag set.
 */
const SCALE_END_DEG = SCALE_START_DEG + SCALE_SHARE * 360;
const START = at(SCALE_START_DEG, GAUGE_RADIUS);
const END = at(SCALE_END_DEG, GAUGE_RADIUS);
/** The scale arc, clockwise from the lower left to the lower right over the top. */
const SCALE_PATH = `M ${START.x} ${START.y} A ${GAUGE_RADIUS} ${GAUGE_RADIUS} 0 1 1 ${END.x} ${END.y}`;

export interface SpeedGaugeProps {
  /** 0..1 of the scale. */
  progress: number;
  children?: React.ReactNode;
}

/** The speed on a ring open at the bottom, cyan to red, with its scale labels. */
export function SpeedGauge({ progress, children }: SpeedGaugeProps) {
  // References like url(#id) resolve across the whole document, so two gauges with a fixed id
  // would share one gradient.
  const gradientId = useId();
  // Pulls values outside the scale back to its ends, but NaN passes through both calls, so callers
  // must hand in a real number, as speedProgress does.
  const clamped = Math.min(1, Math.max(0, progress));
  // The value path declares a length of 1, so a dash of 0.5 paints half the scale. At 0 it is also
  // made transparent, because round caps would still leave a dot.
  return (
    <div className="relative mx-auto size-[240px]">
      <svg
        viewBox={`0 0 ${SIZE} ${SIZE}`}
        className="absolute inset-0 overflow-visible"
        aria-hidden="true"
      >
        <defs>
          <linearGradient
            id={gradientId}
            gradientUnits="userSpaceOnUse"
            x1={CENTRE - GAUGE_RADIUS}
            y1={CENTRE}
            x2={CENTRE + GAUGE_RADIUS}
            y2={CENTRE}
          >
            <stop offset="0%" stopColor="#22D3EE" />
            <stop offset="55%" stopColor="#FF8A1F" />
            <stop offset="100%" stopColor="#EF4444" />
          </linearGradient>
        </defs>
        <path
          d={SCALE_PATH}
          fill="none"
          stroke="rgb(255 255 255 / 0.08)"
          strokeWidth={GAUGE_STROKE}
          strokeLinecap="round"
        />
        <m.path
          data-testid="gauge-value"
          data-progress={clamped}
          d={SCALE_PATH}
          pathLength={1}
          fill="none"
          stroke={`url(#${gradientId})`}
          strokeWidth={GAUGE_STROKE}
          strokeLinecap="round"
          initial={false}
          animate={{ strokeDasharray: `${clamped} 1`, opacity: clamped > 0 ? 1 : 0 }}
          transition={{ type: 'spring', stiffness: 120, damping: 20 }}
        />
        {LABELS.map((label, i) => {
          // Label 18 has i = 2, so its angle is 129.6 + 0.5 × 280.8 = 270, straight up.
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
        className="absolute bottom-1 left-1/2 -translate-x-1/2 text-white/55"
      />
      <div className="absolute inset-0 flex flex-col items-center justify-center">{children}</div>
    </div>
  );
}
