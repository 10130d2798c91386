import { formatDayMonth } from '../../lib/format';
import type { Session } from '../../track/recordTypes';
import type { WeekFigures } from '../../store/weeklyFigures';
import { HistoryRow } from '../history/HistoryRow';
import { PROGRESS_TEXTS as T } from './texts';

const DAY_MS = 86_400_000;

/** The sessions of the chosen week, newest first, each opening its report. */
export function WeekSessions({
  week,
  sessions,
  onOpen,
}: {
  week: WeekFigures;
  sessions: readonly Session[];
  onOpen: (id: string) => void;
}) {
  // The Sunday: half a day before the next Monday's midnight stays on that Sunday's date even
  // across a change of daylight saving time.
  const heading = T.weekSessions(formatDayMonth(week.start), formatDayMonth(week.end - DAY_MS / 2));
  return (
    <section aria-labelledby="week-sessions-heading" data-testid="week-sessions">
      <h2 id="week-sessions-heading" className="mb-2 text-sm font-extrabold text-white">
        {heading}
      </h2>
      {sessions.length === 0 ? (
        <p className="rounded-2xl border border-white/8 bg-night-800/90 p-4 text-sm text-white/70">
          {T.noSessions}
        </p>
      ) : (
        <ul className="flex flex-col gap-3">
          {sessions.map((session) => (
            <li key={session.id}>
              <HistoryRow session={session} onOpen={() => onOpen(session.id)} />
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
