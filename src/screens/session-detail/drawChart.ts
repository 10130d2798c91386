// Draws one SpeedChart on a 2D canvas. Sizes are CSS pixels; the canvas holds `pixelRatio`
// device pixels per CSS pixel so that lines stay sharp on dense screens.

import { CHART_HEIGHT, chartLayout, columnExtremes, pointAt } from './chartGeometry';
import { DETAIL_TEXTS } from './texts';

/**
 * Input of one drawing. The colour needs exactly six hex digits because the fill appends two alpha
 * digits to it.
 */
export interface ChartDrawing {
  values: ArrayLike<number>;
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
  const { values, colour, width, pixelRatio } = drawing;
  // A zero, negative, NaN or infinite ratio becomes 1, since it scales both the bitmap and the
  // transform.
  const ratio = pixelRatio > 0 && Number.isFinite(pixelRatio) ? pixelRatio : 1;
  const height = CHART_HEIGHT;
  // Setting the size clears the bitmap and resets the context's state, so it has to come before
  // the transform and the styles. A width of 0 still gets one device pixel.
  canvas.width = Math.max(1, Math.round(width * ratio));
  canvas.height = Math.round(height * ratio);
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  // From here on coordinates are CSS pixels: at ratio 2, x = 10 lands on device pixel 20.
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, width, height);

  // A line needs two points; this also keeps empty input away from the layout and the tracing.
  if (values.length < 2) {
    ctx.fillStyle = NO_DATA_COLOUR;
    ctx.font = '12px sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(DETAIL_TEXTS.notEnoughData, width / 2, height / 2);
    return;
  }

  const layout = chartLayout(values, width, height);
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
    // Shifting the baseline 3 pixels down roughly centres the 10 pixel label on its grid line.
    ctx.fillText(line.label, plot.left - 6, line.y + 3);
  }

  // More points than device pixels across only repaint the same pixels.
  const picked = columnExtremes(values, plot.width * ratio);
  // Positions use the full count, not the picked one, so thinning the points does not shift them
  // along the time axis.
  const n = values.length;
  // Starts a new path on each call, so the fill and the stroke each get their own.
  const trace = () => {
    ctx.beginPath();
    for (let j = 0; j < picked.length; j++) {
      const k = picked[j] as number;
      const [x, y] = pointAt(k, n, values[k] as number, layout);
      if (j === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
  };

  trace();
  // The area is closed along the bottom of the plot, right corner first, so that the outline does
  // not cross itself.
  const bottom = plot.top + plot.height;
  ctx.lineTo(plot.left + plot.width, bottom);
  ctx.lineTo(plot.left, bottom);
  ctx.closePath();
  const fill = ctx.createLinearGradient(0, plot.top, 0, bottom);
  fill.addColorStop(0, `${colour}${FILL_TOP_ALPHA}`);
  fill.addColorStop(1, `${colour}00`);
  ctx.fillStyle = fill;
  ctx.fill();

  // Traced again without the closing edges, which would otherwise be stroked as a frame.
  trace();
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
