import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { SeriesSummary } from '../../store/chartSummary';
import { drawSpeedChart } from './drawChart';
import { CHART_HEIGHT } from './chartGeometry';
import { DETAIL_TEXTS } from './texts';

export interface SpeedChartProps {
  title: string;
  unit: string;
  series: SeriesSummary;
  /** #rrggbb */
  colour: string;
}

/** A line chart over the session on a canvas as wide as its card, at the screen's density. */
export function SpeedChart({ title, unit, series, colour }: SpeedChartProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [width, setWidth] = useState(0);
  const heading = `${title} (${unit})`;

  // Measured before the first paint, so that the drawing is not a frame late.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const measure = () => setWidth(canvas.clientWidth);
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || width <= 0) return;
    // A task of its own for each chart: opening the tab then never holds the screen for long.
    const timer = setTimeout(() => {
      drawSpeedChart(canvas, { series, colour, width, pixelRatio: window.devicePixelRatio || 1 });
      canvas.dataset.drawn = 'true';
    }, 0);
    return () => clearTimeout(timer);
  }, [series, colour, width]);

  return (
    <section className="rounded-2xl border border-white/6 bg-night-800/80 p-4 shadow-card">
      <h3 className="small-caps text-white/60">{heading}</h3>
      <canvas
        ref={canvasRef}
        role="img"
        aria-label={series.count < 2 ? `${heading}: ${DETAIL_TEXTS.notEnoughData}` : heading}
        className="mt-3 block w-full"
        style={{ height: CHART_HEIGHT }}
      />
    </section>
  );
}
