/*
 * Shows one figure as a compact tile: a tinted icon and a trend text on top, the value with its
 * unit and a label below. It does no formatting or calculation, so the caller passes finished
 * strings.
 */
import type { ReactNode } from 'react';
import { ACCENT_CLASSES } from './accents';
import type { Accent } from './homeFigures';

export interface StatTileProps {
  icon: ReactNode;
  /**
   * Looks up the icon tile's classes in ACCENT_CLASSES; it does not colour the trend or the value.
   */
  accent: Accent;
  value: string;
  unit: string;
  label: string;
  trend: string;
}

export function StatTile({ icon, accent, value, unit, label, trend }: StatTileProps) {
  // The min-w-0 lets the tile shrink below its text width inside a grid or flex row, which the
  // truncated lines need to cut off.
  return (
    <div className="relative flex min-w-0 flex-col gap-2 rounded-2xl border border-white/6 bg-night-800/80 p-3 shadow-card">
      <div className="flex items-start justify-between gap-1">
        <span
          aria-hidden="true"
          className={`grid size-8 place-items-center rounded-xl border ${ACCENT_CLASSES[accent].tile}`}
        >
          {icon}
        </span>
        <span className="truncate text-[10px] font-bold text-pitch">{trend}</span>
      </div>
      <div className="min-w-0">
        <p className="truncate leading-none">
          <span className="text-xl font-extrabold tracking-tight text-white tabular-nums">
            {value}
          </span>
          <span className="small-caps ml-1 text-[9px] text-white/60">{unit}</span>
        </p>
        <p className="mt-1 truncate text-[11px] text-white/60">{label}</p>
      </div>
    </div>
  );
}
