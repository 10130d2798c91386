/*
 * The cards and rows from which the live dashboard is put together, none of them with state of its
 * own. What they show comes in through props, and presses go back out through callbacks, so the
 * parent decides what changes. Where a callback is optional, its button is drawn only if the
 * callback is given. Icons and coloured dots are hidden from screen readers, so a text beside them
 * or a label has to carry the meaning.
 */
import { CircleAlert, Home, PowerOff, RefreshCw, SatelliteDish } from 'lucide-react';
import { formatNumber } from '../../lib/format';
import { formatClock, OFFLINE_POINTS_PER_SECOND, type FreshnessCard } from './dashboardModel';
import { DASHBOARD_TEXTS as T } from './texts';
import { Button, IconButton } from '../../ui/Button';
import { MotionButton } from '../../ui/MotionButton';

/**
 * Both ways out of the screen in one row, so both callbacks are required. Each button's aria label
 * replaces its visible text for screen readers, so the two wordings have to be kept in step.
 */
export function NavigationRow({
  onHome,
  onDisconnect,
}: {
  onHome: () => void;
  onDisconnect: () => void;
}) {
  return (
    <div className="flex items-center justify-between">
      <Button
        tone="plain"
        onClick={onHome}
        aria-label={T.homeLabel}
        className="flex items-center gap-1.5 rounded-full border border-white/10 bg-white/5 px-3 py-1.5 text-xs font-semibold text-white/80 hover:bg-white/10"
      >
        <Home size={14} aria-hidden="true" />
        {T.home}
      </Button>
      <Button
        tone="plain"
        onClick={onDisconnect}
        aria-label={T.disconnectLabel}
        className="flex items-center gap-1.5 rounded-full border border-red-500/30 bg-red-500/10 px-3 py-1.5 text-xs font-semibold text-red-300 hover:bg-red-500/20"
      >
        <PowerOff size={14} aria-hidden="true" />
        {T.disconnect}
      </Button>
    </div>
  );
}

/**
 * Heads the screen in both layouts. The pulsing dot is plain decoration: it depends on no prop and
 * looks the same with or without points or a GPS fix.
 */
export function SensorCard({
  title,
  pointCount,
  onDisconnect,
}: {
  title: string;
  /**
   * A plain number; the text table turns it into the whole line, including the words around it.
   */
  pointCount: number;
  /** Only without the navigation row. */
  onDisconnect?: () => void;
}) {
  // The text column has min-w-0 so that it can shrink below the width of a long title. Without it
  // the title would not be cut off and would push the disconnect button out of the card.
  return (
    <div className="flex items-center gap-3 rounded-2xl border border-white/8 bg-night-800/90 p-3 shadow-card">
      <span aria-hidden="true" className="relative grid size-3 place-items-center">
        <span className="absolute size-3 animate-ping rounded-full bg-pitch/60" />
        <span className="size-2.5 rounded-full bg-pitch shadow-glow-pitch" />
      </span>
      <div className="min-w-0 flex-1">
        <h2 className="truncate text-sm font-extrabold text-white">{title}</h2>
        <p className="text-[11px] text-white/55 tabular-nums">{T.pointsLine(pointCount)}</p>
      </div>
      {onDisconnect && (
        <IconButton
          tone="plain"
          onClick={onDisconnect}
          label={T.disconnect}
          className="grid size-9 place-items-center rounded-xl text-white/60 hover:bg-white/10"
        >
          <PowerOff size={16} aria-hidden="true" />
        </IconButton>
      )}
    </div>
  );
}

/**
 * The number of points is an estimate from the clock, not a count of received ones: elapsed
 * seconds times the offline rate, rounded down. At 10 points per second, 65 s would read as 650.
 * It therefore grows with each tick even though no point arrives here.
 */
export function OfflineCard({ elapsed, gpsReady }: { elapsed: number; gpsReady: boolean }) {
  // Shared by the three tiles so that they stay alike.
  const tile = 'rounded-xl border border-white/6 bg-night-850/80 p-2.5';
  // The GPS tile changes its words together with its colours, so the state can be read without
  // telling green from amber.
  return (
    <section
      aria-label={T.offlineTitle}
      className="rounded-2xl border border-sky/30 bg-sky/8 p-4 shadow-card"
    >
      <div className="flex items-start gap-3">
        <SatelliteDish size={20} aria-hidden="true" className="mt-0.5 shrink-0 text-sky" />
        <div>
          <h2 className="text-sm font-extrabold text-white">{T.offlineTitle}</h2>
          <p className="mt-1 text-xs leading-relaxed text-white/65">{T.offlineText}</p>
        </div>
      </div>
      <dl className="mt-3 grid grid-cols-3 gap-2">
        <div className={tile}>
          <dt className="text-[10px] text-white/60">{T.offlineTime}</dt>
          <dd className="text-base font-extrabold text-white tabular-nums">
            {formatClock(elapsed)}
          </dd>
        </div>
        <div className={tile}>
          <dt className="text-[10px] text-white/60">{T.offlineEstimated}</dt>
          <dd className="text-base font-extrabold text-white tabular-nums">
            {T.offlineEstimate(formatNumber(Math.floor(elapsed * OFFLINE_POINTS_PER_SECOND)))}
          </dd>
          <dd className="text-[10px] text-white/55">{T.offlineHz}</dd>
        </div>
        <div className={tile}>
          <dt className="text-[10px] text-white/60">{T.offlineGps}</dt>
          <dd
            className={`flex items-center gap-1.5 text-base font-extrabold ${gpsReady ? 'text-pitch' : 'text-amber-300'}`}
          >
            <span
              aria-hidden="true"
              className={`size-2 rounded-full ${gpsReady ? 'bg-pitch' : 'bg-amber-400'}`}
            />
            {gpsReady ? T.offlineFix : T.offlineSearching}
          </dd>
        </div>
      </dl>
    </section>
  );
}

/**
 * Shows a card that has already been chosen: title, text and tone arrive ready-made, and whether
 * there is a card at all is settled by the parent.
 */
export function FreshnessCardView({
  card,
  onRefreshStatus,
}: {
  card: FreshnessCard;
  /**
   * Left out, the card is a mere notice without the button to check the status.
   */
  onRefreshStatus?: () => void;
}) {
  // Only red is tested for, so a card of another tone takes the amber colours.
  const red = card.tone === 'red';
  // The status role makes this a polite live region: screen readers can announce a changed title
  // or text without interrupting what they are reading.
  return (
    <section
      role="status"
      data-tone={card.tone}
      className={`rounded-2xl border p-4 shadow-card ${red ? 'border-red-500/40 bg-red-500/10' : 'border-amber-400/40 bg-amber-400/10'}`}
    >
      <div className="flex items-start gap-3">
        <CircleAlert
          size={20}
          aria-hidden="true"
          className={`mt-0.5 shrink-0 ${red ? 'text-red-400' : 'text-amber-300'}`}
        />
        <div className="min-w-0">
          <h2 className={`text-sm font-extrabold ${red ? 'text-red-300' : 'text-amber-200'}`}>
            {card.title}
          </h2>
          <p className="mt-1 text-xs leading-relaxed text-white/70">{card.text}</p>
        </div>
      </div>
      {onRefreshStatus && (
        <Button
          tone="plain"
          onClick={onRefreshStatus}
          className="mt-3 flex w-full items-center justify-center gap-2 rounded-xl border border-white/12 bg-white/6 py-2.5 text-xs font-bold text-white hover:bg-white/10"
        >
          <RefreshCw size={14} aria-hidden="true" />
          {T.verifyStatus}
        </Button>
      )}
    </section>
  );
}

/**
 * Start and pause share one button and one callback. The row flips nothing itself: dot, heading,
 * button text and colours follow isRecording, so a press shows its effect only once the parent
 * passes the new value.
 */
export function RecordingRow({
  isRecording,
  elapsed,
  onToggle,
}: {
  isRecording: boolean;
  /**
   * Whole seconds, so this row is drawn again with each tick; 65 is shown as 1:05.
   */
  elapsed: number;
  onToggle: () => void;
}) {
  // The hidden label stands inside the element with the test id, so its text reads as label and
  // clock together. The clock has to stay last, because the commit test looks for it at the end of
  // that text. Equal-width digits keep the large clock from shifting as it counts.
  return (
    <div className="flex items-center gap-3 rounded-2xl border border-white/8 bg-night-800/90 p-3 shadow-card">
      <span
        aria-hidden="true"
        className={`size-2.5 rounded-full ${isRecording ? 'animate-rec-dot bg-red-500' : 'bg-white/30'}`}
      />
      <div className="flex-1">
        <p className="text-sm font-bold text-white">{isRecording ? T.recording : T.paused}</p>
        <p
          data-testid="elapsed"
          className="text-5xl font-black tracking-tight text-white tabular-nums"
        >
          <span className="sr-only">{T.recordingTime} </span>
          {formatClock(elapsed)}
        </p>
      </div>
      <MotionButton
        whileTap={{ scale: 0.96 }}
        onClick={onToggle}
        className={`rounded-2xl px-6 py-3 text-sm font-extrabold text-white shadow-card ${
          isRecording
            ? 'border border-white/15 bg-white/10'
            : 'bg-linear-to-br from-ember to-orange-400 shadow-glow-ember'
        }`}
      >
        {isRecording ? T.pause : T.start}
      </MotionButton>
    </div>
  );
}
