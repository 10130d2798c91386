/*
 * Lays out the home screen from the player's history and the state of the device and field. On
 * each draw it reads the clock once, derives the greeting and all the session figures from that
 * moment, and hands them to the cards below. It keeps no state of its own beyond reading the units
 * setting: every tap goes out through a callback prop. Whether the player has sessions of their
 * own decides between the empty message and the figure tiles.
 */
import * as m from 'motion/react-m';
import { Activity, ChartColumn, ChevronRight, Flame, Sparkles, TrendingUp } from 'lucide-react';
import type { ReactNode } from 'react';
import { distanceFigure, formatNumber } from '../../lib/format';
import type { Session, SessionType } from '../../track/recordTypes';
import { useUnits } from '../../ui/units';
import { avatarLetter, greetingAt } from './greeting';
import { DeviceSection, QuickStartSection } from './HomeSections';
import { playerFigures } from './playerFigures';
import { LatestMatchSection, RecentSessionsSection } from './RecentSessions';
import { StatTile } from './StatTile';
import { WeekCard } from './WeekCard';
import { DEFAULT_WEEKLY_GOAL } from './weeklyGoal';
import { blockVariants, columnVariants, pressable } from './motionPresets';
import { HOME_TEXTS } from './texts';
import { MotionButton } from '../../ui/MotionButton';

/**
 * Every prop is optional, so the screen can be drawn with none at all: it then shows the fallback
 * name, no device, no field and an empty history.
 */
export interface HomeScreenProps {
  /** The profile's name, trimmed; a blank name shows "Jugador". */
  playerName?: string;
  /**
   * Drives both the chip under the name and the device card, so the two always agree.
   */
  isConnected?: boolean;
  /** Name of the active marked field; null or absent when none is active. */
  activeFieldName?: string | null;
  /**
   * Reaches only the week card, and is left off it entirely when absent.
   */
  onStartSession?: () => void;
  /**
   * Called with the session type of the quick start card that was tapped.
   */
  onQuickStart?: (type: SessionType) => void;
  onConnectDevice?: () => void;
  onRemoteControl?: () => void;
  /**
   * Used in three places: the week card, the latest match and the recent sessions. All three open
   * the same history; the match itself is not passed along.
   */
  onViewHistory?: () => void;
  onMarkField?: () => void;
  /**
   * The avatar button is drawn with or without this; when absent, a tap does nothing.
   */
  onOpenProfile?: () => void;
  /**
   * The demo card stays on screen even when this is absent, unlike the progress card, which is
   * drawn only if `onOpenProgress` is given.
   */
  onViewDemo?: () => void;
  /** Opens the weekly progress and load. */
  onOpenProgress?: () => void;
  /** A card shown first, above the greeting (a session left unfinished). */
  notice?: ReactNode;
  /** The history, newest first; every figure on home comes from it. */
  sessions?: readonly Session[];
  /**
   * Sessions per week to aim for. When absent, DEFAULT_WEEKLY_GOAL applies.
   */
  weeklyGoal?: number;
  /**
   * Receives the new goal; the screen does not store it, so the owner must pass it back as
   * `weeklyGoal` for the change to show.
   */
  onWeeklyGoal?: (goal: number) => void;
}

/**
 * The defaults apply to undefined only, so a null field name passes through and is dealt with
 * below. `onWeeklyGoal` falls back to an empty function because the week card is always given a
 * handler.
 */
export function HomeScreen({
  playerName,
  isConnected = false,
  activeFieldName = null,
  onStartSession,
  onQuickStart,
  onConnectDevice,
  onRemoteControl,
  onViewHistory,
  onMarkField,
  onOpenProfile,
  onViewDemo,
  onOpenProgress,
  notice,
  sessions = [],
  weeklyGoal = DEFAULT_WEEKLY_GOAL,
  onWeeklyGoal = () => {},
}: HomeScreenProps) {
  // A hook, so it has to run on every draw, ahead of any early return that might be added.
  const units = useUnits();
  // `||` rather than `??`, because trimming a blank name leaves an empty string, which must fall
  // back as well: '   ' becomes "Jugador", and the avatar then shows J.
  const name = playerName?.trim() || HOME_TEXTS.defaultPlayerName;
  // An empty field name is as good as none: there is nothing to show as the title.
  const fieldName = activeFieldName?.trim() ? activeFieldName : null;
  // Worked out on every draw, from the clock the tests can drive.
  const now = Date.now();
  // Built from the same `now` as the figures, so the greeting and the week cannot land on
  // different sides of midnight within one draw.
  const greeting = greetingAt(new Date(now));
  // The one place where the history is turned into figures. The week, the streak, the latest match
  // and the recent list all come from this result, so a change in what counts as an own session
  // reaches the whole screen.
  const figures = playerFigures(sessions, now);
  const { week, streak } = figures;
  // Converted to the player's units with one decimal. Value and unit come back as separate parts
  // because the tile draws them separately.
  const weekDistance = distanceFigure(week.distance, units, 1);
  // Looks at the player's own sessions, not at `sessions.length`: a history holding only examples
  // still shows the empty message. The message and the tiles test opposite values, so exactly one
  // of them is drawn.
  const hasOwn = figures.own.length > 0;

  // The outer block sets the "hidden" and "shown" states, and the children with variants of their
  // own inherit them, so a child that set its own `initial` or `animate` would drop out of the
  // shared entrance. The conditional spreads leave a callback prop out altogether when it is
  // absent, instead of passing undefined. The streak chip needs at least one day, so a zero is
  // never shown.
  return (
    <m.div
      variants={columnVariants}
      initial="hidden"
      animate="shown"
      className="flex flex-col gap-5 px-4 pt-4 pb-8"
    >
      {notice}
      <m.section variants={blockVariants} className="flex items-start gap-3">
        <div className="min-w-0 flex-1">
          <p className="text-sm font-medium text-white/55">{greeting},</p>
          <h2 className="truncate text-[28px] leading-tight font-extrabold tracking-tight text-white">
            {name}
          </h2>
          <div className="mt-2.5 flex flex-wrap items-center gap-2">
            {streak > 0 && (
              <span
                data-testid="home-streak"
                className="inline-flex items-center gap-1.5 rounded-full border border-ember/30 bg-ember/10 px-2.5 py-1 text-[11px] font-semibold text-orange-300"
              >
                <Flame size={12} aria-hidden="true" className="text-ember" />
                {HOME_TEXTS.streakDays(streak)}
              </span>
            )}
            <span
              className={`inline-flex items-center gap-1.5 rounded-full border px-2.5 py-1 text-[11px] font-semibold ${
                isConnected
                  ? 'border-pitch/30 bg-pitch/10 text-pitch'
                  : 'border-sky/30 bg-sky/10 text-sky opacity-70'
              }`}
            >
              <span
                aria-hidden="true"
                className={`size-1.5 rounded-full ${isConnected ? 'bg-pitch shadow-glow-pitch' : 'bg-sky'}`}
              />
              {isConnected ? HOME_TEXTS.gpsConnected : HOME_TEXTS.gpsReady}
            </span>
          </div>
        </div>
        <MotionButton
          aria-label={HOME_TEXTS.openProfile}
          onClick={onOpenProfile}
          {...pressable}
          className="grid size-12 shrink-0 place-items-center rounded-full bg-linear-to-br from-ember-shade to-orange-shade text-lg font-extrabold text-white shadow-glow-ember"
        >
          {avatarLetter(name)}
        </MotionButton>
      </m.section>

      {!hasOwn && (
        <m.p
          variants={blockVariants}
          data-testid="home-empty"
          className="rounded-2xl border border-white/10 bg-white/5 p-4 text-sm text-white/80"
        >
          {HOME_TEXTS.emptyState}
        </m.p>
      )}

      <WeekCard
        week={week}
        goal={weeklyGoal}
        onGoal={onWeeklyGoal}
        {...(onViewHistory ? { onViewHistory } : {})}
        {...(onStartSession ? { onStartSession } : {})}
      />

      {onOpenProgress && (
        <MotionButton
          variants={blockVariants}
          {...pressable}
          onClick={onOpenProgress}
          data-open-progress=""
          className="flex items-center gap-3 rounded-2xl border border-sky/25 bg-sky/[0.07] p-3.5 text-left shadow-card transition-colors hover:bg-sky/10"
        >
          <span
            aria-hidden="true"
            className="grid size-10 shrink-0 place-items-center rounded-xl bg-sky text-night-900"
          >
            <ChartColumn size={18} />
          </span>
          <span className="min-w-0 flex-1">
            <span className="block text-sm font-bold text-white">{HOME_TEXTS.progressTitle}</span>
            <span className="block text-[11px] text-white/55">{HOME_TEXTS.progressSubtitle}</span>
          </span>
          <ChevronRight size={18} aria-hidden="true" className="shrink-0 text-sky/70" />
        </MotionButton>
      )}

      <MotionButton
        variants={blockVariants}
        {...pressable}
        onClick={onViewDemo}
        className="flex items-center gap-3 rounded-2xl border border-gold/25 bg-gold/[0.07] p-3.5 text-left shadow-card transition-colors hover:bg-gold/10"
      >
        <span
          aria-hidden="true"
          className="grid size-10 shrink-0 place-items-center rounded-xl bg-gold text-night-900 shadow-[0_0_20px_-4px_rgb(245_197_24/0.6)]"
        >
          <Sparkles size={18} />
        </span>
        <span className="min-w-0 flex-1">
          <span className="block text-sm font-bold text-white">{HOME_TEXTS.demoTitle}</span>
          <span className="block text-[11px] text-white/55">{HOME_TEXTS.demoSubtitle}</span>
        </span>
        <ChevronRight size={18} aria-hidden="true" className="shrink-0 text-gold/70" />
      </MotionButton>

      {hasOwn && (
        <m.div variants={blockVariants} className="grid grid-cols-3 gap-2.5">
          <StatTile
            icon={<TrendingUp size={16} />}
            accent="ember"
            value={weekDistance.value}
            unit={weekDistance.unit}
            label={HOME_TEXTS.tileWeek}
            trend=""
          />
          <StatTile
            icon={<Activity size={16} />}
            accent="sky"
            value={formatNumber(figures.own.length)}
            unit={HOME_TEXTS.sessionsUnit}
            label={HOME_TEXTS.tileSessions}
            trend=""
          />
          <StatTile
            icon={<Flame size={16} />}
            accent="blush"
            value={formatNumber(week.calories)}
            unit="kcal"
            label={HOME_TEXTS.tileKcal}
            trend=""
          />
        </m.div>
      )}

      <QuickStartSection onQuickStart={onQuickStart} />
      <DeviceSection
        isConnected={isConnected}
        activeFieldName={fieldName}
        onConnectDevice={onConnectDevice}
        onRemoteControl={onRemoteControl}
        onMarkField={onMarkField}
      />
      {figures.latestMatch && (
        <LatestMatchSection
          match={figures.latestMatch}
          {...(onViewHistory ? { onOpen: onViewHistory } : {})}
        />
      )}
      <RecentSessionsSection
        sessions={figures.recent}
        {...(onViewHistory ? { onViewHistory } : {})}
      />
    </m.div>
  );
}
