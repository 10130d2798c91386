/*
 * Shows whose session is open and of what type, with a button that calls onFinish. It holds no
 * state and finishes nothing itself: DashboardView passes flows.openFinishSheet and renders the
 * strip only while a session exists.
 */
import { Flag } from 'lucide-react';
import type { SessionConfig } from '../../track/recordTypes';
import { initialOf, sessionTypeLabel } from '../derived';
import { FINISH_CHIP } from '../texts';
import { Button } from '../../ui/Button';

/** The current session above the live dashboard, with its way to the finish sheet. */
export function SessionStrip({
  config,
  onFinish,
}: {
  /**
   * Must not be null; DashboardView checks that before rendering. The initial and the name both
   * come from playerName, so they stay in step, and a long name is truncated to leave the button
   * its room.
   */
  config: SessionConfig;
  onFinish: () => void;
}) {
  return (
    <div className="flex items-center gap-3 rounded-2xl border border-white/10 bg-white/[0.04] p-3 shadow-card">
      <span className="grid size-10 shrink-0 place-items-center rounded-xl bg-linear-to-br from-ember to-orange-400 text-base font-black text-white shadow-glow-ember">
        {initialOf(config.playerName)}
      </span>
      <div className="min-w-0 flex-1">
        <p className="truncate text-sm font-bold text-white">{config.playerName}</p>
        <p className="small-caps truncate text-[10px] text-white/60">
          {sessionTypeLabel(config.type)}
        </p>
      </div>
      <Button
        tone="plain"
        onClick={onFinish}
        className="flex shrink-0 items-center gap-1.5 rounded-full border border-red-500/35 bg-red-500/15 px-3 py-1.5 text-xs font-bold text-red-300 transition-colors hover:bg-red-500/25"
      >
        <Flag size={13} aria-hidden="true" />
        {FINISH_CHIP}
      </Button>
    </div>
  );
}
