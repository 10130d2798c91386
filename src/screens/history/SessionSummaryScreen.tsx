import * as m from 'motion/react-m';
import { ArrowLeft, Flame, Gauge, Timer, Zap } from 'lucide-react';
import type { ReactNode } from 'react';
import { toFixedHalfAway } from '../../lib/rounding';
import { useSession } from '../../store/SessionProvider';
import { clamp } from './historyModel';
import { SUMMARY_TEXTS as T } from './texts';

export interface SessionSummaryScreenProps {
  onBack: () => void;
  onNewSession: () => void;
}

function Tile({ icon, value, caption }: { icon: ReactNode; value: string; caption: string }) {
  return (
    <div className="flex flex-col gap-1.5 rounded-2xl border border-white/8 bg-night-800/90 p-3.5 shadow-card">
      <span aria-hidden="true" className="text-ember">
        {icon}
      </span>
      <span className="text-2xl font-black text-white tabular-nums">{value}</span>
      <span className="text-[11px] text-white/55">{caption}</span>
    </div>
  );
}

/** The headline figures of the session just saved: the newest of the history. */
export function SessionSummaryScreen({ onBack, onNewSession }: SessionSummaryScreenProps) {
  const { sessionHistory } = useSession();
  const session = sessionHistory[0];
  const primary =
    'h-13 rounded-2xl bg-linear-to-br from-ember to-orange-400 text-sm font-extrabold text-white shadow-glow-ember';

  if (!session) {
    return (
      <div className="flex flex-col items-center gap-5 px-6 py-16 text-center">
        <h1 className="text-xl font-black text-white">{T.emptyTitle}</h1>
        <button type="button" onClick={onNewSession} className={`${primary} px-6`}>
          {T.startNew}
        </button>
      </div>
    );
  }
  const { stats } = session;
  return (
    <m.div
      initial={{ opacity: 0, y: 12 }}
      animate={{ opacity: 1, y: 0 }}
      className="flex flex-col gap-5 px-4 pt-4 pb-6"
    >
      <button
        type="button"
        onClick={onBack}
        className="flex w-fit items-center gap-1.5 rounded-full border border-white/10 bg-white/5 px-3 py-1.5 text-xs font-semibold text-white/80"
      >
        <ArrowLeft size={14} aria-hidden="true" />
        {T.back}
      </button>
      <div>
        <p className="small-caps text-[10px] text-ember">{T.eyebrow}</p>
        <h1 className="text-2xl font-black text-white">{T.title}</h1>
        <p className="text-sm text-white/55">{new Date(session.endTime).toLocaleDateString()}</p>
      </div>
      <div className="rounded-3xl border border-ember/30 bg-linear-to-br from-ember/20 to-night-800 p-6 text-center shadow-card">
        <p
          data-testid="summary-distance"
          className="text-6xl font-black tracking-tight text-white tabular-nums"
        >
          {toFixedHalfAway(clamp(stats.totalDistance / 1000, 0, 99.99), 2)}
        </p>
        <p className="mt-1 text-sm text-white/65">{T.kilometres}</p>
      </div>
      <div className="grid grid-cols-2 gap-3">
        <Tile
          icon={<Gauge size={18} />}
          value={toFixedHalfAway(clamp(stats.maxSpeed, 0, 50), 1)}
          caption={T.maxSpeed}
        />
        <Tile
          icon={<Zap size={18} />}
          value={String(clamp(stats.sprintCount, 0, Infinity))}
          caption={T.sprints}
        />
        <Tile
          icon={<Timer size={18} />}
          value={toFixedHalfAway(clamp(stats.avgSpeed, 0, 50), 1)}
          caption={T.avgSpeed}
        />
        <Tile
          icon={<Flame size={18} />}
          value={String(clamp(stats.calories, 0, 9999))}
          caption={T.calories}
        />
      </div>
      <div className="flex flex-col gap-2.5">
        <button type="button" onClick={onNewSession} className={primary}>
          {T.newSession}
        </button>
        <button
          type="button"
          onClick={onBack}
          className="h-13 rounded-2xl border border-white/12 bg-white/5 text-sm font-bold text-white/85"
        >
          {T.fullHistory}
        </button>
      </div>
    </m.div>
  );
}
