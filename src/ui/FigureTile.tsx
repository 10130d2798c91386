import type { ReactNode } from 'react';

export interface FigureTileProps {
  value: string;
  unit?: string;
  label: string;
  icon?: ReactNode;
  /** A short line under the label, such as a change against last week. */
  note?: string;
}

/** One figure with its unit and what it is, the same tile on every screen. */
export function FigureTile({ value, unit, label, icon, note }: FigureTileProps) {
  return (
    <div className="flex min-w-0 flex-col gap-1 rounded-2xl border border-white/6 bg-night-800/80 p-3 shadow-card">
      {icon && <span aria-hidden="true">{icon}</span>}
      <p className="truncate leading-none">
        <span className="text-xl font-extrabold tracking-tight text-white tabular-nums">
          {value}
        </span>
        {unit && <span className="ml-1 text-[11px] font-semibold text-white/60">{unit}</span>}
      </p>
      <p className="truncate text-[11px] text-white/60">{label}</p>
      {note && <p className="truncate text-[11px] font-bold text-pitch">{note}</p>}
    </div>
  );
}
