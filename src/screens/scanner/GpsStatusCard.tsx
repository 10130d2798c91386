/*
 * Shows whether the connected sensor has a usable GPS position, how old the last one is and how
 * its battery stands. Each render passes the raw inputs and the current time to gpsCardModel, and
 * the panel and the three tiles then read that one model, so they tell the same story. Lookup
 * tables turn the model's state into label, icon and colours. The only state kept here belongs to
 * the refresh button, which ignores presses while an earlier request is pending.
 */
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import * as m from 'motion/react-m';
import {
  BatteryFull,
  BatteryLow,
  BatteryMedium,
  Clock,
  Loader2,
  LocateFixed,
  MapPin,
  RefreshCw,
  Satellite,
  SatelliteDish,
  WifiOff,
} from 'lucide-react';
import { formatBattery, formatCoordinates } from '../../lib/format';
import {
  batteryAccent,
  gpsCardModel,
  isAgeAlerting,
  isAgeFresh,
  type GpsCardState,
  type RealtimePositionInput,
  type StatusReport,
} from './gpsStatus';
import { StatusTile, type StatusAccent } from './StatusTile';
import { GPS_CARD_TEXTS as T } from './texts';
import { MotionButton } from '../../ui/MotionButton';

export interface GpsStatusCardProps {
  /** The latest status report; null before the first. */
  deviceStatus: StatusReport | null;
  /**
   * Null hides the coordinates block.
   */
  lastRealtimePosition: RealtimePositionInput | null;
  /** Points of the live track. */
  pointCount: number;
  isRecording: boolean;
  /** The connected sensor's broadcast holds a position; stands in until the first status. */
  advertisedFix?: boolean;
  /** The link dropped during a recording (the card then stands for the absent sensor). */
  linkLost?: boolean;
  /** Asks the sensor for its status; a returned promise keeps the button busy until it settles. */
  onRefresh?: () => void | Promise<unknown>;
}

type Tone = 'grey' | 'amber' | 'green';

/**
 * Class names are written out in full because Tailwind finds them by scanning the source text;
 * names put together at run time would get no styles.
 */
const TONE: Record<Tone, { dot: string; panel: string; text: string }> = {
  grey: { dot: 'bg-white/40', panel: 'border-white/10 bg-white/[0.04]', text: 'text-white/70' },
  amber: {
    dot: 'bg-amber-400 shadow-[0_0_10px_rgb(251_191_36/0.7)]',
    panel: 'border-amber-400/30 bg-amber-400/10',
    text: 'text-amber-300',
  },
  green: {
    dot: 'bg-pitch shadow-glow-pitch',
    panel: 'border-pitch/30 bg-pitch/10',
    text: 'text-pitch',
  },
};

/**
 * Two lookups lead to the colours: the state gives a tone here, and the tone gives the classes in
 * TONE. For example, searching gives amber, which colours dot, panel and text alike. A new
 * GpsCardState does not compile until it has an entry here.
 */
const STATES: Record<GpsCardState, { label: string; tone: Tone; icon: ReactNode }> = {
  waiting: { label: T.waitingLabel, tone: 'grey', icon: <SatelliteDish size={20} /> },
  fixed: { label: T.fixedLabel, tone: 'green', icon: <Satellite size={20} /> },
  searching: { label: T.searchingLabel, tone: 'amber', icon: <Satellite size={20} /> },
  stale: { label: T.staleLabel, tone: 'amber', icon: <WifiOff size={20} /> },
  ready: { label: T.readyLabel, tone: 'green', icon: <LocateFixed size={20} /> },
  lost: { label: T.lostLabel, tone: 'amber', icon: <WifiOff size={20} /> },
};

/**
 * Separate from STATES because two messages depend on live values: stale needs the age and ready
 * the number of points. The age is in whole seconds, so a position 11 s old reads as 11.
 */
function stateMessage(state: GpsCardState, age: number | null, pointCount: number): string {
  switch (state) {
    case 'waiting':
      return T.waitingMessage;
    case 'fixed':
      return T.fixedMessage;
    case 'searching':
      return T.searchingMessage;
    case 'stale':
      // The type allows a null age, so 0 stands in to satisfy the message function.
      return T.staleMessage(age ?? 0);
    case 'ready':
      // Until the first point arrives the text says it is ready to record instead of counting zero
      // points.
      return pointCount > 0 ? T.readyPoints(pointCount) : T.readyEmpty;
    case 'lost':
      return T.lostMessage;
  }
}

/**
 * Colour and icon follow batteryAccent, whereas the alert and the note under the value follow
 * model.lowBattery.
 */
const BATTERY_TILE: Record<
  'low' | 'mid' | 'high',
  { accent: StatusAccent; Icon: typeof BatteryFull }
> = {
  low: { accent: 'red', Icon: BatteryLow },
  mid: { accent: 'amber', Icon: BatteryMedium },
  high: { accent: 'green', Icon: BatteryFull },
};

export function GpsStatusCard({
  deviceStatus,
  lastRealtimePosition,
  pointCount,
  isRecording,
  advertisedFix = false,
  linkLost = false,
  onRefresh,
}: GpsStatusCardProps) {
  // Ages are worked out on each draw; the root redraws with every change of the controller.
  const model = gpsCardModel(deviceStatus, lastRealtimePosition, Date.now(), {
    advertisedFix,
    linkLost,
  });
  const look = STATES[model.state];
  const tone = TONE[look.tone];
  const battery = BATTERY_TILE[batteryAccent(model)];
  // False for a null age as far as the display goes: the tile tests for null before it chooses
  // between the recent and old notes.
  const fresh = isAgeFresh(model.age);
  const { busy, run } = useBusy(onRefresh);
  const titleId = useId();

  // The panel is keyed by model.state, so a change of state mounts a new one and plays its entry
  // animation. A new age or point count within the same state only updates the text. The title
  // takes a tabIndex of -1 so that code can focus it without adding a Tab stop.
  return (
    <section
      aria-labelledby={titleId}
      className="rounded-3xl border border-white/8 bg-linear-to-br from-night-700 via-night-800 to-night-850 p-4 shadow-card"
    >
      <div className="flex items-center gap-2.5">
        <span aria-hidden="true" className={`size-2.5 rounded-full ${tone.dot}`} />
        {/* Where the focus lands once the connection modal has closed. */}
        <h2
          id={titleId}
          tabIndex={-1}
          data-focus-after-connect=""
          className="flex-1 text-base font-extrabold text-white outline-none"
        >
          {T.title}
        </h2>
        <span
          className={`small-caps rounded-full border px-2 py-0.5 text-[10px] ${
            isRecording
              ? 'border-red-500/40 bg-red-500/15 text-red-400'
              : 'border-white/10 bg-white/5 text-white/60'
          }`}
        >
          {isRecording ? T.recording : T.idle}
        </span>
      </div>

      <m.div
        key={model.state}
        initial={{ opacity: 0, y: 6 }}
        animate={{ opacity: 1, y: 0 }}
        role="status"
        className={`mt-3 flex items-start gap-3 rounded-2xl border p-3 ${tone.panel}`}
      >
        <span aria-hidden="true" className={`mt-0.5 shrink-0 ${tone.text}`}>
          {look.icon}
        </span>
        <span className="min-w-0">
          <span className={`block text-sm font-bold ${tone.text}`}>{look.label}</span>
          <span className="block text-xs text-white/65">
            {stateMessage(model.state, model.age, pointCount)}
          </span>
        </span>
      </m.div>

      <div className="mt-3 grid grid-cols-3 gap-2.5">
        <StatusTile
          icon={<battery.Icon size={16} />}
          accent={battery.accent}
          value={formatBattery(model.percent)}
          label={T.batteryLabel}
          subValue={model.lowBattery ? T.batteryLow : T.batteryOk}
          alert={model.lowBattery}
        />
        <StatusTile
          icon={<Satellite size={16} />}
          accent={model.gpsReady ? 'green' : 'grey'}
          value={model.gpsReady ? T.gpsFix : T.none}
          label={T.gpsLabel}
          subValue={model.gpsReady ? T.gpsReady : T.gpsNoSignal}
        />
        <StatusTile
          icon={<Clock size={16} />}
          accent={fresh ? 'cyan' : 'grey'}
          value={model.age === null ? T.none : T.ageValue(model.age)}
          label={T.lastLabel}
          subValue={model.age === null ? T.noPosition : fresh ? T.ageFresh : T.ageOld}
          alert={isAgeAlerting(model.age)}
        />
      </div>

      {lastRealtimePosition && (
        <div className="mt-3 flex items-center gap-3 rounded-2xl border border-white/6 bg-night-850/80 p-3">
          <MapPin size={16} aria-hidden="true" className="shrink-0 text-sky" />
          <div className="min-w-0">
            <p className="small-caps text-[9px] text-white/60">{T.coordinates}</p>
            <p className="truncate font-mono text-xs text-white/85">
              {formatCoordinates(lastRealtimePosition.latitude, lastRealtimePosition.longitude, 6)}
            </p>
          </div>
        </div>
      )}

      <MotionButton
        whileTap={{ scale: 0.97 }}
        onClick={run}
        aria-busy={busy}
        className="mt-4 inline-flex w-full items-center justify-center gap-2 rounded-2xl border border-pitch/30 bg-pitch/10 py-3 text-sm font-bold text-pitch transition-colors hover:bg-pitch/15"
      >
        {busy ? (
          <Loader2 size={16} aria-hidden="true" className="animate-spin" />
        ) : (
          <RefreshCw size={16} aria-hidden="true" />
        )}
        {T.refresh}
      </MotionButton>
    </section>
  );
}

/** Runs the action once at a time while its promise is pending. */
function useBusy(action: (() => void | Promise<unknown>) | undefined) {
  const [busy, setBusy] = useState(false);
  // Lets a late answer see that the card is gone, for example when the tab changed during a
  // refresh.
  const mounted = useRef(true);
  // A ref beside the busy state because it changes at once. Two quick clicks can both run before
  // React renders again, and the second would still see busy as false.
  const pending = useRef(false);
  useEffect(() => {
    // Set again on every setup and not only by the initial value. In development, StrictMode runs
    // setup, cleanup and setup, and without this line the flag would stay false and the button
    // would stay busy.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = () => {
    if (!action || pending.current) return;
    const result = action();
    // An action that returns nothing counts as finished, so the spinner does not appear. The
    // pending flag is set only after this point, so an action that throws straight away does not
    // lock the button.
    if (!(result instanceof Promise)) return;
    pending.current = true;
    setBusy(true);
    // The ref is cleared even after unmounting; only the state update depends on the card still
    // being there.
    const settle = () => {
      pending.current = false;
      if (mounted.current) setBusy(false);
    };
    // The caller reports failures itself (a toast); here we only wait for the outcome.
    result.then(settle, settle);
  };
  return { busy, run };
}
