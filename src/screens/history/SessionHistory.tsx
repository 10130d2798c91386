/*
 * Shows one of four views of the stored sessions: an open report, the compare picker, an empty
 * state, or the searchable list. The session provider owns the sessions; this component holds just
 * the search text, the two filters, the open id and the compare flag. Tapping a row sets the open
 * id, which is looked up again in the history on the next render, so a deleted session closes its
 * own report. Because the state lives here and not in the views, search and filters are still set
 * when a report closes.
 */
import { ChartColumn, RefreshCw, Search, X } from 'lucide-react';
import { useMemo, useState } from 'react';
import { EmptyState } from '../../ui/EmptyState';
import { distanceFigure, formatNumber } from '../../lib/format';
import type { Session } from '../../track/recordTypes';
import { useUnits } from '../../ui/units';
import type { AppRestart } from '../../platform/restart';
import type { ShareFacility } from '../../platform/share';
import { useSession } from '../../store/SessionProvider';
import {
  filterSessions,
  historyTotals,
  isDemoSession,
  typeInfo,
  type SourceFilter,
} from './historyModel';
import { SessionRows } from './SessionRows';
import { ImportSessionButton } from './ImportSessionButton';
import { SessionReport } from './SessionReport';
import { HISTORY_TEXTS as T, SESSION_TYPE_ORDER } from './texts';
import { Button, IconButton } from '../../ui/Button';
import { ComparePicker } from '../compare/ComparePicker';
import { CompareModeButton } from '../compare/CompareModeButton';

export interface SessionHistoryProps {
  /**
   * Runs from the sync button beside the search box, which is out of reach while the history is
   * empty.
   */
  onSyncFiles: () => void;
  /**
   * Not used here, just handed on to the open report.
   */
  share: ShareFacility;
  /**
   * Used by the empty state alone, whose action button calls restart.restart().
   */
  restart: AppRestart;
  /** Opens a stored session on the map. */
  onViewSession: (session: Session) => void;
  /** Opens two picked sessions side by side. */
  onCompareSessions?: (firstId: string, secondId: string) => void;
  /** Opens the weekly progress. */
  onOpenProgress?: () => void;
}

/**
 * A filter button that acts like a radio choice: the parent decides which one is active, and
 * pressing the active chip again changes nothing. aria-pressed tells assistive technology the
 * state that sighted users get from the colour.
 */
function Chip({
  label,
  active,
  colour,
  onClick,
}: {
  label: string;
  active: boolean;
  /**
   * Has to be a six-digit hex colour, because the active style appends 26 to it as an alpha byte:
   * #FF5A1F becomes #FF5A1F26, which is 38/255 or about 15% opaque. A name or an rgb() value would
   * make the background invalid.
   */
  colour: string;
  onClick: () => void;
}) {
  return (
    <Button
      tone="plain"
      aria-pressed={active}
      onClick={onClick}
      className={`shrink-0 rounded-full border px-3 py-1.5 text-xs font-bold whitespace-nowrap ${
        active ? '' : 'border-white/10 bg-white/5 text-white/70'
      }`}
      style={active ? { borderColor: colour, background: `${colour}26`, color: colour } : undefined}
    >
      {label}
    </Button>
  );
}

/**
 * Value and unit come in as finished strings, so conversion and rounding must happen before the
 * call.
 */
function Total({ value, unit, caption }: { value: string; unit: string; caption: string }) {
  return (
    <div className="rounded-2xl border border-white/8 bg-night-800/90 p-3 shadow-card">
      <p className="text-lg font-black text-white tabular-nums">
        {value} <span className="text-[10px] font-semibold text-white/60">{unit}</span>
      </p>
      <p className="text-[11px] text-white/55">{caption}</p>
    </div>
  );
}

/** The history tab: totals, search, filters, the list, and one report at a time. */
export function SessionHistory({
  onSyncFiles,
  share,
  restart,
  onViewSession,
  onCompareSessions,
  onOpenProgress,
}: SessionHistoryProps) {
  const units = useUnits();
  const { sessionHistory, deleteSession } = useSession();
  const [search, setSearch] = useState('');
  // 'all' switches this filter off; the same word does so for the type below. Both filters and the
  // search go to filterSessions together.
  const [source, setSource] = useState<SourceFilter>('all');
  const [type, setType] = useState('all');
  // Holds the id and not the session, so the report shows the current stored record after a change
  // to the history.
  const [openId, setOpenId] = useState<string | null>(null);
  const [comparing, setComparing] = useState(false);
  // Counted over the whole history and not the filtered list, so the tiles and the counts on the
  // source chips stay put while the user searches or filters.
  const totals = useMemo(() => historyTotals(sessionHistory), [sessionHistory]);
  const shown = useMemo(
    () => filterSessions(sessionHistory, { search, source, type }),
    [sessionHistory, search, source, type],
  );
  // Collects the built-in example sessions; when there are none, the note with its remove button
  // disappears.
  const examples = useMemo(() => sessionHistory.filter(isDemoSession), [sessionHistory]);
  const distance = distanceFigure(totals.distance, units, 1);
  // An id that is no longer in the history gives undefined, which leads back to the list and not
  // to a broken report.
  const open = openId === null ? undefined : sessionHistory.find((s) => s.id === openId);

  // The early returns start here, after the last hook. A hook added further down would run on some
  // renders and not on others, which React forbids. The order also sets priority: an open report
  // wins over the compare picker, and both win over the empty state. For an example session the
  // map callback is left out altogether, and the report then hides its map button.
  if (open) {
    return (
      <SessionReport
        session={open}
        share={share}
        onClose={() => setOpenId(null)}
        {...(isDemoSession(open) ? {} : { onViewOnMap: () => onViewSession(open) })}
        onDelete={() => {
          // Removes the session from the store first, then clears the id so that the list comes
          // back.
          deleteSession(open.id);
          setOpenId(null);
        }}
      />
    );
  }

  // Without onCompareSessions the picker can't appear, whatever the flag says. The button that
  // sets the flag also needs at least two sessions, since a comparison takes a pair.
  if (comparing && onCompareSessions) {
    return (
      <ComparePicker
        sessions={sessionHistory}
        onCompare={onCompareSessions}
        onCancel={() => setComparing(false)}
      />
    );
  }

  // Tests the full history, not the filtered list. A search that matches nothing still gets the
  // normal page with its filters and a "no results" card, so the user can undo the search.
  if (sessionHistory.length === 0) {
    return (
      <EmptyState type="sessions" actionLabel={T.firstSession} onAction={() => restart.restart()} />
    );
  }

  return (
    <div className="flex flex-col gap-4 px-4 pt-4 pb-6">
      {onOpenProgress && (
        <div className="flex justify-end">
          <Button
            tone="secondary"
            data-open-progress=""
            icon={<ChartColumn size={16} aria-hidden="true" />}
            onClick={onOpenProgress}
          >
            {T.openProgress}
          </Button>
        </div>
      )}
      <div className="grid grid-cols-3 gap-2.5">
        <Total value={distance.value} unit={distance.unit} caption={T.totals} />
        <Total value={formatNumber(totals.calories)} unit={T.kcal} caption={T.burned} />
        <Total value={formatNumber(totals.sprints)} unit={T.sprints} caption={T.accumulated} />
      </div>
      {examples.length > 0 && (
        <div className="flex items-center gap-3 rounded-2xl border border-white/10 bg-white/5 p-3">
          <p className="flex-1 text-xs text-white/75">{T.examplesNote}</p>
          <Button
            tone="plain"
            onClick={() => {
              // Walks the filtered copy made during this render, so deleting from the history
              // doesn't shift the array being looped over.
              for (const example of examples) deleteSession(example.id);
            }}
            className="min-h-11 shrink-0 rounded-xl border border-white/15 px-3 text-xs font-bold text-white hover:bg-white/10"
          >
            {T.removeExamples}
          </Button>
        </div>
      )}

      <div className="flex gap-2">
        <div className="relative flex-1">
          <Search
            size={16}
            aria-hidden="true"
            className="absolute top-1/2 left-3.5 -translate-y-1/2 text-white/55"
          />
          <input
            type="search"
            aria-label={T.searchLabel}
            placeholder={T.searchPlaceholder}
            value={search}
            onChange={(event) => setSearch(event.target.value)}
            className="h-11 w-full rounded-2xl border border-white/10 bg-night-800 pr-10 pl-10 text-sm text-white placeholder:text-white/50"
          />
          {search !== '' && (
            <IconButton
              tone="plain"
              label={T.clearSearch}
              onClick={() => setSearch('')}
              className="absolute top-1/2 right-2 grid size-7 -translate-y-1/2 place-items-center rounded-lg text-white/60 hover:bg-white/10"
            >
              <X size={14} aria-hidden="true" />
            </IconButton>
          )}
        </div>
        <Button
          tone="plain"
          aria-label={T.syncLabel}
          onClick={onSyncFiles}
          className="flex h-11 items-center gap-1.5 rounded-2xl border border-sky/30 bg-sky/10 px-3 text-xs font-bold text-sky"
        >
          <RefreshCw size={14} aria-hidden="true" />
          {T.sync}
        </Button>
        <ImportSessionButton />
      </div>
      {onCompareSessions && sessionHistory.length >= 2 && (
        <CompareModeButton onClick={() => setComparing(true)} />
      )}

      <div
        role="group"
        aria-label={T.sourceFilters}
        className="-mx-4 flex gap-2 overflow-x-auto px-4"
      >
        <Chip
          label={T.allSources}
          active={source === 'all'}
          colour="#FF5A1F"
          onClick={() => setSource('all')}
        />
        <Chip
          label={T.live(totals.liveCount)}
          active={source === 'live'}
          colour="#10E08F"
          onClick={() => setSource('live')}
        />
        <Chip
          label={T.device(totals.deviceCount)}
          active={source === 'device'}
          colour="#22D3EE"
          onClick={() => setSource('device')}
        />
      </div>
      <div
        role="group"
        aria-label={T.typeFilters}
        className="-mx-4 flex gap-2 overflow-x-auto px-4"
      >
        <Chip
          label={T.allTypes}
          active={type === 'all'}
          colour="#FF5A1F"
          onClick={() => setType('all')}
        />
        {SESSION_TYPE_ORDER.map((id) => {
          // Name and colour come from typeInfo, and the order of the chips from
          // SESSION_TYPE_ORDER, so a type missing from that list gets no chip of its own.
          const info = typeInfo(id);
          return (
            <Chip
              key={id}
              label={info.name}
              active={type === id}
              colour={info.colour}
              onClick={() => setType(id)}
            />
          );
        })}
      </div>

      {shown.length === 0 ? (
        <div className="rounded-2xl border border-white/8 bg-night-800/90 p-6 text-center">
          <p className="text-sm font-bold text-white">{T.noResults}</p>
          <p className="mt-1 text-xs text-white/55">{T.noResultsText}</p>
        </div>
      ) : (
        <SessionRows sessions={shown} onOpen={setOpenId} />
      )}
    </div>
  );
}
