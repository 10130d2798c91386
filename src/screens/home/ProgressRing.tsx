/*
 * Draws a circular gauge: a faint full track, a gradient arc over it, and the label laid on top as
 * HTML. ringGeometry works out the radius, circumference and dash offset, and the component only
 * turns them into SVG. The arc is a single dash as long as the whole circle, so moving its offset
 * from the full circumference down to the target uncovers the filled part.
 */
import { useId } from 'react';
import * as m from 'motion/react-m';
import { ringGeometry } from './weekCardGeometry';

export interface ProgressRingProps {
  /** Outer size in px. */
  size: number;
  /**
   * The stroke straddles the radius, half inside and half outside. Size 88 with stroke 9 gives
   * radius 39.5, so the outer edge lands exactly on the box at 44.
   */
  strokeWidth: number;
  /** Filled fraction, 0 to 1. */
  value: number;
  /**
   * Drawn as given and not derived from value, so the caller keeps the two in step.
   */
  label: string;
  /**
   * Only undefined drops this line; an empty string still renders its span.
   */
  sublabel?: string;
}

export function ProgressRing({ size, strokeWidth, value, label, sublabel }: ProgressRingProps) {
  // SVG ids are looked up across the whole page, so every ring needs its own for url(#…) to find
  // its own gradient.
  const gradientId = useId();
  // With size 88, stroke 9 and value 0.25 the circumference is about 248.19 and the offset about
  // 186.14, which leaves a quarter of the circle visible.
  const { radius, circumference, centre, dashOffset } = ringGeometry(size, strokeWidth, value);

  return (
    <div className="relative shrink-0" style={{ width: size, height: size }}>
      {/* Rotated so the arc starts at 12 o'clock and runs clockwise. */}
      <svg width={size} height={size} className="-rotate-90" aria-hidden="true">
        <defs>
          <linearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
            <stop offset="0%" stopColor="#ff5a1f" />
            <stop offset="100%" stopColor="#f5c518" />
          </linearGradient>
        </defs>
        <circle
          cx={centre}
          cy={centre}
          r={radius}
          fill="none"
          stroke="rgb(255 255 255 / 0.06)"
          strokeWidth={strokeWidth}
        />
        <m.circle
          cx={centre}
          cy={centre}
          r={radius}
          fill="none"
          stroke={`url(#${gradientId})`}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeDasharray={circumference}
          initial={{ strokeDashoffset: circumference }}
          animate={{ strokeDashoffset: dashOffset }}
          transition={{ duration: 1, ease: 'easeOut' }}
          style={{ filter: 'drop-shadow(0 0 6px rgb(255 90 31 / 0.45))' }}
        />
      </svg>
      <div className="absolute inset-0 flex flex-col items-center justify-center leading-none">
        <span className="text-2xl font-extrabold tracking-tight text-white tabular-nums">
          {label}
        </span>
        {sublabel !== undefined && (
          <span className="mt-1 text-[11px] font-semibold text-white/60 tabular-nums">
            {sublabel}
          </span>
        )}
      </div>
    </div>
  );
}
