/*
 * Shows one session in three tabs, with buttons that export it as GPX or CSV. Figures, zones and
 * the chart summary are derived and memoised here, then handed to the panels, so a tab switch
 * reuses them. With a stored `track` the summary comes ready made and its points are loaded when
 * an export asks for them. The wake lock is held while the screen is mounted, whichever tab is
 * open.
 */
import * as m from 'motion/react-m';
import {
  ChartColumn,
  FileSpreadsheet,
  Map as MapGlyph,
  Share2,
  TrendingUp,
  type LucideIcon,
} from 'lucide-react';
import { useId, useMemo, useState } from 'react';
import { useToast } from '../../ui/ToastProvider';
import type { ShareFacility } from '../../platform/share';
import type { WakeLock } from '../../platform/wakeLock';
import { chartSummary } from '../../store/chartSummary';
import { shareGpx } from '../../store/gpx';
import type { TrackSession } from '../../track/recordTypes';
import { ChartsTab } from './ChartsTab';
import { sessionFigures, trackFigures, zoneList } from './detailFigures';
import { MapTab } from './MapTab';
import { ScreenWakeLock } from './ScreenWakeLock';
import { StatsTab } from './StatsTab';
import type { StoredTrack } from './storedTrack';
import { shareTrackCsv } from './trackCsv';
import { DETAIL_TEXTS } from './texts';
import { Button } from '../../ui/Button';

export interface SessionDetailProps {
  session: TrackSession;
  onBack: () => void;
  share: ShareFacility;
  /**
   * ScreenWakeLock's effect depends on this object's identity: a new object on each render would
   * release and take the lock again each time.
   */
  wakeLock: WakeLock;
  /** A stored session's summary, and its points on demand; without it, `session`'s points. */
  track?: StoredTrack;
}

/**
 * These ids also pick the tab's text in DETAIL_TEXTS.tabs and form part of the element ids.
 */
type DetailTab = 'map' | 'stats' | 'charts';

/**
 * The order here is the order on screen. The tab list is a grid of three columns, so a fourth
 * entry would wrap to a second row.
 */
const TABS: { id: DetailTab; Icon: LucideIcon }[] = [
  { id: 'map', Icon: MapGlyph },
  { id: 'stats', Icon: ChartColumn },
  { id: 'charts', Icon: TrendingUp },
];

export function SessionDetailRefactored({ session, share, wakeLock, track }: SessionDetailProps) {
  const [tab, setTab] = useState<DetailTab>('map');
  const toast = useToast();
  // A prefix unique to this instance, so the ARIA links between tabs and panel still match if two
  // details are mounted at once.
  const ids = useId();
  // The memo keeps one empty array while the session has no points. A fresh `[]` on each render
  // would change the dependencies of the figures and the summary, and new `lines` in a summary
  // make SessionMap rebuild its map.
  const points = useMemo(() => session.gpsPoints ?? [], [session.gpsPoints]);
  const { startTime, endTime } = session;
  const figures = useMemo(
    () => sessionFigures(session, trackFigures(points, startTime, endTime)),
    [session, points, startTime, endTime],
  );
  const zones = useMemo(() => zoneList(session.stats?.zoneTime), [session.stats?.zoneTime]);
  // A stored summary wins over the session's own points; chartSummary does not run then.
  const summary = useMemo(() => track?.summary ?? chartSummary(points), [track, points]);

  /** The session with every point: an export writes them all. */
  const whole = async (): Promise<TrackSession> =>
    track === undefined ? session : { ...session, gpsPoints: [...(await track.loadPoints())] };

  // Because `whole` is async, a failed load of the points rejects just as a failed share does, and
  // one catch reports both.
  const shareFile = () => {
    whole()
      .then((full) => shareGpx(full, share))
      .catch((error: unknown) => {
        console.error('GPX export failed:', error);
        // A promise can reject with something other than an Error; String turns that into text, so
        // a rejection with 'disk full' shows as it is.
        toast.error(
          DETAIL_TEXTS.exportFailed,
          error instanceof Error ? error.message : String(error),
        );
      });
  };

  const shareCsv = () => {
    whole()
      .then((full) => shareTrackCsv(full, share))
      .catch((error: unknown) => {
        console.error('CSV export failed:', error);
        toast.error(
          DETAIL_TEXTS.exportFailed,
          error instanceof Error ? error.message : String(error),
        );
      });
  };

  // The panel is keyed by the tab, so each switch mounts it anew and replays the fade. State
  // inside a panel goes with it: a map the user has zoomed is fitted to the whole track again on
  // return.
  return (
    <div className="flex flex-col gap-3 px-4 pt-4 pb-8">
      <ScreenWakeLock wakeLock={wakeLock} />
      <div className="flex items-center justify-end gap-2">
        <Button
          tone="plain"
          onClick={shareFile}
          className="flex min-h-11 items-center gap-1.5 rounded-xl border border-ember/30 bg-ember/10 px-3 text-xs font-bold text-ember hover:bg-ember/20"
        >
          <Share2 size={16} aria-hidden="true" />
          {DETAIL_TEXTS.exportGpx}
        </Button>
        <Button
          tone="plain"
          onClick={shareCsv}
          className="flex min-h-11 items-center gap-1.5 rounded-xl border border-sky/30 bg-sky/10 px-3 text-xs font-bold text-sky hover:bg-sky/20"
        >
          <FileSpreadsheet size={16} aria-hidden="true" />
          {DETAIL_TEXTS.exportCsv}
        </Button>
      </div>

      <div
        role="tablist"
        aria-label={DETAIL_TEXTS.tabListLabel}
        className="grid grid-cols-3 gap-1 rounded-2xl border border-white/6 bg-night-800/80 p-1"
      >
        {TABS.map(({ id, Icon }) => {
          const active = id === tab;
          return (
            <Button
              tone="plain"
              key={id}
              role="tab"
              id={`${ids}-${id}`}
              aria-selected={active}
              aria-controls={`${ids}-panel`}
              // At once: no tab is heavy to render (the map and the charts draw in effects,
              // which a transition would not slice), and a deferred tab keeps the old one up
              // for a frame or more after the tap.
              onClick={() => setTab(id)}
              className={`flex items-center justify-center gap-1.5 rounded-xl py-2 text-xs font-bold transition-colors ${
                active ? 'bg-sky/15 text-sky' : 'text-white/60 hover:text-white'
              }`}
            >
              <Icon size={14} aria-hidden="true" />
              {DETAIL_TEXTS.tabs[id]}
            </Button>
          );
        })}
      </div>

      <m.div
        key={tab}
        id={`${ids}-panel`}
        role="tabpanel"
        aria-labelledby={`${ids}-${tab}`}
        initial={{ opacity: 0, y: 8 }}
        animate={{ opacity: 1, y: 0 }}
        transition={{ duration: 0.25 }}
      >
        {tab === 'map' && (
          <MapTab session={session} summary={summary} figures={figures} zones={zones} />
        )}
        {tab === 'stats' && (
          <StatsTab session={session} figures={figures} pointCount={summary.count} />
        )}
        {tab === 'charts' && <ChartsTab summary={summary} zones={zones} />}
      </m.div>
    </div>
  );
}
