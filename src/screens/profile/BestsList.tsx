import { ChevronRight, Trophy } from 'lucide-react';
import { useMemo } from 'react';
import { formatSpeed } from '../../lib/format';
import { HIGH_SPEED_KMH } from '../../store/highSpeed';
import type { BestMetric } from '../../store/personalBests';
import type { Session } from '../../track/recordTypes';
import { Button } from '../../ui/Button';
import { useUnits } from '../../ui/units';
import { shortDate, typeInfo } from '../history/historyModel';
import { bestFigure, bestGroups } from './bestsList';
import { BESTS_TEXTS as T } from './bestsTexts';

function metricLabel(metric: BestMetric, units: 'metric' | 'imperial'): string {
  return metric === 'highSpeedDistance'
    ? T.metrics.highSpeedDistance(formatSpeed(HIGH_SPEED_KMH, units))
    : T.metrics[metric];
}

/** Each best of the player, by kind; a tap opens the session that set it. */
export function BestsList({
  history,
  onOpen,
}: {
  history: readonly Session[];
  onOpen: (session: Session) => void;
}) {
  const units = useUnits();
  const groups = useMemo(() => bestGroups(history), [history]);
  return (
    <section aria-labelledby="bests-title">
      <h3 id="bests-title" className="small-caps mb-2 flex items-center gap-1.5 px-1 text-white/55">
        <Trophy size={12} aria-hidden="true" className="text-gold" />
        {T.title}
      </h3>
      {groups.length === 0 ? (
        <p className="rounded-2xl border border-white/6 bg-night-800/80 p-4 text-xs text-white/65">
          {T.empty}
        </p>
      ) : (
        <div className="flex flex-col gap-3">
          {groups.map(({ group, rows }) => (
            <div key={group}>
              <h4 className="mb-1.5 px-1 text-xs font-bold text-white/80">{T.groups[group]}</h4>
              <ul className="divide-y divide-white/6 overflow-hidden rounded-2xl border border-white/6 bg-night-800/80 shadow-card">
                {rows.map(({ metric, value, session }) => {
                  const figure = bestFigure(metric, value, units);
                  return (
                    <li key={metric}>
                      <Button
                        tone="plain"
                        onClick={() => onOpen(session)}
                        className="flex w-full items-center gap-3 px-4 py-2.5 text-left hover:bg-white/5"
                      >
                        <span className="min-w-0 flex-1">
                          <span className="block text-xs text-white/60">
                            {metricLabel(metric, units)}
                          </span>
                          <span className="block text-base font-black text-white tabular-nums">
                            {figure.value}{' '}
                            <span className="text-xs font-semibold text-white/60">
                              {figure.unit}
                            </span>
                          </span>
                          <span className="block truncate text-[11px] text-white/55">
                            {T.from(
                              typeInfo(session.config.type).name,
                              shortDate(session.startTime),
                            )}
                          </span>
                        </span>
                        <ChevronRight size={16} aria-hidden="true" className="text-white/40" />
                      </Button>
                    </li>
                  );
                })}
              </ul>
            </div>
          ))}
        </div>
      )}
    </section>
  );
}
