/*
 * Shows the headline figures of one saved session, looked up by id in the history the session
 * provider holds. Stored figures pass through `num`, then through the format helpers in the
 * player's units, and end up in tiles or in the large distance panel. Record marks are worked out
 * against the whole history and place a badge by each figure that earned one. Whether to ask for
 * the effort is decided once, on the first render, and kept in local state until the question
 * calls its skip. An id that the history lacks gives a short screen with a single button.
 */
import * as m from 'motion/react-m';
import { Clock, Flame, Gauge, Map, Rocket, Timer, Zap } from 'lucide-react';
import { useMemo, useState, type ReactNode } from 'react';
import {
  distanceFigure,
  formatNumber,
  formatSpeed,
  shortDistanceFigure,
  speedFigure,
} from '../../lib/format';
import { HIGH_SPEED_KMH } from '../../store/highSpeed';
import { useSession } from '../../store/SessionProvider';
import type { Session } from '../../track/recordTypes';
import { useUnits } from '../../ui/units';
import { RECORD_TEXTS } from './bestsTexts';
import { EffortQuestion } from './EffortQuestion';
import { durationText, isDemoSession, longDate } from './historyModel';
import { RecordBadge } from './RecordBadge';
import { asksEffort, NO_MARKS, recordMarks } from './recordMarks';
import { SUMMARY_TEXTS as T } from './texts';
import { Button } from '../../ui/Button';

export interface SessionSummaryScreenProps {
  /** The session just saved; the history may hold newer ones (another tab, a sync). */
  sessionId: string;
  /**
   * Called by the full-history button, which the screen for an unknown id does not offer.
   */
  onBack: () => void;
  onNewSession: () => void;
  /**
   * Receives the whole session, not its id, and is offered only when the session is not an
   * example.
   */
  onViewSession: (session: Session) => void;
}

/**
 * The value and its unit share one element with a real space between them, so the text reads "31,4
 * km/h" rather than running together. A missing or empty `unit` drops both the space and the unit.
 * The badge follows the caption, an order the tests read from the text.
 */
function Tile({
  icon,
  value,
  unit,
  caption,
  testId,
  record = false,
}: {
  /**
   * Hidden from screen readers, so the caption has to carry the meaning alone.
   */
  icon: ReactNode;
  /**
   * Already formatted by the caller; the tile does no rounding or conversion.
   */
  value: string;
  unit?: string;
  caption: string;
  /**
   * Marks the element with the value and unit, without the caption or badge.
   */
  testId?: string;
  /**
   * Off by default, so tiles for figures that have no record, such as duration, can leave it out.
   */
  record?: boolean;
}) {
  return (
    <div className="flex flex-col gap-1.5 rounded-2xl border border-white/8 bg-night-800/90 p-3.5 shadow-card">
      <span aria-hidden="true" className="text-ember">
        {icon}
      </span>
      <span data-testid={testId} className="text-2xl font-black text-white tabular-nums">
        {value}
        {unit && ' '}
        {unit && <span className="text-xs font-semibold text-white/60">{unit}</span>}
      </span>
      <span className="text-[11px] text-white/60">{caption}</span>
      {record && <RecordBadge />}
    </div>
  );
}

/**
 * Keeps a bad stored figure from reaching the formatters: null, a missing field, NaN, an infinity
 * or a numeric string like '12' all become 0. Negative numbers pass through unchanged.
 */
function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The headline figures of the session just saved, named by its id. */
export function SessionSummaryScreen({
  sessionId,
  onBack,
  onNewSession,
  onViewSession,
}: SessionSummaryScreenProps) {
  const { sessionHistory } = useSession();
  const units = useUnits();
  // Searching by id rather than taking the first entry keeps the right session on screen when a
  // newer one arrives. The result is undefined when the id is not there.
  const session = sessionHistory.find((s) => s.id === sessionId);
  // Recomputed when the session or the history array changes, so a history that changes while the
  // screen is open is measured again. As a hook it has to stay above the early return below.
  const marks = useMemo(
    () => (session === undefined ? NO_MARKS : recordMarks(session, sessionHistory)),
    [session, sessionHistory],
  );
  // Asked once, for the session on screen when the summary opened.
  const [asking, setAsking] = useState(() => session !== undefined && asksEffort(session));
  // Shared by the main button of both screens, so it is set before they part.
  const primary =
    'min-h-13 rounded-2xl bg-linear-to-br from-ember-shade to-orange-shade text-sm font-extrabold text-white shadow-glow-ember';

  // Every hook has run by this point, which keeps their order the same if the session appears or
  // goes between renders. A session that turns up later gets its figures but no effort question,
  // because `asking` was already settled as false.
  if (!session) {
    return (
      <div className="flex flex-col items-center gap-5 px-6 py-16 text-center">
        <h1 className="text-xl font-black text-white">{T.emptyTitle}</h1>
        <Button tone="plain" onClick={onNewSession} className={`${primary} px-6`}>
          {T.startNew}
        </Button>
      </div>
    );
  }
  const { stats } = session;
  // A stored null distance shows as 0 here instead of breaking the format.
  const distance = distanceFigure(num(stats.totalDistance), units);
  const top = speedFigure(num(stats.maxSpeed), units);
  const average = speedFigure(num(stats.avgSpeed), units);
  // Unlike the other figures, a missing or null value leaves the tile out instead of claiming 0
  // metres. A stored 0 is a number and still gets its tile.
  const highSpeed =
    typeof stats.highSpeedDistance === 'number'
      ? shortDistanceFigure(num(stats.highSpeedDistance), units)
      : null;
  // Duration, average speed and calories never carry a badge, as no mark is passed to their tiles.
  // The question depends on `asking` alone, so storing an answer does not by itself remove it
  // here; `onSkip` does.
  return (
    <m.div
      initial={{ opacity: 0, y: 12 }}
      animate={{ opacity: 1, y: 0 }}
      className="flex flex-col gap-5 px-4 pt-4 pb-6"
    >
      <div>
        <p className="small-caps text-[10px] text-ember">{T.eyebrow}</p>
        <h1 className="text-2xl font-black text-white">{T.title}</h1>
        <p className="text-sm text-white/60">{longDate(session.startTime)}</p>
      </div>
      <div className="rounded-3xl border border-ember/30 bg-linear-to-br from-ember/20 to-night-800 p-6 text-center shadow-card">
        <p
          data-testid="summary-distance"
          className="text-6xl font-black tracking-tight text-white tabular-nums"
        >
          {distance.value}
        </p>
        <p className="mt-1 text-sm text-white/65">{T.distanceCaption(distance.unit)}</p>
        {marks.has('totalDistance') && (
          <div className="mt-2 flex justify-center">
            <RecordBadge />
          </div>
        )}
      </div>
      <div className="grid grid-cols-2 gap-3">
        <Tile
          icon={<Clock size={18} />}
          value={durationText(session)}
          caption={T.duration}
          testId="summary-duration"
        />
        <Tile
          icon={<Gauge size={18} />}
          value={top.value}
          unit={top.unit}
          caption={T.maxSpeed}
          testId="summary-top-speed"
          record={marks.has('maxSpeed')}
        />
        <Tile
          icon={<Timer size={18} />}
          value={average.value}
          unit={average.unit}
          caption={T.avgSpeed}
          testId="summary-average-speed"
        />
        <Tile
          icon={<Zap size={18} />}
          value={formatNumber(num(stats.sprintCount))}
          caption={T.sprints}
          testId="summary-sprints"
          record={marks.has('sprintCount')}
        />
        {highSpeed !== null && (
          <Tile
            icon={<Rocket size={18} />}
            value={highSpeed.value}
            unit={highSpeed.unit}
            caption={RECORD_TEXTS.highSpeed(formatSpeed(HIGH_SPEED_KMH, units))}
            testId="summary-high-speed"
            record={marks.has('highSpeedDistance')}
          />
        )}
        <Tile
          icon={<Flame size={18} />}
          value={formatNumber(num(stats.calories))}
          unit="kcal"
          caption={T.calories}
        />
      </div>
      {asking && <EffortQuestion session={session} variant="ask" onSkip={() => setAsking(false)} />}
      <div className="flex flex-col gap-2.5">
        {!isDemoSession(session) && (
          <Button
            tone="plain"
            onClick={() => onViewSession(session)}
            className="flex min-h-13 items-center justify-center gap-2 rounded-2xl border border-white/12 bg-white/5 text-sm font-bold text-white"
          >
            <Map size={16} aria-hidden="true" />
            {T.viewOnMap}
          </Button>
        )}
        <Button tone="plain" onClick={onNewSession} className={primary}>
          {T.newSession}
        </Button>
        <Button
          tone="plain"
          onClick={onBack}
          className="min-h-13 rounded-2xl border border-white/12 bg-white/5 text-sm font-bold text-white/85"
        >
          {T.fullHistory}
        </Button>
      </div>
    </m.div>
  );
}
