// Draws one SpeedChart on a 2D canvas. Sizes are CSS pixels; the canvas holds `pixelRatio`
// device pixels per CSS pixel so that lines stay sharp on dense screens.

import {
  seriesMeans,
  seriesSamples,
  seriesTop,
  type SeriesSamples,
  type SeriesSummary,
} from '../../store/chartSummary';
import { CHART_HEIGHT, chartLayout, pointAt } from './chartGeometry';
import { DETAIL_TEXTS } from './texts';

export interface ChartDrawing {
  series: SeriesSummary;
  /** #rrggbb */
  colour: string;
  /** CSS pixels */
  width: number;
  pixelRatio: number;
}

const GRID_COLOUR = 'rgba(255, 255, 255, 0.06)';
const LABEL_COLOUR = 'rgba(255, 255, 255, 0.45)';
const NO_DATA_COLOUR = '#8a9a92';
/** 0x59 of 0xff at the top of the fill. */
const FILL_TOP_ALPHA = '59';

export function drawSpeedChart(canvas: HTMLCanvasElement, drawing: ChartDrawing): void {
  const { series, colour, width, pixelRatio } = drawing;
  const ratio = pixelRatio > 0 && Number.isFinite(pixelRatio) ? pixelRatio : 1;
  const height = CHART_HEIGHT;
  canvas.width = Math.max(1, Math.round(width * ratio));
  canvas.height = Math.round(height * ratio);
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, width, height);

  if (series.count < 2) {
    ctx.fillStyle = NO_DATA_COLOUR;
    ctx.font = '12px sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(DETAIL_TEXTS.notEnoughData, width / 2, height / 2);
    return;
  }

  const layout = chartLayout(seriesTop(series), width, height);
  const { plot } = layout;

  ctx.lineWidth = 1;
  ctx.strokeStyle = GRID_COLOUR;
  ctx.fillStyle = LABEL_COLOUR;
  ctx.font = '10px ui-monospace, monospace';
  ctx.textAlign = 'right';
  ctx.textBaseline = 'alphabetic';
  for (const line of layout.grid) {
    ctx.beginPath();
    ctx.moveTo(plot.left, line.y);
    ctx.lineTo(plot.left + plot.width, line.y);
    ctx.stroke();
    ctx.fillText(line.label, plot.left - 6, line.y + 3);
  }

  // More points than pixels across only repaint the same pixels: the 2-pixel line covers any
  // finer detail, and each column's extremes keep its peaks.
  const columns = plot.width;
  const picked = seriesSamples(series, columns);
  const n = series.count;
  const trace = (samples: SeriesSamples) => {
    ctx.beginPath();
    for (let j = 0; j < samples.index.length; j++) {
      const [x, y] = pointAt(samples.index[j] as number, n, samples.value[j] as number, layout);
      if (j === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
  };

  // A line that folds up and down within each pixel column costs a great deal to fill; its
  // column means cover the same area.
  trace(picked.index.length === n ? picked : seriesMeans(series, columns));
  const bottom = plot.top + plot.height;
  ctx.lineTo(plot.left + plot.width, bottom);
  ctx.lineTo(plot.left, bottom);
  ctx.closePath();
  const fill = ctx.createLinearGradient(0, plot.top, 0, bottom);
  fill.addColorStop(0, `${colour}${FILL_TOP_ALPHA}`);
  fill.addColorStop(1, `${colour}00`);
  ctx.fillStyle = fill;
  ctx.fill();

  trace(picked);
  ctx.strokeStyle = colour;
  ctx.lineWidth = 2;
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  ctx.stroke();

  ctx.fillStyle = LABEL_COLOUR;
  ctx.font = '10px sans-serif';
  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = 'left';
  ctx.fillText(DETAIL_TEXTS.chartStart, plot.left, height - 6);
  ctx.textAlign = 'right';
  ctx.fillText(DETAIL_TEXTS.chartEnd, plot.left + plot.width, height - 6);
}
