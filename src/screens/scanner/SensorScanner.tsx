/*
 * Lays out the scanner from top to bottom: header with the scan or stop button, radar, then the
 * device list or an empty state. On each render `listedDevices` merges the connected sensor into
 * the scan results and `rowKeys` gives the merged list its keys, which the radar and the rows
 * share. The component holds no state; scanning and connecting belong to the caller, reached
 * through the optional callbacks.
 */
import { Bluetooth, Loader2, Search } from 'lucide-react';
import { EmptyState } from '../../ui/EmptyState';
import type { ScanResult } from '../../sensor/SensorService';
import { ConnectedDeviceRow, DeviceRow } from './DeviceRow';
import { RadarPanel } from './RadarPanel';
import { SCANNER_TEXTS } from './texts';
import { MotionButton } from '../../ui/MotionButton';

/**
 * Only 'scanning' changes this screen. The other four values all show the scan button and the
 * count.
 */
export type ScannerStatus = 'disconnected' | 'scanning' | 'connecting' | 'connected' | 'error';

export interface SensorScannerProps {
  devices: readonly ScanResult[];
  status: ScannerStatus;
  /**
   * Both handlers go to the header buttons as they are, so the buttons are drawn whether or not a
   * handler is given.
   */
  onScan?: () => void;
  onStop?: () => void;
  /** Rows stay tappable while scanning or connecting; the caller stops the scan first. */
  onConnect?: (device: ScanResult) => void;
  /** The sensor connected now, marked in the list (listed first when the scan did not see it). */
  connectedDevice?: { deviceId: string; name?: string } | null;
  /**
   * Passed only to the row whose id equals `connectedDevice.deviceId`; the other rows get
   * `onConnect`.
   */
  onDisconnect?: () => void;
}

/** Keys that stay put while the list grows, even if a device is listed twice. */
function rowKeys(devices: readonly ScanResult[]): string[] {
  // Counts how often each id has appeared so far. Ids a, b, a give the keys a, b and a#1: the
  // first occurrence keeps the bare id, so a later duplicate never changes an existing row's key.
  const seen = new Map<string, number>();
  return devices.map((device) => {
    const count = seen.get(device.deviceId) ?? 0;
    seen.set(device.deviceId, count + 1);
    return count === 0 ? device.deviceId : `${device.deviceId}#${count}`;
  });
}

/** The found devices, with the connected one first when the scan has not seen it. */
function listedDevices(
  devices: readonly ScanResult[],
  connected: SensorScannerProps['connectedDevice'],
): readonly ScanResult[] {
  // With nothing connected, or when the scan already holds the connected id, the list comes back
  // untouched and the connected sensor keeps its place in it.
  if (!connected || devices.some((device) => device.deviceId === connected.deviceId))
    return devices;
  // Only the id and name are known here, so this entry carries no RSSI or advertised data.
  // `ScanResult` gets an empty string when the name is absent.
  const own: ScanResult = { deviceId: connected.deviceId, name: connected.name ?? '' };
  // Builds a new array, because `devices` is the caller's and is read-only here.
  return [own, ...devices];
}

export function SensorScanner({
  devices,
  status,
  onScan,
  onStop,
  onConnect,
  connectedDevice = null,
  onDisconnect,
}: SensorScannerProps) {
  const scanning = status === 'scanning';
  // Counts scan results, not rows. With an empty scan and a connected sensor, the subtitle reads
  // "0 encontrados" and the chip is hidden, yet the list has one row and no empty state.
  const count = devices.length;
  const listed = listedDevices(devices, connectedDevice);
  // Must be built from `listed`, not `devices`: rows look up `keys[i]` by their position in
  // `listed`, and a prepended connected sensor shifts every position by one.
  const keys = rowKeys(listed);

  // The empty state offers its own scan action only when idle; during a scan the header's stop
  // button is the one control left.
  return (
    <div className="flex flex-col gap-4 px-4 pt-4 pb-8">
      <div className="flex items-center gap-3">
        <span
          aria-hidden="true"
          className="grid size-11 shrink-0 place-items-center rounded-2xl border border-grape/30 bg-grape/15 text-grape shadow-[0_0_24px_-6px_rgb(168_85_247/0.6)]"
        >
          <Bluetooth size={20} />
        </span>
        <div className="min-w-0 flex-1">
          <h2 className="text-lg leading-tight font-extrabold tracking-tight text-white">
            {SCANNER_TEXTS.title}
          </h2>
          <p className="min-h-[33px] text-xs leading-snug text-white/60">
            {scanning ? SCANNER_TEXTS.scanningSubtitle : SCANNER_TEXTS.foundSubtitle(count)}
          </p>
        </div>
        {scanning ? (
          <MotionButton
            whileTap={{ scale: 0.95 }}
            onClick={onStop}
            className="inline-flex shrink-0 items-center gap-1.5 rounded-xl border border-white/12 bg-white/6 px-3.5 py-2 text-sm font-bold text-white transition-colors hover:bg-white/10"
          >
            <Loader2 size={15} aria-hidden="true" className="animate-spin" />
            {SCANNER_TEXTS.stop}
          </MotionButton>
        ) : (
          <MotionButton
            whileTap={{ scale: 0.95 }}
            onClick={onScan}
            className="inline-flex shrink-0 items-center gap-1.5 rounded-xl bg-linear-to-r from-grape-shade to-violet-shade px-3.5 py-2 text-sm font-bold text-white shadow-[0_0_24px_-6px_rgb(168_85_247/0.7)]"
          >
            <Search size={15} aria-hidden="true" />
            {SCANNER_TEXTS.scan}
          </MotionButton>
        )}
      </div>

      <RadarPanel scanning={scanning} deviceKeys={keys} />

      <section className="flex flex-col gap-2.5">
        <div className="flex items-center gap-2 px-1">
          <h3 className="small-caps text-white/60">{SCANNER_TEXTS.devicesSection}</h3>
          {count > 0 && (
            <span className="rounded-full border border-grape/30 bg-grape/15 px-2 py-px text-[10px] font-bold text-grape-light tabular-nums">
              {count}
            </span>
          )}
        </div>

        {listed.length === 0 ? (
          scanning ? (
            <EmptyState type="bluetooth" />
          ) : (
            <EmptyState type="bluetooth" actionLabel={SCANNER_TEXTS.scan} onAction={onScan} />
          )
        ) : (
          <ul className="flex flex-col gap-2.5">
            {listed.map((device, i) => (
              <li key={keys[i]}>
                {device.deviceId === connectedDevice?.deviceId ? (
                  <ConnectedDeviceRow device={device} onDisconnect={onDisconnect} />
                ) : (
                  <DeviceRow device={device} index={i} onConnect={onConnect} />
                )}
              </li>
            ))}
          </ul>
        )}
      </section>
    </div>
  );
}
