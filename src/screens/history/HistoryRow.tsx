/*
 * Draws one session of the history list as a single large button that calls onOpen. Type, date,
 * position and duration come from the history model's helpers, while distance and speed are
 * formatted in the user's units. Figures from the session's stats go through a number guard first,
 * so a damaged or partial record still gives a readable row. The same guarded figures feed three
 * bars, each measured against a fixed full-scale value.
 */
import { CalendarDays, ChevronRight, Clock, TriangleAlert } from 'lucide-react';
import { withAlpha } from '../../ui/colour';
import { distanceFigure, formatNumber, formatSpeed, joinFigure } from '../../lib/format';
import { useUnits } from '../../ui/units';
import type { Session } from '../../track/recordTypes';
import { durationText, isDemoSession, positionName, shortDate, typeInfo } from './historyModel';
import { HISTORY_TEXTS as T } from './texts';
import { TypeGlyph } from './TypeGlyph';
import { Button } from '../../ui/Button';

/**
 * Anything but a finite number counts as 0. Without this a NaN would pass through the clamping in
 * Bar and give the width "NaN%".
 */
function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Share is a fraction of the full bar, clamped to 0 to 1 before it becomes a percentage: 0.5 gives
 * 50%, and 1.25 stops at 100%. The bar is hidden from assistive technology because the text above
 * it already gives the figure.
 */
function Bar({ text, share, colour }: { text: string; share: number; colour: string }) {
  return (
    <div className="min-w-0">
      <p className="truncate text-[11px] font-bold text-white tabular-nums">{text}</p>
      <div aria-hidden="true" className="mt-1 h-1 overflow-hidden rounded-full bg-white/8">
        <div
          className="h-full rounded-full"
          style={{ width: `${Math.min(1, Math.max(0, share)) * 100}%`, background: colour }}
        />
      </div>
    </div>
  );
}

/**
 * The bars divide the raw stats, not the converted figures, so their length stays the same when
 * the units change. They are full at 15,000 for distance, 40 for top speed and 30 for sprints: a
 * totalDistance of 7,500 fills half, and 45 sprints still show a full bar. The badges are tested
 * independently, so one row can carry several.
 */
export function HistoryRow({ session, onOpen }: { session: Session; onOpen: () => void }) {
  const { config, stats } = session;
  const info = typeInfo(config.type);
  const date = shortDate(session.startTime);
  const position = positionName(config.position);
  // An absent or empty jersey number gives an empty string, which the filter below removes.
  const jersey = config.jerseyNumber ? `#${config.jerseyNumber}` : '';
  // Dropping empty parts before joining avoids a stray separator: a position with no number shows
  // alone, and with neither the line is blank.
  const who = [position, jersey].filter((part) => part !== '').join(' · ');
  // A hook, so it has to stay at the top level of the component and run on each render.
  const units = useUnits();
  // distanceFigure works from the guarded total, so a missing distance is shown as the figure for
  // 0.
  const distance = joinFigure(distanceFigure(num(stats.totalDistance), units));
  // No aria-label: the name is the visible text itself (WCAG 2.5.3).
  return (
    <Button
      tone="plain"
      onClick={onOpen}
      data-session-id={session.id}
      className="relative w-full overflow-hidden rounded-2xl border border-white/8 bg-night-800/90 p-3.5 text-left shadow-card hover:bg-night-700/80"
      style={{ boxShadow: `inset 3px 0 0 ${info.colour}` }}
    >
      <div className="flex items-center gap-2">
        <span
          className="flex items-center gap-1 rounded-full px-2 py-0.5 text-[10px] font-bold"
          style={{ background: withAlpha(info.colour, 0.15), color: info.colour }}
        >
          <TypeGlyph info={info} size={11} />
          {info.name}
        </span>
        {isDemoSession(session) && (
          <span className="rounded-full bg-white/10 px-2 py-0.5 text-[10px] font-bold text-white/80">
            {T.example}
          </span>
        )}
        {session.incomplete === true && (
          <span className="flex items-center gap-1 rounded-full bg-amber-400/15 px-2 py-0.5 text-[10px] font-bold text-amber-300">
            <TriangleAlert size={11} aria-hidden="true" />
            {T.incomplete}
          </span>
        )}
        {session.demo === true && (
          <span
            data-testid="demo-session"
            className="rounded-full bg-sky-400/15 px-2 py-0.5 text-[10px] font-bold text-sky-200"
          >
            Demostración
          </span>
        )}
        <span className="ml-auto flex items-center gap-1 text-[11px] text-white/55">
          <CalendarDays size={12} aria-hidden="true" />
          {date}
        </span>
      </div>
      <div className="mt-2.5 flex items-center gap-3">
        <span
          aria-hidden="true"
          className="grid size-10 shrink-0 place-items-center rounded-full text-base font-black text-white"
          style={{ background: info.colour }}
        >
          {config.playerName.charAt(0).toUpperCase()}
        </span>
        <div className="min-w-0 flex-1">
          <p className="truncate text-sm font-extrabold text-white">{config.playerName}</p>
          <p className="truncate text-[11px] text-white/55">{who}</p>
        </div>
        <ChevronRight size={16} aria-hidden="true" className="text-white/55" />
      </div>
      <div className="mt-3 grid grid-cols-3 gap-3">
        <Bar text={distance} share={num(stats.totalDistance) / 15_000} colour="#FF5A1F" />
        <Bar
          text={formatSpeed(num(stats.maxSpeed), units)}
          share={num(stats.maxSpeed) / 40}
          colour="#22D3EE"
        />
        <Bar
          text={`${formatNumber(num(stats.sprintCount))} sprints`}
          share={num(stats.sprintCount) / 30}
          colour="#F5C518"
        />
      </div>
      <p className="mt-2.5 flex items-center gap-1 text-[11px] text-white/55">
        <Clock size={12} aria-hidden="true" />
        {durationText(session)}
      </p>
    </Button>
  );
}
