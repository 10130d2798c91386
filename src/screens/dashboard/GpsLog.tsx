/*
 * Shows the newest points of the live GPS log as a list, with share, CSV and clear buttons above
 * it. The component keeps no points of its own: they come in through props, and each button just
 * calls the handler it was given, so making the file and emptying the log happen outside. Speed
 * and distance follow the units from useUnits, while the position has a fixed four decimals.
 */
import { Download, Share2, Trash2 } from 'lucide-react';
import type { GpsPoint } from '../../sensor/protocol';
import { formatShortDistance, formatSpeed, formatTimeWithSeconds } from '../../lib/format';
import { useUnits } from '../../ui/units';
import { formatPosition, GPS_LOG_LINES } from './dashboardModel';
import { DASHBOARD_TEXTS as T } from './texts';
import { Button } from '../../ui/Button';

export interface GpsLogProps {
  gpsData: readonly GpsPoint[];
  onShare: () => void;
  onCsv: () => void;
  onClear: () => void;
}

/** The last points, newest first, and what can be done with the whole log. */
export function GpsLog({ gpsData, onShare, onCsv, onClear }: GpsLogProps) {
  const units = useUnits();
  // With fewer points than GPS_LOG_LINES, slice returns them all; it also makes a copy, so reverse
  // leaves the readonly prop untouched. Row keys count from the start of the log: of 100 points
  // the newest has key 100, and after one more is appended it sits at i = 1 with key 101 - 1 =
  // 100, so React keeps its row.
  const latest = gpsData.slice(-GPS_LOG_LINES).reverse();
  const button =
    'flex flex-1 items-center justify-center gap-1.5 rounded-xl border border-white/10 bg-white/5 py-2 text-xs font-bold text-white/85 hover:bg-white/10';
  return (
    <div className="flex flex-col gap-3">
      <div className="flex gap-2">
        <Button tone="plain" onClick={onShare} className={button}>
          <Share2 size={14} aria-hidden="true" />
          {T.share}
        </Button>
        <Button tone="plain" onClick={onCsv} className={button}>
          <Download size={14} aria-hidden="true" />
          {T.csv}
        </Button>
        <Button tone="plain" onClick={onClear} className={button}>
          <Trash2 size={14} aria-hidden="true" />
          {T.clear}
        </Button>
      </div>
      {latest.length === 0 ? (
        <p className="py-3 text-center text-xs text-white/60">{T.noPoints}</p>
      ) : (
        <ol className="flex flex-col divide-y divide-white/5 font-mono text-[11px] text-white/75">
          {latest.map((p, i) => (
            <li key={gpsData.length - i} className="flex gap-2 py-1.5 tabular-nums">
              <span className="text-white/60">{formatTimeWithSeconds(p.timestamp)}</span>
              <span className="flex-1 truncate">{formatPosition(p.latitude, p.longitude, 4)}</span>
              <span>{formatSpeed(p.speed, units)}</span>
              <span className="w-14 text-right text-pitch">{`+${formatShortDistance(p.distance, units)}`}</span>
            </li>
          ))}
        </ol>
      )}
    </div>
  );
}
