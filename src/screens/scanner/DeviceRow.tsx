/*
 * Draws a sensor of the scan list in one of two forms around the same inner details: a row that is
 * itself the connect button, or a marked group with its own disconnect button. The details derive
 * a strength from the RSSI once and take both the colour tone and the lit bars from it, so the two
 * agree. Battery and fix come from the advertisement and are left out without one. Nothing is kept
 * in state here: the device comes in as a prop and taps leave through the callbacks.
 */
import {
  BatteryFull,
  BatteryLow,
  BatteryMedium,
  ChevronRight,
  MapPin,
  Signal,
  Unlink,
} from 'lucide-react';
import type { ScanResult } from '../../sensor/SensorService';
import {
  advertisedBatteryText,
  advertisedBatteryTone,
  deviceIdText,
  deviceNameText,
  type AdvertisedBatteryTone,
} from './scannerFormat';
import {
  SIGNAL_BAR_THRESHOLDS,
  hasRssi,
  litBars,
  signalStrength,
  signalTone,
} from './signalStrength';
import type { SignalTone } from './signalStrength';
import { SCANNER_TEXTS } from './texts';
import { MotionButton } from '../../ui/MotionButton';

/**
 * `tile` colours the icon square and `bar` the lit bars. The class names are written out whole
 * because Tailwind finds classes by scanning the source text, so names pieced together at run time
 * would get no styles.
 */
const SIGNAL_STYLE: Record<SignalTone, { tile: string; bar: string }> = {
  good: { tile: 'bg-pitch/15 border-pitch/30 text-pitch', bar: 'bg-pitch' },
  fair: { tile: 'bg-amber-400/15 border-amber-400/30 text-amber-300', bar: 'bg-amber-400' },
  poor: { tile: 'bg-red-500/15 border-red-500/30 text-red-400', bar: 'bg-red-500' },
};

/**
 * Colour and icon change together, so the battery level is not told by colour alone.
 */
const BATTERY_STYLE: Record<AdvertisedBatteryTone, { text: string; Icon: typeof BatteryFull }> = {
  good: { text: 'text-pitch', Icon: BatteryFull },
  fair: { text: 'text-amber-300', Icon: BatteryMedium },
  poor: { text: 'text-red-400', Icon: BatteryLow },
};

export interface DeviceRowProps {
  device: ScanResult;
  /**
   * Place in the list, used only to stagger the entrance animation.
   */
  index: number;
  /**
   * Receives the row's own device; without a handler a tap does nothing.
   */
  onConnect?: (device: ScanResult) => void;
}

/**
 * A found sensor: the whole row is the button that connects it. The sensor already connected
 * is drawn by `ConnectedDeviceRow` instead.
 */
export function DeviceRow({ device, index, onConnect }: DeviceRowProps) {
  // Each row enters 0.05 s after the one above, capped at the seventh: index 3 waits 0.15 s, index
  // 6 and beyond 0.3 s, so the end of a long list does not stay invisible for long.
  // `layout="position"` animates only the row's move when the list changes, without stretching its
  // contents.
  return (
    <MotionButton
      layout="position"
      initial={{ opacity: 0, y: 10 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ delay: Math.min(index, 6) * 0.05, duration: 0.3 }}
      whileTap={{ scale: 0.98 }}
      onClick={() => onConnect?.(device)}
      className="flex w-full items-center gap-3 rounded-2xl border border-white/6 bg-night-800/80 p-3 text-left shadow-card transition-colors hover:border-grape/30 hover:bg-night-700/80"
    >
      <DeviceDetails device={device} />
      <ChevronRight size={16} aria-hidden="true" className="shrink-0 text-white/30" />
    </MotionButton>
  );
}

export interface ConnectedDeviceRowProps {
  device: ScanResult;
  /**
   * Called from the row's inner button; the device is not handed back.
   */
  onDisconnect?: () => void;
}

/** The sensor connected now: marked as such, not a button (tapping it would pair again). */
export function ConnectedDeviceRow({ device, onDisconnect }: ConnectedDeviceRowProps) {
  const name = deviceNameText(device.name);
  // The container is a div because HTML does not allow the disconnect button to sit inside another
  // button. `tabIndex={-1}` lets code move focus to the row without adding it to the Tab order,
  // and the group label then names the sensor together with its connected state.
  return (
    <div
      role="group"
      aria-label={`${name} · ${SCANNER_TEXTS.connected}`}
      tabIndex={-1}
      data-connected-row=""
      data-focus-after-connect=""
      className="flex w-full flex-col gap-2.5 rounded-2xl border border-pitch/35 bg-pitch/[0.06] p-3 shadow-card outline-none"
    >
      <div className="flex w-full items-center gap-3">
        <DeviceDetails device={device} />
      </div>
      <div className="flex items-center justify-between gap-3 border-t border-pitch/15 pt-2.5">
        <span className="inline-flex items-center gap-1.5 text-xs font-bold text-pitch">
          <span aria-hidden="true" className="size-2 rounded-full bg-pitch shadow-glow-pitch" />
          {SCANNER_TEXTS.connected}
        </span>
        <MotionButton
          whileTap={{ scale: 0.96 }}
          onClick={onDisconnect}
          className="inline-flex items-center gap-1.5 rounded-xl border border-white/12 bg-white/6 px-3 py-1.5 text-xs font-bold text-white transition-colors hover:bg-white/10"
        >
          <Unlink size={14} aria-hidden="true" />
          {SCANNER_TEXTS.disconnect}
        </MotionButton>
      </div>
    </div>
  );
}

/** Signal tile, name, id and RSSI, advertised battery and fix, and the signal bars. */
function DeviceDetails({ device }: { device: ScanResult }) {
  // A missing RSSI still gives a strength: the scanner tests expect three lit bars for it. The dBm
  // figure is guarded separately by `hasRssi`, so no number is shown that was not measured.
  const strength = signalStrength(device.rssi);
  const signal = SIGNAL_STYLE[signalTone(strength)];
  // Read by index alongside `SIGNAL_BAR_THRESHOLDS`, so both must keep the same length and order.
  const bars = litBars(strength);
  const advertised = device.advertised;
  // Null exactly when there is no advertisement. The markup still tests both values, which lets
  // TypeScript narrow each of them.
  const battery = advertised
    ? BATTERY_STYLE[advertisedBatteryTone(advertised.batteryPercent)]
    : null;
  // Only spans are used inside, since this is also drawn within a button, where block elements
  // such as div are not valid. The latitude is compared with undefined rather than tested for
  // truth, so a fix at latitude 0 still gets its badge. Bar heights are 25, 50, 75 and 100 % of
  // the fixed-height strip; a fifth threshold would overflow it at 125 %.
  return (
    <>
      <span
        aria-hidden="true"
        className={`grid size-10 shrink-0 place-items-center rounded-xl border ${signal.tile}`}
      >
        <Signal size={18} />
      </span>

      <span className="min-w-0 flex-1">
        <span className="block truncate text-sm font-bold text-white">
          {deviceNameText(device.name)}
        </span>
        <span className="mt-0.5 flex flex-wrap items-center gap-x-2 text-[11px] text-white/60">
          <span className="font-mono">{deviceIdText(device.deviceId)}</span>
          {hasRssi(device.rssi) && (
            <span className="tabular-nums">
              {device.rssi}
              {SCANNER_TEXTS.dbmSuffix}
            </span>
          )}
        </span>
        {advertised && battery && (
          <span className="mt-1 flex items-center gap-2 text-[11px] font-semibold">
            <span className={`inline-flex items-center gap-1 ${battery.text}`}>
              <battery.Icon size={13} aria-hidden="true" />
              {advertisedBatteryText(advertised.batteryPercent)}
            </span>
            {advertised.lastLatitude !== undefined && (
              <span className="inline-flex items-center gap-1 rounded-full border border-pitch/30 bg-pitch/10 px-1.5 py-px text-[10px] text-pitch">
                <MapPin size={10} aria-hidden="true" />
                {SCANNER_TEXTS.gpsFix}
              </span>
            )}
          </span>
        )}
      </span>

      <span aria-hidden="true" className="flex h-4 shrink-0 items-end gap-0.5">
        {SIGNAL_BAR_THRESHOLDS.map((threshold, i) => (
          <span
            key={threshold}
            data-lit={bars[i] ? 'true' : 'false'}
            className={`w-1 rounded-sm ${bars[i] ? signal.bar : 'bg-white/12'}`}
            style={{ height: `${(i + 1) * 25}%` }}
          />
        ))}
      </span>
    </>
  );
}
