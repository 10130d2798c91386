/*
 * Shows how the recent training load compares with the usual one. The caller supplies a finished
 * LoadRatio, so the card computes no load itself: it picks between a figure and a note, then
 * formats. With a ratio, the same number feeds the large figure and the marker on the scale, while
 * the band picks the word and its colour. The explanation and the general note close the card in
 * both cases.
 */
import { Gauge } from 'lucide-react';
import { formatNumber } from '../../lib/format';
import { LOAD_NOTE, type LoadBand, type LoadRatio } from '../../store/trainingLoad';
import { PROGRESS_TEXTS as T } from './texts';

/**
 * Typed as a Record over LoadBand, so a band added to that type fails to compile until it gets a
 * colour here. The hues follow the segments of the scale below.
 */
const BAND_COLOURS: Record<LoadBand, string> = {
  low: 'text-sky',
  steady: 'text-pitch',
  rising: 'text-gold',
  high: 'text-red-300',
};

/** Where the ratio sits on a scale of 0 to 2, with the bands drawn under it. */
function BandScale({ ratio }: { ratio: number }) {
  // Halving maps 0 to 2 onto the track and the clamp keeps larger ratios at its end: 1.62 lands at
  // 81%, 3 at 100%.
  const at = Math.min(1, Math.max(0, ratio / 2)) * 100;
  // The segments end at 40, 65 and 75% of the track, which are ratios of 0.8, 1.3 and 1.5. These
  // widths are written out, so a change to the band limits has to be repeated here. Hidden from
  // screen readers because the figure and the band's name are already text.
  return (
    <div aria-hidden="true" className="relative mt-3 h-2">
      <div className="flex h-full overflow-hidden rounded-full">
        <span className="h-full bg-sky/60" style={{ width: '40%' }} />
        <span className="h-full bg-pitch/70" style={{ width: '25%' }} />
        <span className="h-full bg-gold/70" style={{ width: '10%' }} />
        <span className="h-full flex-1 bg-red-400/70" />
      </div>
      <span
        className="absolute -top-1 size-4 -translate-x-1/2 rounded-full border-2 border-night-900 bg-white"
        style={{ left: `${at}%` }}
      />
    </div>
  );
}

export interface LoadCardProps {
  load: LoadRatio;
  /** Some own session has an effort, even if none is recent. */
  anyEffort: boolean;
}

/** The acute:chronic load with its band and a plain line; an honest note when there is none. */
export function LoadCard({ load, anyEffort }: LoadCardProps) {
  // Taken out as constants so that the null check below narrows both for the formatting and the
  // lookups.
  const { ratio, band } = load;
  return (
    <section
      aria-labelledby="load-heading"
      data-testid="load-card"
      className="rounded-2xl border border-white/8 bg-night-800/90 p-4 shadow-card"
    >
      <h2 id="load-heading" className="flex items-center gap-2 text-sm font-extrabold text-white">
        <Gauge size={16} aria-hidden="true" className="text-ember" />
        {T.loadHeading}
      </h2>
      {ratio === null || band === null ? (
        <p className="mt-2 text-sm text-white/80">{anyEffort ? T.noRecentEffort : load.line}</p>
      ) : (
        <>
          <p className="mt-2 flex items-baseline gap-2">
            <span className="text-3xl font-black text-white tabular-nums">
              {formatNumber(ratio, 2)}
            </span>
            <span className={`text-sm font-bold ${BAND_COLOURS[band]}`}>{T.bands[band]}</span>
          </p>
          <p className="text-[11px] text-white/60">{T.ratioLabel}</p>
          <BandScale ratio={ratio} />
          <p className="mt-1 text-[10px] text-white/55">{T.bandRanges}</p>
          <p className="mt-3 text-sm text-white">{load.line}</p>
          <dl className="mt-3 grid grid-cols-2 gap-2 text-[11px] text-white/60">
            <div>
              <dt>{T.acute}</dt>
              <dd className="text-base font-black text-white tabular-nums">
                {formatNumber(load.acute)}
              </dd>
            </div>
            <div>
              <dt>{T.chronic}</dt>
              <dd className="text-base font-black text-white tabular-nums">
                {formatNumber(load.chronic)}
              </dd>
            </div>
          </dl>
        </>
      )}
      <p className="mt-3 text-[11px] text-white/55">{T.loadExplain}</p>
      <p className="mt-1 text-[11px] text-white/55">{LOAD_NOTE}</p>
    </section>
  );
}
