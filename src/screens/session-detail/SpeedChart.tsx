import { useLayoutEffect, useRef } from 'react';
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
  const heading = `${title} (${unit})`;

  // Drawn in the commit that lays the canvas out, so that the tab's first paint has the chart;
  // again only when the card's width changes.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    let drawnWidth = 0;
    const draw = () => {
      const width = canvas.clientWidth;
      if (width <= 0 || width === drawnWidth) return;
      drawnWidth = width;
      drawSpeedChart(canvas, { series, colour, width, pixelRatio: window.devicePixelRatio || 1 });
      canvas.dataset.drawn = 'true';
    };
    draw();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(draw);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, [series, colour]);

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
