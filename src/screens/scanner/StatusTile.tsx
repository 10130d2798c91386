/*
 * Draws one tile with an icon, a value, a label and an optional line below. The accent picks the
 * colours of the icon square, while `alert` separately turns the border, background and lower line
 * red and starts a pulsing glow. That glow takes its colour from the accent, so the two props meet
 * only there.
 */
import type { ReactNode } from 'react';
import * as m from 'motion/react-m';

export type StatusAccent = 'green' | 'amber' | 'red' | 'cyan' | 'grey';

/**
 * `glow` is a plain colour rather than a class because it goes into the animated `boxShadow`
 * string.
 */
const ACCENT: Record<StatusAccent, { tile: string; glow: string }> = {
  green: { tile: 'bg-pitch/15 border-pitch/30 text-pitch', glow: 'rgb(16 224 143 / 0.45)' },
  amber: {
    tile: 'bg-amber-400/15 border-amber-400/30 text-amber-300',
    glow: 'rgb(251 191 36 / 0.45)',
  },
  red: { tile: 'bg-red-500/15 border-red-500/30 text-red-400', glow: 'rgb(239 68 68 / 0.5)' },
  cyan: { tile: 'bg-sky/15 border-sky/30 text-sky', glow: 'rgb(34 211 238 / 0.45)' },
  grey: { tile: 'bg-white/6 border-white/10 text-white/60', glow: 'rgb(255 255 255 / 0.2)' },
};

export interface StatusTileProps {
  icon: ReactNode;
  accent: StatusAccent;
  /**
   * More than six characters switch to the smaller type: "100%" stays large, "Sin señal" does not.
   */
  value: string;
  label: string;
  /**
   * The line is left out altogether when this is undefined.
   */
  subValue?: string;
  alert?: boolean;
}

export function StatusTile({
  icon,
  accent,
  value,
  label,
  subValue,
  alert = false,
}: StatusTileProps) {
  const style = ACCENT[accent];
  // On alert the shadow runs between its two keyframes, 1.6 s each way, without end. Otherwise the
  // target is a single transparent shadow, so the glow goes away once the alert ends.
  return (
    <m.div
      data-alert={alert ? 'true' : 'false'}
      className={`flex min-w-0 flex-col items-center gap-1.5 rounded-2xl border p-3 text-center ${
        alert ? 'border-red-500/40 bg-red-500/[0.07]' : 'border-white/6 bg-night-850/80'
      }`}
      animate={
        alert
          ? { boxShadow: ['0 0 0 0 rgb(239 68 68 / 0)', `0 0 22px 2px ${style.glow}`] }
          : { boxShadow: '0 0 0 0 rgb(0 0 0 / 0)' }
      }
      transition={
        alert ? { duration: 1.6, repeat: Infinity, repeatType: 'reverse', ease: 'easeInOut' } : {}
      }
    >
      <span
        aria-hidden="true"
        className={`grid size-8 place-items-center rounded-xl border ${style.tile}`}
      >
        {icon}
      </span>
      {/* Words wrap rather than cut: "Con señal" read as "Con s…" says nothing. */}
      <span
        className={`max-w-full text-balance break-words ${
          value.length > 6 ? 'text-sm leading-tight' : 'text-base leading-none'
        } font-extrabold text-white tabular-nums`}
      >
        {value}
      </span>
      <span className="small-caps text-[9px] text-white/60">{label}</span>
      {subValue !== undefined && (
        <span
          className={`max-w-full truncate text-[11px] font-semibold ${alert ? 'text-red-400' : 'text-white/55'}`}
        >
          {subValue}
        </span>
      )}
    </m.div>
  );
}
