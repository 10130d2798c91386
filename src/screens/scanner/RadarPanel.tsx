/*
 * Draws the decorative radar above a line of text that gives the scanning state. The rings, cross
 * and centre icon are permanent, while the sweep, the pulse and the device dots exist only during
 * a scan. Each dot takes its place from its index in the list, not from distance or direction. The
 * drawing is hidden from assistive technology, and the text below, a status region, carries the
 * message.
 */
import { AnimatePresence } from 'motion/react';
import * as m from 'motion/react-m';
import { Bluetooth } from 'lucide-react';
import { radarDotPosition } from './scannerFormat';
import { SCANNER_TEXTS } from './texts';

export interface RadarPanelProps {
  /**
   * Turning it off removes the dots even if devices were found; AnimatePresence lets them shrink
   * away first.
   */
  scanning: boolean;
  /** Stable keys of the found devices, in list order. */
  deviceKeys: readonly string[];
}

/**
 * Diameters in percent of the radar, each ring centred on the same point. The values also serve as
 * React keys, so they must stay distinct.
 */
const RING_SIZES = [100, 75, 50, 25];

/**
 * Holds no state: the parent starts and stops the scan and supplies the keys.
 */
export function RadarPanel({ scanning, deviceKeys }: RadarPanelProps) {
  return (
    <div className="rounded-3xl border border-white/8 bg-night-850/80 p-4 shadow-card">
      <div
        aria-hidden="true"
        className="relative mx-auto aspect-square w-full max-w-[240px] rounded-full bg-[radial-gradient(circle,rgb(168_85_247/0.14)_0%,rgb(7_16_12/0)_70%)]"
      >
        {RING_SIZES.map((size) => (
          <span
            key={size}
            className="absolute top-1/2 left-1/2 -translate-x-1/2 -translate-y-1/2 rounded-full border border-grape/20"
            style={{ width: `${size}%`, height: `${size}%` }}
          />
        ))}
        <span className="absolute inset-y-0 left-1/2 w-px -translate-x-1/2 bg-grape/15" />
        <span className="absolute inset-x-0 top-1/2 h-px -translate-y-1/2 bg-grape/15" />

        {scanning && (
          <>
            <m.span
              className="absolute inset-0 rounded-full bg-[conic-gradient(from_0deg,rgb(168_85_247/0.45),rgb(168_85_247/0)_25%,transparent)]"
              animate={{ rotate: 360 }}
              transition={{ duration: 3.2, ease: 'linear', repeat: Infinity }}
            />
            <m.span
              className="absolute top-1/2 left-1/2 size-full rounded-full border-2 border-grape/50"
              style={{ x: '-50%', y: '-50%' }}
              initial={{ scale: 0.05, opacity: 0.9 }}
              animate={{ scale: 1, opacity: 0 }}
              transition={{ duration: 2.4, ease: 'easeOut', repeat: Infinity }}
            />
          </>
        )}

        <AnimatePresence>
          {scanning &&
            deviceKeys.map((key, i) => {
              // The position depends on the index alone, so a device keeps its spot for as long as
              // its place in the list does not change. The values are percentages of the radar's
              // width and height.
              const { left, top } = radarDotPosition(i);
              // Keyed by device and not by index, so a new find adds one dot without replaying the
              // others. The offset of -50 % in x and y centres the dot on its point; it is given
              // through motion's style so that it joins the animated scale in one transform. Dots
              // appear 0.15 s apart: index 0 at once, index 3 after 0.45 s.
              return (
                <m.span
                  key={key}
                  className="absolute size-3 rounded-full bg-pitch shadow-glow-pitch"
                  style={{ left: `${left}%`, top: `${top}%`, x: '-50%', y: '-50%' }}
                  initial={{ scale: 0, opacity: 0 }}
                  animate={{ scale: 1, opacity: 1 }}
                  exit={{ scale: 0, opacity: 0 }}
                  transition={{ delay: i * 0.15, type: 'spring', stiffness: 320, damping: 18 }}
                />
              );
            })}
        </AnimatePresence>

        <span className="absolute top-1/2 left-1/2 grid size-11 -translate-x-1/2 -translate-y-1/2 place-items-center rounded-full border border-grape/40 bg-night-900 text-grape shadow-[0_0_24px_-4px_rgb(168_85_247/0.6)]">
          <Bluetooth size={20} />
        </span>
      </div>
      <p
        role="status"
        className={`mt-3 text-center text-xs font-medium ${scanning ? 'text-grape-light' : 'text-white/60'}`}
      >
        {scanning ? SCANNER_TEXTS.radarScanning : SCANNER_TEXTS.radarIdle}
      </p>
    </div>
  );
}
