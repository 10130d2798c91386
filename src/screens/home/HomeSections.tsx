/*
 * Draws the two groups of shortcut cards on the home screen: the session types to start at once,
 * and the device, remote and field cards. Both groups only turn props into cards and report taps
 * through callbacks; neither keeps state. They share one glyph tile, whose accent picks its
 * colours, so a change to the tile shows in both.
 */
import type { ReactNode } from 'react';
import * as m from 'motion/react-m';
import {
  Bluetooth,
  ChevronRight,
  Dumbbell,
  Gamepad2,
  MapPin,
  Trophy,
  Users,
  Zap,
} from 'lucide-react';
import type { SessionType } from '../../track/recordTypes';
import { ACCENT_CLASSES } from './accents';
import { QUICK_STARTS, type Accent } from './homeFigures';
import { SectionTitle } from './SectionTitle';
import { blockVariants, pressable } from './motionPresets';
import { HOME_TEXTS } from './texts';
import { MotionButton } from '../../ui/MotionButton';

/**
 * Typed by SessionType, so a newly added type fails to compile until it has a glyph here.
 */
const QUICK_START_GLYPHS: Record<SessionType, ReactNode> = {
  training: <Dumbbell size={18} />,
  match: <Trophy size={18} />,
  sprint_test: <Zap size={18} />,
  scrimmage: <Users size={18} />,
};

/**
 * The cards, their order and their texts come from QUICK_STARTS; only the glyphs are kept here,
 * joined by session type.
 */
export function QuickStartSection({
  onQuickStart,
}: {
  onQuickStart?: (type: SessionType) => void;
}) {
  // The type is also the React key, so a type may appear only once in QUICK_STARTS. The handler is
  // called with `?.`: without a callback the cards are still drawn, and a tap does nothing.
  return (
    <m.section variants={blockVariants}>
      <SectionTitle title={HOME_TEXTS.quickStartTitle} />
      <div className="grid grid-cols-2 gap-3">
        {QUICK_STARTS.map((card) => (
          <MotionButton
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
          </MotionButton>
        ))}
      </div>
    </m.section>
  );
}

export interface DeviceSectionProps {
  /**
   * Changes the accent, both texts and the dot of the device card together.
   */
  isConnected: boolean;
  /**
   * Null means no active field. An empty string would count as a field and give a card with no
   * title, so the home screen turns blank names into null before passing them on.
   */
  activeFieldName: string | null;
  /**
   * The same callback serves both states: it also runs when the card is tapped while already
   * connected.
   */
  onConnectDevice?: () => void;
  onRemoteControl?: () => void;
  onMarkField?: () => void;
}

/**
 * Two half-width cards with the field card across the full width beneath them, since a field's
 * name can be long.
 */
export function DeviceSection({
  isConnected,
  activeFieldName,
  onConnectDevice,
  onRemoteControl,
  onMarkField,
}: DeviceSectionProps) {
  // Kept as a const so that TypeScript carries the null check into the title below, where
  // `activeFieldName` has to be a string.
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
  /**
   * A small green mark on the corner of the glyph for something active. It is hidden from screen
   * readers, so the title and subtitle must tell the same state in words.
   */
  dot: boolean;
  onClick?: () => void;
  /** Across both columns, glyph beside the text; otherwise glyph above the text. */
  wide?: boolean;
}

/**
 * The one card layout behind all three device shortcuts. Long titles are cut with an ellipsis,
 * which works only while the `min-w-0` classes let the text shrink below its natural width.
 */
function ShortcutCard({ accent, icon, title, subtitle, dot, onClick, wide }: ShortcutCardProps) {
  return (
    <MotionButton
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
    </MotionButton>
  );
}

/**
 * Hidden from screen readers as a whole, so whatever is put inside needs its meaning in text
 * beside it. The accent must be a key of ACCENT_CLASSES, whose `tile` entry supplies the colours.
 */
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
