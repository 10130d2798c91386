import * as m from 'motion/react-m';
import { Activity, ArrowRight, ChevronRight, Flame, Sparkles, TrendingUp } from 'lucide-react';
import type { ReactNode } from 'react';
import type { SessionType } from '../../store/types';
import { toFixedHalfAway } from '../../lib/rounding';
import { avatarLetter, greetingAt } from './greeting';
import { STAT_TILES, WEEK, type StatGlyph } from './homeFigures';
import { DeviceSection, QuickStartSection, RecentActivitySection } from './HomeSections';
import { ProgressRing } from './ProgressRing';
import { Sparkline } from './Sparkline';
import { StatTile } from './StatTile';
import { TextButton } from './TextButton';
import { blockVariants, columnVariants, pressable } from './motionPresets';
import { HOME_TEXTS } from './texts';

export interface HomeScreenProps {
  /** The profile's name, trimmed; a blank name shows "Jugador". */
  playerName?: string;
  isConnected?: boolean;
  /** Name of the active marked field; null or absent when none is active. */
  activeFieldName?: string | null;
  onStartSession?: () => void;
  onQuickStart?: (type: SessionType) => void;
  onConnectDevice?: () => void;
  onRemoteControl?: () => void;
  onViewHistory?: () => void;
  onMarkField?: () => void;
  onOpenProfile?: () => void;
  onViewDemo?: () => void;
  /** A card shown first, above the greeting (a session left unfinished). */
  notice?: ReactNode;
}

const STAT_GLYPHS: Record<StatGlyph, typeof Activity> = {
  trend: TrendingUp,
  activity: Activity,
  flame: Flame,
};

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
  notice,
}: HomeScreenProps) {
  const name = playerName?.trim() || HOME_TEXTS.defaultPlayerName;
  // An empty field name is as good as none: there is nothing to show as the title.
  const fieldName = activeFieldName?.trim() ? activeFieldName : null;
  // Worked out on every draw, from the clock the tests can drive.
  const greeting = greetingAt(new Date());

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
            <span className="inline-flex items-center gap-1.5 rounded-full border border-ember/30 bg-ember/10 px-2.5 py-1 text-[11px] font-semibold text-orange-300">
              <Flame size={12} aria-hidden="true" className="text-ember" />
              {HOME_TEXTS.streakDays(WEEK.streak)}
            </span>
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
        <m.button
          type="button"
          aria-label={HOME_TEXTS.openProfile}
          onClick={onOpenProfile}
          {...pressable}
          className="grid size-12 shrink-0 place-items-center rounded-full bg-linear-to-br from-ember-shade to-orange-shade text-lg font-extrabold text-white shadow-glow-ember"
        >
          {avatarLetter(name)}
        </m.button>
      </m.section>

      <WeekCard onViewHistory={onViewHistory} onStartSession={onStartSession} />

      <m.button
        type="button"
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
      </m.button>

      <m.div variants={blockVariants} className="grid grid-cols-3 gap-2.5">
        {STAT_TILES.map((tile) => {
          const Glyph = STAT_GLYPHS[tile.glyph];
          return (
            <StatTile
              key={tile.label}
              icon={<Glyph size={16} />}
              accent={tile.accent}
              value={tile.value}
              unit={tile.unit}
              label={tile.label}
              trend={tile.trend}
            />
          );
        })}
      </m.div>

      <QuickStartSection onQuickStart={onQuickStart} />
      <DeviceSection
        isConnected={isConnected}
        activeFieldName={fieldName}
        onConnectDevice={onConnectDevice}
        onRemoteControl={onRemoteControl}
        onMarkField={onMarkField}
      />
      <RecentActivitySection onViewHistory={onViewHistory} />
    </m.div>
  );
}

function WeekCard({
  onViewHistory,
  onStartSession,
}: {
  onViewHistory?: () => void;
  onStartSession?: () => void;
}) {
  const fraction = Math.min(WEEK.sessions / WEEK.weeklyGoal, 1);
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
            {HOME_TEXTS.weekHeading}
          </h2>
        </div>
        <TextButton label={HOME_TEXTS.viewHistory} onClick={onViewHistory} />
      </div>

      <div className="relative mt-3 flex items-center gap-4">
        <ProgressRing
          size={88}
          strokeWidth={9}
          value={fraction}
          label={String(WEEK.sessions)}
          sublabel={HOME_TEXTS.goalSublabel(WEEK.weeklyGoal)}
        />
        <div className="min-w-0 flex-1">
          <p className="leading-none">
            <span className="text-[32px] font-extrabold tracking-tight text-white tabular-nums">
              {toFixedHalfAway(WEEK.distance, 1)}
            </span>
            <span className="ml-1.5 text-xs font-semibold text-white/60">
              {HOME_TEXTS.kmTravelled}
            </span>
          </p>
          <div className="mt-2">
            <Sparkline values={WEEK.weekSparkline} />
          </div>
          <p className="mt-2 inline-flex items-center gap-1 text-[11px] font-semibold text-pitch">
            <TrendingUp size={13} aria-hidden="true" />
            {HOME_TEXTS.weekTrend}
          </p>
        </div>
      </div>

      <m.button
        type="button"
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
      </m.button>
    </m.section>
  );
}
