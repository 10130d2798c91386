import type { ReactNode } from 'react';
import * as m from 'motion/react-m';
import {
  Bluetooth,
  CalendarDays,
  ChevronRight,
  Dumbbell,
  Gamepad2,
  MapPin,
  Trophy,
  Users,
  Zap,
} from 'lucide-react';
import { toFixedHalfAway } from '../../lib/rounding';
import type { SessionType } from '../../store/types';
import { ACCENT_CLASSES } from './accents';
import { QUICK_STARTS, RECENT_ACTIVITY, type Accent } from './homeFigures';
import { SectionTitle } from './SectionTitle';
import { TextButton } from './TextButton';
import { blockVariants, pressable } from './motionPresets';
import { HOME_TEXTS } from './texts';

const QUICK_START_GLYPHS: Record<SessionType, ReactNode> = {
  training: <Dumbbell size={18} />,
  match: <Trophy size={18} />,
  sprint_test: <Zap size={18} />,
  scrimmage: <Users size={18} />,
};

export function QuickStartSection({
  onQuickStart,
}: {
  onQuickStart?: (type: SessionType) => void;
}) {
  return (
    <m.section variants={blockVariants}>
      <SectionTitle title={HOME_TEXTS.quickStartTitle} />
      <div className="grid grid-cols-2 gap-3">
        {QUICK_STARTS.map((card) => (
          <m.button
            key={card.type}
            type="button"
            {...pressable}
            onClick={() => onQuickStart?.(card.type)}
            className={`relative flex flex-col items-start gap-3 rounded-2xl border p-3.5 text-left shadow-card transition-colors ${
              card.highlighted
                ? 'border-ember/40 bg-ember/10 hover:bg-ember/15'
                : 'border-white/6 bg-night-800/80 hover:bg-night-700/80'
            }`}
          >
            <GlyphTile accent={card.accent}>{QUICK_START_GLYPHS[card.type]}</GlyphTile>
            <ChevronRight
              size={14}
              aria-hidden="true"
              className="absolute top-3.5 right-3 text-white/30"
            />
            <span className="min-w-0">
              <span className="block truncate text-sm font-bold text-white">{card.label}</span>
              <span className="block truncate text-[11px] text-white/60">{card.sublabel}</span>
            </span>
          </m.button>
        ))}
      </div>
    </m.section>
  );
}

export interface DeviceSectionProps {
  isConnected: boolean;
  activeFieldName: string | null;
  onConnectDevice?: () => void;
  onRemoteControl?: () => void;
  onMarkField?: () => void;
}

export function DeviceSection({
  isConnected,
  activeFieldName,
  onConnectDevice,
  onRemoteControl,
  onMarkField,
}: DeviceSectionProps) {
  const hasField = activeFieldName !== null;
  return (
    <m.section variants={blockVariants}>
      <SectionTitle title={HOME_TEXTS.deviceSectionTitle} />
      <div className="grid grid-cols-2 gap-3">
        <ShortcutCard
          accent={isConnected ? 'pitch' : 'sky'}
          icon={<Bluetooth size={18} />}
          title={isConnected ? HOME_TEXTS.deviceConnectedTitle : HOME_TEXTS.deviceIdleTitle}
          subtitle={
            isConnected ? HOME_TEXTS.deviceConnectedSubtitle : HOME_TEXTS.deviceIdleSubtitle
          }
          dot={isConnected}
          onClick={onConnectDevice}
        />
        <ShortcutCard
          accent="ember"
          icon={<Gamepad2 size={18} />}
          title={HOME_TEXTS.remoteTitle}
          subtitle={HOME_TEXTS.remoteSubtitle}
          dot={false}
          onClick={onRemoteControl}
        />
        <ShortcutCard
          accent={hasField ? 'pitch' : 'gold'}
          icon={<MapPin size={18} />}
          title={hasField ? activeFieldName : HOME_TEXTS.fieldIdleTitle}
          subtitle={hasField ? HOME_TEXTS.fieldActiveSubtitle : HOME_TEXTS.fieldIdleSubtitle}
          dot={hasField}
          onClick={onMarkField}
          wide
        />
      </div>
    </m.section>
  );
}

interface ShortcutCardProps {
  accent: Accent;
  icon: ReactNode;
  title: string;
  subtitle: string;
  dot: boolean;
  onClick?: () => void;
  /** Across both columns, glyph beside the text; otherwise glyph above the text. */
  wide?: boolean;
}

function ShortcutCard({ accent, icon, title, subtitle, dot, onClick, wide }: ShortcutCardProps) {
  return (
    <m.button
      type="button"
      {...pressable}
      onClick={onClick}
      className={`flex min-w-0 gap-3 rounded-2xl border border-white/6 bg-night-800/80 p-3.5 text-left shadow-card transition-colors hover:bg-night-700/80 ${
        wide ? 'col-span-2 items-center' : 'flex-col items-start'
      }`}
    >
      <span className="relative shrink-0">
        <GlyphTile accent={accent}>{icon}</GlyphTile>
        {dot && (
          <span
            aria-hidden="true"
            className="absolute -top-0.5 -right-0.5 size-2.5 rounded-full bg-pitch shadow-glow-pitch ring-2 ring-night-800"
          />
        )}
      </span>
      <span className="w-full min-w-0 flex-1">
        <span className="block truncate text-sm font-bold text-white">{title}</span>
        <span className="block truncate text-[11px] text-white/60">{subtitle}</span>
      </span>
    </m.button>
  );
}

export function RecentActivitySection({ onViewHistory }: { onViewHistory?: () => void }) {
  return (
    <m.section variants={blockVariants}>
      <SectionTitle
        title={HOME_TEXTS.recentTitle}
        action={<TextButton label={HOME_TEXTS.viewAll} onClick={onViewHistory} />}
      />
      <ul className="flex flex-col gap-2.5">
        {RECENT_ACTIVITY.map((row) => {
          const isMatch = row.type === 'match';
          return (
            <li key={row.name}>
              <m.button
                type="button"
                {...pressable}
                onClick={onViewHistory}
                className={`flex w-full items-center gap-3 rounded-2xl border p-3 text-left shadow-card transition-colors ${
                  isMatch
                    ? 'border-ember/20 bg-ember/[0.06] hover:bg-ember/10'
                    : 'border-sky/20 bg-sky/[0.06] hover:bg-sky/10'
                }`}
              >
                <GlyphTile accent={isMatch ? 'ember' : 'sky'}>
                  {isMatch ? <Trophy size={18} /> : <Dumbbell size={18} />}
                </GlyphTile>
                <span className="min-w-0 flex-1">
                  <span className="block truncate text-sm font-bold text-white">{row.name}</span>
                  <span className="mt-0.5 flex items-center gap-1.5 text-[11px] text-white/60">
                    <CalendarDays size={12} aria-hidden="true" />
                    <span>{row.date}</span>
                    <span>{HOME_TEXTS.separator}</span>
                    <span className="tabular-nums">
                      {toFixedHalfAway(row.distance, 1)}
                      {HOME_TEXTS.kmSuffix}
                    </span>
                    <span>{HOME_TEXTS.separator}</span>
                    <span>{row.duration}</span>
                  </span>
                </span>
                <ChevronRight size={16} aria-hidden="true" className="shrink-0 text-white/30" />
              </m.button>
            </li>
          );
        })}
      </ul>
    </m.section>
  );
}

export function GlyphTile({ accent, children }: { accent: Accent; children: ReactNode }) {
  return (
    <span
      aria-hidden="true"
      className={`grid size-10 shrink-0 place-items-center rounded-xl border ${ACCENT_CLASSES[accent].tile}`}
    >
      {children}
    </span>
  );
}
