/*
 * Draws the live screen from what the caller passes in; its own state is just the open section and
 * the seconds counted while recording. Figures and summary come from the live snapshot, while the
 * pitch, the last position and the log read the points, so the caller has to update both together.
 * While recording, a tick redraws the screen every second for the clock and the age of the last
 * sample. The pitch, the statistics and the log are memoised and skip that redraw as long as their
 * props keep their identity.
 */
import { ChevronDown } from 'lucide-react';
import { memo, useCallback, useEffect, useId, useState, type ReactNode } from 'react';
import { formatDistance, formatNumber, formatPercent } from '../../lib/format';
import { useUnits } from '../../ui/units';
import type { ShareFacility } from '../../platform/share';
import type { DeviceStatus, GpsPoint } from '../../sensor/protocol';
import type { ConnectedDevice } from '../../sensor/SensorService';
import type { SessionConfig } from '../../track/recordTypes';
import type { LiveSnapshot } from '../../track/liveSummary';
import type { MarkedField } from '../../track/markedFieldStore';
import {
  formatPosition,
  freshnessCard,
  gpsLogCsv,
  highIntensityShare,
  sampleAgeSeconds,
} from './dashboardModel';
import {
  FreshnessCardView,
  NavigationRow,
  OfflineCard,
  RecordingRow,
  SensorCard,
} from './DashboardCards';
import { FootballStatsPanel } from './FootballStatsPanel';
import { GpsLog } from './GpsLog';
import { PitchView } from './PitchView';
import { SpeedCard } from './SpeedCard';
import { DASHBOARD_TEXTS as T } from './texts';
import { Button } from '../../ui/Button';

export interface DashboardProps {
  device: ConnectedDevice | null;
  /**
   * Must be a new array whenever points are added or cleared: the memoised parts and the log
   * callbacks compare it by reference and would miss a change made in place.
   */
  gpsData: readonly GpsPoint[];
  /** The summary and figures of `gpsData`, kept up to date point by point by the caller. */
  live: LiveSnapshot;
  isRecording?: boolean;
  sessionConfig: SessionConfig | null;
  markedField: MarkedField | null;
  deviceStatus: DeviceStatus | null;
  /**
   * Milliseconds on the same clock as Date.now(), which it is compared with; null as long as there
   * is no sample.
   */
  lastSampleAt: number | null;
  /**
   * Brings up the offline card only together with isRecording, but hides an empty pitch even while
   * paused.
   */
  isOfflineRecordingMode?: boolean;
  share: ShareFacility;
  onToggleRecording: () => void;
  onDisconnect: () => void;
  onClear: () => void;
  /**
   * Also decides where disconnecting is offered: in the navigation row when given, on the sensor
   * card when left out.
   */
  onHome?: () => void;
  /**
   * Without it the freshness card appears with no button.
   */
  onRefreshStatus?: () => void;
}

/**
 * A single value for both sections, so opening one closes the other; null means both are closed.
 */
type Section = 'football' | 'gps' | null;

// The clock ticks every second: what only the points change is drawn again only with them.
const LivePitch = memo(PitchView);
const LiveFootballStats = memo(FootballStatsPanel);
/**
 * Stays undrawn between ticks only if its three callbacks are stable too. Two are memoised below;
 * onClear comes straight from the caller, so a new function there draws the log again.
 */
const LiveGpsLog = memo(GpsLog);

const TICK_MS = 1000;

/** Seconds spent recording on this screen; a tick also refreshes the sample age. */
function useElapsed(isRecording: boolean): number {
  // Nothing sets this back to 0 during the life of the screen, so a pause keeps the count and the
  // next start goes on from it.
  const [elapsed, setElapsed] = useState(0);
  useEffect(() => {
    if (!isRecording) return;
    // Counts whole ticks: pausing 2.7 s after the start leaves 2, and resuming begins a full new
    // second. The updater form reads the current count, so the interval need not be made anew each
    // second.
    const timer = setInterval(() => setElapsed((s) => s + 1), TICK_MS);
    // Runs on pause and on unmount; without it a second interval would join the first after a
    // restart and the clock would run double.
    return () => clearInterval(timer);
  }, [isRecording]);
  return elapsed;
}

/**
 * The children are mounted only while the section is open, so a closed one costs no drawing, and
 * state kept inside them is lost on closing.
 */
function Collapsible({
  title,
  aside,
  open,
  onToggle,
  children,
}: {
  title: string;
  aside?: string;
  open: boolean;
  onToggle: () => void;
  children: ReactNode;
}) {
  // Unique for each instance, so both sections on the screen can tie their button to their own
  // content.
  const contentId = useId();
  return (
    <section className="overflow-hidden rounded-2xl border border-white/8 bg-night-800/90 shadow-card">
      <h2>
        <Button
          tone="plain"
          aria-expanded={open}
          aria-controls={contentId}
          onClick={onToggle}
          className="flex w-full items-center gap-2 p-3.5 text-left text-sm font-bold text-white"
        >
          <span className="flex-1">{title}</span>
          {aside !== undefined && (
            <span className="text-xs text-white/60 tabular-nums">{aside}</span>
          )}
          <ChevronDown
            size={16}
            aria-hidden="true"
            className={`text-white/60 transition-transform ${open ? 'rotate-180' : ''}`}
          />
        </Button>
      </h2>
      {open && (
        <div id={contentId} className="px-3.5 pb-3.5">
          {children}
        </div>
      )}
    </section>
  );
}

/** Shares the live log as a CSV file, or downloads it where there is no share sheet for it. */
async function shareLog(share: ShareFacility, points: readonly GpsPoint[]): Promise<void> {
  // The file is built first because the check for a share sheet needs the file itself; sharing and
  // both downloads then use this same one.
  const file = gpsLogCsv(points, Date.now());
  if (!share.canShareFiles(file)) {
    share.downloadFile(file);
    return;
  }
  try {
    await share.shareFile({ title: T.gpsSection, file });
  } catch (error) {
    // A sheet the player closed is no failure; any other leaves the file in the downloads.
    if (!(error instanceof Error && error.name === 'AbortError')) share.downloadFile(file);
  }
}

/** The live screen while a sensor is connected. */
export function Dashboard(props: DashboardProps) {
  // An absent flag counts as false, so a caller that leaves out both gets the paused screen
  // without the offline card.
  const { gpsData, live, isRecording = false, isOfflineRecordingMode = false } = props;
  const { summary, figures } = live;
  const units = useUnits();
  const [open, setOpen] = useState<Section>(null);
  const elapsed = useElapsed(isRecording);
  // Taken from the snapshot and not from the array, so the tiles and the statistics appear only
  // once the summary behind them has counted a point.
  const hasPoints = figures.count > 0;
  // Undefined for an empty track, which leaves out the position line under the pitch.
  const last = gpsData.at(-1);
  // No status report yet is treated like no fix.
  const gpsReady = props.deviceStatus?.gpsReady ?? false;
  const offline = isRecording && isOfflineRecordingMode;
  // Read on each draw: the tick and every new point draw again.
  const card = freshnessCard({
    isRecording,
    isOffline: isOfflineRecordingMode,
    gpsReady,
    sampleAge: sampleAgeSeconds(props.lastSampleAt, Date.now()),
    hasPoints,
  });
  // The || operator also passes over an empty player name, which ?? would keep as a blank title.
  const title = props.sessionConfig?.playerName || props.device?.name || T.defaultTitle;
  // Pressing the open section closes it; pressing the other one switches straight to it.
  const toggle = (section: Exclude<Section, null>) =>
    setOpen((current) => (current === section ? null : section));
  const { share } = props;
  // Keeps its identity across ticks and changes only with the points or the share object, when the
  // log has to be drawn again anyway. The promise is dropped on purpose, since a button press has
  // nobody to await it.
  const onShareLog = useCallback(() => void shareLog(share, gpsData), [share, gpsData]);
  const onCsv = useCallback(
    () => share.downloadFile(gpsLogCsv(gpsData, Date.now())),
    [share, gpsData],
  );

  // Optional props are spread in only when they have a value, so the child sees them as absent and
  // not as undefined. The statistics get the summary alone and are not mounted without points.
  return (
    <div className="flex flex-col gap-3 px-4 pb-4" data-testid="dashboard">
      {props.onHome && <NavigationRow onHome={props.onHome} onDisconnect={props.onDisconnect} />}
      <SensorCard
        title={title}
        pointCount={figures.count}
        {...(props.onHome ? {} : { onDisconnect: props.onDisconnect })}
      />
      {offline && <OfflineCard elapsed={elapsed} gpsReady={gpsReady} />}
      {card && (
        <FreshnessCardView
          card={card}
          {...(props.onRefreshStatus ? { onRefreshStatus: props.onRefreshStatus } : {})}
        />
      )}
      {!(isOfflineRecordingMode && !hasPoints) && (
        <section className="rounded-3xl border border-white/8 bg-night-800/90 p-2 shadow-card">
          <LivePitch
            gpsData={gpsData}
            markedField={props.markedField}
            {...(props.sessionConfig?.pitchType
              ? { pitchType: props.sessionConfig.pitchType }
              : {})}
            height={230}
          />
          {last && (
            <p className="flex items-center justify-between px-2 pt-2 pb-1 text-[11px] text-white/60">
              <span className="font-semibold text-white/80">
                {isRecording ? T.live : T.lastPosition}
              </span>
              <span className="font-mono tabular-nums">
                {formatPosition(last.latitude, last.longitude, 5)}
              </span>
            </p>
          )}
        </section>
      )}
      <SpeedCard figures={figures} />
      <RecordingRow
        isRecording={isRecording}
        elapsed={elapsed}
        onToggle={props.onToggleRecording}
      />
      {hasPoints && (
        <dl className="grid grid-cols-3 gap-2">
          {[
            [T.sprints, formatNumber(summary.sprintCount)],
            [T.sprintKm, formatDistance(summary.sprintDistance, units)],
            [T.highIntensity, formatPercent(highIntensityShare(summary.zoneTime))],
          ].map(([label, value]) => (
            <div
              key={label}
              className="flex flex-col-reverse rounded-2xl border border-white/8 bg-night-800/90 p-3 text-center"
            >
              <dt className="text-[10px] text-white/60">{label}</dt>
              <dd className="text-lg font-extrabold text-white tabular-nums">{value}</dd>
            </div>
          ))}
        </dl>
      )}
      <Collapsible
        title={T.footballSection}
        open={open === 'football'}
        onToggle={() => toggle('football')}
      >
        {hasPoints ? <LiveFootballStats summary={summary} /> : null}
      </Collapsible>
      <Collapsible
        title={T.gpsSection}
        aside={T.pts(formatNumber(figures.count))}
        open={open === 'gps'}
        onToggle={() => toggle('gps')}
      >
        <LiveGpsLog gpsData={gpsData} onShare={onShareLog} onCsv={onCsv} onClear={props.onClear} />
      </Collapsible>
    </div>
  );
}
