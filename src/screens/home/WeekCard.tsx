/*
 * Presents the week as one card: a ring of sessions against the goal, the distance with its daily
 * sparkline and change from last week, buttons to adjust the goal, and a large start button. The
 * figures arrive already worked out; the card only formats them and picks texts and icons. It is
 * fully controlled, so a press on the goal buttons travels up through onGoal and shows once the
 * parent passes the new goal back.
 */
import * as m from 'motion/react-m';
import { Activity, ArrowRight, Minus, Plus, TrendingDown, TrendingUp } from 'lucide-react';
import { distanceFigure, formatNumber } from '../../lib/format';
import { useUnits } from '../../ui/units';
import { ProgressRing } from './ProgressRing';
import type { WeekFigures } from './playerFigures';
import { Sparkline } from './Sparkline';
import { TextButton } from './TextButton';
import { MAX_WEEKLY_GOAL, MIN_WEEKLY_GOAL } from './weeklyGoal';
import { blockVariants, pressable } from './motionPresets';
import { HOME_TEXTS } from './texts';
import { IconButton } from '../../ui/Button';
import { MotionButton } from '../../ui/MotionButton';

export interface WeekCardProps {
  /**
   * The sparkline receives perDay as it is, so days still to come count as zeros. It is left out
   * while the week has no sessions, when it would only be a flat line.
   */
  week: WeekFigures;
  /**
   * Divides the session count to fill the ring, so it should stay above zero. With 6 sessions and
   * a goal of 4 the ring stops at full, its label still says 6, and the heading switches to the
   * reached text, as it does from 4 sessions on.
   */
  goal: number;
  /**
   * Receives the complete new goal, not a step: from 4, the buttons send 3 or 5. A button is
   * disabled once the goal is at or beyond its limit, so values outside the range can only come
   * from the parent.
   */
  onGoal: (goal: number) => void;
  onViewHistory?: () => void;
  onStartSession?: () => void;
}

/** This week's sessions against the player's goal, and the distance against last week. */
export function WeekCard({ week, goal, onGoal, onViewHistory, onStartSession }: WeekCardProps) {
  const units = useUnits();
  // Value and unit come apart because they are styled separately, and both follow the player's
  // chosen units.
  const distance = distanceFigure(week.distance, units, 1);
  // Null means there is no distance last week to compare with, and gives a text without an icon.
  // It must be told apart from 0, so the checks use === null rather than truthiness. A change of
  // 20 gets the upward icon and a plus sign, 0 the upward icon without a plus, and a negative one
  // the downward icon.
  const change = week.changeVsLastWeek;
  // Shared by both goal buttons so that they stay the same size; the lowered opacity marks the one
  // that has hit its limit.
  const stepper =
    'grid size-11 place-items-center rounded-xl border border-white/12 bg-white/5 text-white hover:bg-white/10 disabled:opacity-40';
  // The blurred glow sits partly outside the corner, and overflow-hidden clips it to the card. The
  // content blocks are positioned relative so that they paint above the glow, and a new block
  // needs the same. With only variants set here, the entrance is driven by a motion parent.
  return (
    <m.section
      variants={blockVariants}
      className="relative overflow-hidden rounded-3xl border border-white/8 bg-linear-to-br from-night-700 via-night-800 to-night-850 p-4 shadow-card"
    >
      <div
        aria-hidden="true"
        className="pointer-events-none absolute -top-16 -right-16 size-48 rounded-full bg-ember/15 blur-3xl"
      />
      <div className="relative flex items-start justify-between gap-2">
        <div>
          <p className="small-caps text-white/60">{HOME_TEXTS.weekCaption}</p>
          <h2 className="text-lg font-extrabold tracking-tight text-white">
            {week.sessions >= goal ? HOME_TEXTS.goalReached : HOME_TEXTS.weekHeading}
          </h2>
        </div>
        <TextButton label={HOME_TEXTS.viewHistory} onClick={onViewHistory} />
      </div>

      <div className="relative mt-3 flex items-center gap-4">
        <ProgressRing
          size={88}
          strokeWidth={9}
          value={Math.min(week.sessions / goal, 1)}
          label={String(week.sessions)}
          sublabel={HOME_TEXTS.goalSublabel(goal)}
        />
        <div className="min-w-0 flex-1">
          <p className="leading-none">
            <span
              data-testid="home-week-distance"
              className="text-[32px] font-extrabold tracking-tight text-white tabular-nums"
            >
              {distance.value}
            </span>
            <span className="ml-1.5 text-xs font-semibold text-white/60">
              {HOME_TEXTS.travelled(distance.unit)}
            </span>
          </p>
          <p data-testid="home-week-sessions" className="mt-1 text-[11px] text-white/70">
            {HOME_TEXTS.sessionsOfGoal(week.sessions, goal)}
          </p>
          {week.sessions > 0 && (
            <div className="mt-2">
              <Sparkline values={week.perDay} />
            </div>
          )}
          <p className="mt-2 inline-flex items-center gap-1 text-[11px] font-semibold text-pitch">
            {change !== null &&
              (change < 0 ? (
                <TrendingDown size={13} aria-hidden="true" />
              ) : (
                <TrendingUp size={13} aria-hidden="true" />
              ))}
            {change === null
              ? HOME_TEXTS.noLastWeek
              : HOME_TEXTS.vsLastWeek(`${change > 0 ? '+' : ''}${formatNumber(change, 0)}%`)}
          </p>
        </div>
      </div>

      <div
        className="relative mt-3 flex items-center gap-2"
        role="group"
        aria-label={HOME_TEXTS.goalLabel}
      >
        <span className="flex-1 text-xs text-white/70">{HOME_TEXTS.goalText(goal)}</span>
        <IconButton
          tone="plain"
          label={HOME_TEXTS.goalLess}
          disabled={goal <= MIN_WEEKLY_GOAL}
          onClick={() => onGoal(goal - 1)}
          className={stepper}
        >
          <Minus size={16} aria-hidden="true" />
        </IconButton>
        <IconButton
          tone="plain"
          label={HOME_TEXTS.goalMore}
          disabled={goal >= MAX_WEEKLY_GOAL}
          onClick={() => onGoal(goal + 1)}
          className={stepper}
        >
          <Plus size={16} aria-hidden="true" />
        </IconButton>
      </div>

      <MotionButton
        {...pressable}
        onClick={onStartSession}
        className="relative mt-4 flex w-full items-center gap-3 rounded-2xl bg-linear-to-r from-ember-shade to-orange-shade p-3.5 text-left text-white shadow-glow-ember"
      >
        <span
          aria-hidden="true"
          className="grid size-10 shrink-0 place-items-center rounded-xl bg-white/20"
        >
          <Activity size={20} strokeWidth={2.5} />
        </span>
        <span className="min-w-0 flex-1">
          <span className="block text-[15px] font-extrabold">{HOME_TEXTS.startTitle}</span>
          <span className="block text-[11px] text-white">{HOME_TEXTS.startSubtitle}</span>
        </span>
        <ArrowRight size={20} aria-hidden="true" className="shrink-0" />
      </MotionButton>
    </m.section>
  );
}
