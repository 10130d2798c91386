/*
 * Draws the fixed bar at the top: one button on the left, the title with an optional subtitle, and
 * the battery chip and recording mark when they apply. It keeps no state and works from its props
 * alone. The battery module decides whether a chip appears and which tone, label and text a
 * percentage gets; the tone then picks colours and icon from the table here.
 */
import { Activity, ArrowLeft, BatteryFull, BatteryLow, BatteryMedium, Menu } from 'lucide-react';
import { batteryChip, shouldShowBattery, type HeaderBatteryTone } from './battery';
import { Button } from '../../ui/Button';

export interface AppHeaderProps {
  title: string;
  subtitle?: string;
  /**
   * Switches the left button between two jobs: true gives the arrow, which calls onBack, and false
   * the menu icon, which calls onMenu. The handler for the current job has to be passed, or a
   * press does nothing.
   */
  showBack?: boolean;
  onBack?: () => void;
  onMenu?: () => void;
  isConnected?: boolean;
  isRecording?: boolean;
  /**
   * Null means that no level is known. It must not reach BatteryChip, which takes a number, so
   * shouldShowBattery stands in front of it.
   */
  batteryPercent?: number | null;
  /** The virtual sensor is in use: said on every screen. */
  isDemo?: boolean;
}

/**
 * Typed as a Record over the tones, so a tone added to the battery module will not compile until
 * it has colours and an icon here.
 */
const BATTERY_STYLE: Record<HeaderBatteryTone, { className: string; Icon: typeof BatteryFull }> = {
  low: { className: 'border-red-500/40 bg-red-500/15 text-red-400', Icon: BatteryLow },
  mid: { className: 'border-amber-400/40 bg-amber-400/15 text-amber-300', Icon: BatteryMedium },
  high: { className: 'border-pitch/40 bg-pitch/15 text-pitch', Icon: BatteryFull },
};

export function AppHeader({
  title,
  subtitle,
  showBack = false,
  onBack,
  onMenu,
  isConnected = false,
  isRecording = false,
  batteryPercent = null,
  isDemo = false,
}: AppHeaderProps) {
  // A fixed header takes no room in the page, so the content must leave space for it. Shell pads
  // its main element by the top safe area plus 56px, which is the row's h-14 (14 × 4px); change
  // both together.
  return (
    <header className="safe-top fixed inset-x-0 top-0 z-30 border-b border-white/5 bg-night-900/85 backdrop-blur-xl">
      <div className="mx-auto flex h-14 max-w-[480px] items-center gap-3 px-4">
        <Button
          tone="plain"
          aria-label={showBack ? 'Volver' : 'Abrir menú'}
          onClick={showBack ? onBack : onMenu}
          className="grid size-10 shrink-0 place-items-center rounded-xl border border-white/10 bg-white/5 text-white/80 transition-colors hover:bg-white/10 active:scale-95"
        >
          {showBack ? <ArrowLeft size={20} /> : <Menu size={20} />}
        </Button>

        <div
          aria-hidden="true"
          className="grid size-9 shrink-0 place-items-center rounded-xl bg-linear-to-br from-ember to-orange-400 text-white shadow-glow-ember"
        >
          <Activity size={18} strokeWidth={2.5} />
        </div>

        <div className="min-w-0 flex-1">
          <h1 className="line-clamp-2 text-[15px] leading-tight font-bold tracking-tight break-words text-white">
            {title}
          </h1>
          {subtitle !== undefined && (
            <p className="small-caps truncate text-[10px] leading-[1.6] text-white/60">
              {subtitle}
            </p>
          )}
        </div>

        {shouldShowBattery(isConnected, batteryPercent) && <BatteryChip percent={batteryPercent} />}

        {isRecording && (
          <span className="flex shrink-0 items-center gap-1.5 rounded-full border border-red-500/40 bg-red-500/15 px-2.5 py-1 text-[11px] font-bold tracking-wider text-red-400">
            <span className="size-2 animate-rec-dot rounded-full bg-red-500 shadow-[0_0_8px_rgb(239_68_68)]" />
            {HEADER_TEXTS.recording}
          </span>
        )}
      </div>
      {isDemo && (
        // On the header's lower edge, so it takes no room from the title on a narrow phone.
        <span
          data-testid="demo-mode"
          className="absolute top-full left-1/2 -translate-x-1/2 -translate-y-1/2 rounded-full border border-sky-400/40 bg-night-900 px-2 py-0.5 text-[10px] leading-none font-bold whitespace-nowrap text-sky-200"
        >
          Modo demostración
        </span>
      )}
    </header>
  );
}

/**
 * Screen readers get the chip as one image with a full label. The icon and the visible text are
 * hidden from them, so the level is not read twice.
 */
function BatteryChip({ percent }: { percent: number }) {
  const chip = batteryChip(percent);
  const { className, Icon } = BATTERY_STYLE[chip.tone];
  return (
    <span
      role="img"
      aria-label={chip.label}
      data-tone={chip.tone}
      className={`flex shrink-0 items-center gap-1 rounded-full border px-2 py-1 text-[11px] font-semibold tabular-nums ${className}`}
    >
      <Icon size={14} aria-hidden="true" />
      <span aria-hidden="true">{chip.text}</span>
    </span>
  );
}

/**
 * Can stand below the component that uses it, because AppHeader reads it while rendering, after
 * the module has been evaluated.
 */
const HEADER_TEXTS = { recording: 'Grabando' } as const;
