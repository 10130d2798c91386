/*
 * Draws a series of numbers as a line on a canvas and redraws it when the width changes. One
 * effect measures the canvas and stores its width in state; the other draws from that state, so
 * nothing is painted until a positive width is known.
 */
import { useEffect, useRef, useState } from 'react';
import { drawSpeedChart } from './drawChart';
import { CHART_HEIGHT } from './chartGeometry';
import { DETAIL_TEXTS } from './texts';

export interface SpeedChartProps {
  title: string;
  unit: string;
  values: ArrayLike<number>;
  /** #rrggbb */
  colour: string;
}

/** A line chart over the session on a canvas as wide as its card, at the screen's density. */
export function SpeedChart({ title, unit, values, colour }: SpeedChartProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [width, setWidth] = useState(0);
  const heading = `${title} (${unit})`;

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const measure = () => setWidth(canvas.clientWidth);
    measure();
    // Without ResizeObserver the width measured at mount is kept.
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, []);

  // The values are compared by identity, so callers should pass a stable array: a new one with
  // equal numbers is drawn again, and one changed in place is not.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || width <= 0) return;
    drawSpeedChart(canvas, { values, colour, width, pixelRatio: window.devicePixelRatio || 1 });
    canvas.dataset.drawn = 'true';
  }, [values, colour, width]);

  return (
    <section className="rounded-2xl border border-white/6 bg-night-800/80 p-4 shadow-card">
      <h3 className="small-caps text-white/55">{heading}</h3>
      <canvas
        ref={canvasRef}
        role="img"
        aria-label={values.length < 2 ? `${heading}: ${DETAIL_TEXTS.notEnoughData}` : heading}
        className="mt-3 block w-full"
        style={{ height: CHART_HEIGHT }}
      />
    </section>
  );
}
