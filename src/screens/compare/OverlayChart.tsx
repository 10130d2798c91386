/*
 * Draws the speed of two sessions as two lines in one svg, with a legend and notes on what could
 * not be drawn. While either trace is still being read, a status line stands in for the rest. Once
 * both have ended, those that are ready go through speedOverlay and overlayGeometry, which give
 * the paths and ticks in view box units; this code only places them. A side that is empty or
 * failed leaves the other line standing, and with neither readable a message takes the chart's
 * place.
 */
import { ChartLine } from 'lucide-react';
import { useMemo } from 'react';
import { speedUnit } from '../../lib/format';
import { useUnits } from '../../ui/units';
import { overlayGeometry, PLOT, VIEW_HEIGHT, VIEW_WIDTH } from './overlayGeometry';
import { speedOverlay } from './speedOverlay';
import { isSettled, type TracePair, type TraceState } from './traceLoader';
import { COMPARE_TEXTS as T, SERIES_STYLE } from './texts';

/**
 * Passed to speedOverlay together with the traces; the chart's width on screen plays no part in
 * it, since the svg scales through its view box.
 */
const MAX_COLUMNS = 240;

type Side = 'first' | 'second';
const LETTER: Record<Side, string> = { first: T.first, second: T.second };

/**
 * Reduces the other states to null, and otherwise returns the state's own trace object without
 * copying it, so the memo below is not upset by a fresh object on each render.
 */
function traceOf(state: TraceState) {
  return state.status === 'ready' ? state.trace : null;
}

/**
 * Takes colour and dash from the same style as the chart's line, so the legend follows when a
 * style changes. It is hidden from screen readers, for which the legend spells out the pattern as
 * hidden text.
 */
function Swatch({ side }: { side: Side }) {
  const style = SERIES_STYLE[side];
  return (
    <svg width="28" height="10" viewBox="0 0 28 10" aria-hidden="true" className="shrink-0">
      <line
        x1="1"
        y1="5"
        x2="27"
        y2="5"
        stroke={style.colour}
        strokeWidth="3"
        strokeDasharray={style.dash}
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * Speaks only for a side that ended without a trace: a neutral line when it has no points, an
 * amber one with the error's message when reading failed. A ready side gives nothing.
 */
function Note({ side, state }: { side: Side; state: TraceState }) {
  if (state.status === 'empty')
    return <p className="text-xs text-white/70">{T.noPoints(LETTER[side])}</p>;
  if (state.status === 'error')
    return <p className="text-xs text-amber-300">{T.unreadable(LETTER[side], state.message)}</p>;
  return null;
}

/** Both sessions' speed on one chart, from each one's start; drawn once both have been read. */
export function OverlayChart({
  traces,
  labels,
}: {
  traces: TracePair;
  labels: Record<Side, string>;
}) {
  const units = useUnits();
  // Settled means ended, not succeeded: an empty or failed trace counts too, or the chart would
  // wait forever for a session without points. With the first ready and the second loading this is
  // false, and the status line names B.
  const settled = isSettled(traces.first) && isSettled(traces.second);
  const first = traceOf(traces.first);
  const second = traceOf(traces.second);
  // One readable trace is enough, the other being passed on as null. The result stays null both
  // while reading and when neither side has a trace; the markup below asks for settled first, so
  // the "no chart" message appears only in the second case. A change of units recomputes it,
  // because the tick labels depend on them.
  const geometry = useMemo(
    () =>
      settled && (first !== null || second !== null)
        ? overlayGeometry(speedOverlay(first, second, MAX_COLUMNS), units)
        : null,
    [settled, first, second, units],
  );
  const unit = speedUnit(units);

  return (
    <section
      aria-labelledby="compare-chart-title"
      className="rounded-2xl border border-white/6 bg-night-800/80 p-4 shadow-card"
    >
      <h3 id="compare-chart-title" className="small-caps text-white/60">
        {`${T.chartTitle} (${unit})`}
      </h3>
      {!settled ? (
        <p role="status" className="py-10 text-center text-sm text-white/70">
          {traces.first.status === 'loading' ? T.loadingOne(T.first) : T.loadingOne(T.second)}
        </p>
      ) : (
        <>
          {geometry === null ? (
            <div className="flex flex-col items-center gap-2 py-8 text-center text-white/60">
              <ChartLine size={32} aria-hidden="true" />
              <p className="text-sm">{T.noChart}</p>
            </div>
          ) : (
            <svg
              role="img"
              aria-label={T.chartLabel(unit)}
              viewBox={`0 0 ${VIEW_WIDTH} ${VIEW_HEIGHT}`}
              className="mt-3 block w-full"
              data-testid="compare-chart"
            >
              {geometry.speedTicks.map((tick) => (
                <g key={`s${tick.at}`}>
                  <line
                    x1={PLOT.left}
                    x2={VIEW_WIDTH - PLOT.right}
                    y1={tick.at}
                    y2={tick.at}
                    stroke="rgb(255 255 255 / 0.08)"
                  />
                  <text
                    x={PLOT.left - 6}
                    y={tick.at + 3}
                    textAnchor="end"
                    fontSize="9"
                    fill="rgb(255 255 255 / 0.7)"
                  >
                    {tick.label}
                  </text>
                </g>
              ))}
              {geometry.timeTicks.map((tick) => (
                <text
                  key={`t${tick.at}`}
                  x={tick.at}
                  y={VIEW_HEIGHT - 8}
                  textAnchor="middle"
                  fontSize="9"
                  fill="rgb(255 255 255 / 0.7)"
                >
                  {tick.label}
                </text>
              ))}
              {(['first', 'second'] as const).map((side) => {
                // Null for a side without a line, which then gets no path, while its legend entry
                // stays and the note below says why if it was empty or failed. Being drawn in this
                // order, the second line lies over the first where they cross.
                const d = geometry[side];
                const style = SERIES_STYLE[side];
                return d === null ? null : (
                  <path
                    key={side}
                    d={d}
                    data-series={side}
                    fill="none"
                    stroke={style.colour}
                    strokeWidth="2"
                    strokeDasharray={style.dash}
                    strokeLinecap="round"
                    strokeLinejoin="round"
                  />
                );
              })}
            </svg>
          )}
          <p className="mt-1 text-center text-[11px] text-white/60">{T.timeAxis}</p>
          <ul className="mt-3 flex flex-col gap-1.5">
            {(['first', 'second'] as const).map((side) => (
              <li key={side} className="flex items-center gap-2 text-xs text-white/80">
                <Swatch side={side} />
                <span>
                  <span className="font-bold text-white">{LETTER[side]}</span> · {labels[side]}
                  <span className="sr-only">{` (${SERIES_STYLE[side].pattern})`}</span>
                </span>
              </li>
            ))}
          </ul>
          <div className="mt-2 flex flex-col gap-1">
            <Note side="first" state={traces.first} />
            <Note side="second" state={traces.second} />
          </div>
        </>
      )}
    </section>
  );
}
