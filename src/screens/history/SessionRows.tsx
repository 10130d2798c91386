import type { Session } from '../../track/recordTypes';
import { HistoryRow } from './HistoryRow';
import { HISTORY_TEXTS as T } from './texts';
import { useWindowedRows } from './useWindowedRows';
import { spacers } from './windowRange';

/**
 * The history's rows, drawn only near the viewport so a season of a thousand sessions lists as
 * fast as a week's. Each row says where it sits in the whole list for a screen reader.
 */
export function SessionRows({
  sessions,
  onOpen,
}: {
  sessions: readonly Session[];
  onOpen: (id: string) => void;
}) {
  const count = sessions.length;
  const { listRef, range, pitch, onFocus } = useWindowedRows(count);
  const start = Math.min(range.start, count);
  const end = Math.min(range.end, count);
  const room = spacers({ start, end }, count, pitch);
  return (
    <ul
      ref={listRef}
      role="list"
      aria-label={T.listLabel}
      data-rows-from={start}
      onFocus={onFocus}
      style={{ paddingTop: room.before, paddingBottom: room.after }}
    >
      {sessions.slice(start, end).map((session, i) => (
        <li key={session.id} aria-setsize={count} aria-posinset={start + i + 1} className="pb-3">
          <HistoryRow session={session} onOpen={() => onOpen(session.id)} />
        </li>
      ))}
    </ul>
  );
}
