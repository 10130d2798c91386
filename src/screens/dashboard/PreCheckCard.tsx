/*
 * Turns the connection state and the last device status into a card with one overall verdict and a
 * tile for each check. Data runs one way on each render: runPreChecks makes the items,
 * overallVerdict reduces them to a level, and the two lookup tables turn levels and icon names
 * into classes and glyphs. The card has no handlers and blocks nothing.
 */
import { useId, type ReactNode } from 'react';
import {
  BatteryFull,
  BatteryLow,
  Bluetooth,
  CircleAlert,
  CircleCheck,
  CircleX,
  Satellite,
} from 'lucide-react';
import {
  overallVerdict,
  PRE_CHECK_VERDICT_TEXT,
  runPreChecks,
  type PreCheckIcon,
  type PreCheckLevel,
} from '../../recording/preCheck';
import type { DeviceStatus } from '../../sensor/protocol';
import { PRE_CHECK_TEXTS } from './texts';

export interface PreCheckCardProps {
  isConnected: boolean;
  deviceStatus: DeviceStatus | null;
}

/**
 * Typed as a Record over PreCheckIcon, so an icon name added there fails to compile until it has a
 * glyph here.
 */
const GLYPHS: Record<PreCheckIcon, ReactNode> = {
  bluetooth: <Bluetooth size={16} />,
  'battery-low': <BatteryLow size={16} />,
  'battery-full': <BatteryFull size={16} />,
  satellite: <Satellite size={16} />,
};

/**
 * Used twice: the verdict takes text, border and glyph for the whole card, while each tile takes
 * just the text colour of its own level. A tile can therefore be green inside an amber card.
 */
const LEVEL_STYLE: Record<PreCheckLevel, { text: string; border: string; glyph: ReactNode }> = {
  ok: { text: 'text-pitch', border: 'border-pitch/35', glyph: <CircleCheck size={18} /> },
  warn: { text: 'text-amber-300', border: 'border-amber-400/40', glyph: <CircleAlert size={18} /> },
  fail: { text: 'text-red-400', border: 'border-red-500/40', glyph: <CircleX size={18} /> },
};

/** Whether the sensor is ready to record; it only informs. */
export function PreCheckCard({ isConnected, deviceStatus }: PreCheckCardProps) {
  // Item labels serve as React keys in the list below, so no two checks may share a label.
  const items = runPreChecks(isConnected, deviceStatus);
  const verdict = overallVerdict(items);
  const style = LEVEL_STYLE[verdict];
  // Ties the section to its caption for screen readers; a generated id stays unique if more than
  // one card is mounted.
  const captionId = useId();
  return (
    <section
      aria-labelledby={captionId}
      data-verdict={verdict}
      className={`rounded-3xl border bg-night-800/90 p-4 shadow-card ${style.border}`}
    >
      <p id={captionId} className="small-caps text-[10px] text-white/60">
        {PRE_CHECK_TEXTS.caption}
      </p>
      <p
        role="status"
        className={`mt-1 flex items-center gap-2 text-sm font-extrabold ${style.text}`}
      >
        <span aria-hidden="true">{style.glyph}</span>
        {PRE_CHECK_VERDICT_TEXT[verdict]}
      </p>
      <ul className="mt-3 grid grid-cols-3 gap-2">
        {items.map((item) => (
          <li
            key={item.label}
            data-level={item.level}
            className="flex min-w-0 flex-col gap-1 rounded-2xl border border-white/6 bg-night-850/80 p-2.5"
          >
            <span aria-hidden="true" className={LEVEL_STYLE[item.level].text}>
              {GLYPHS[item.icon]}
            </span>
            <span className="text-xs leading-tight font-bold break-words text-white">
              {item.value}
            </span>
            <span className="text-[10px] text-white/60">{item.label}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}
