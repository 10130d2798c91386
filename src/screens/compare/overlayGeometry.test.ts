/*
 * Checks the drawing of the speed overlay by number: path strings, scale tops, tick labels and
 * positions. A simple y function isolates the path cases, while the full geometry is tested with a
 * 40-minute overlay whose second series stops halfway.
 */
import { describe, expect, it } from 'vitest';
import {
  overlayGeometry,
  PLOT,
  PLOT_WIDTH,
  seriesPath,
  speedScaleTop,
  VIEW_HEIGHT,
  VIEW_WIDTH,
} from './overlayGeometry';
import type { SpeedOverlay } from './speedOverlay';

/**
 * Stands in for the speed scale, so a value of 10 lands at y 90 and the expected paths can be read
 * off directly.
 */
const y = (v: number) => 100 - v;

describe('seriesPath', () => {
  it('runs through each column middle and breaks at columns without a fix', () => {
    const values = Float32Array.from([10, 20, NaN, 30, NaN, NaN, 40, 50]);
    // Span of 8 columns of 10 s: column k sits at (k + 0.5) / 8 of the plot's width.
    const x = (k: number) => Math.round((PLOT.left + ((k + 0.5) / 8) * PLOT_WIDTH) * 10) / 10;
    // Each gap starts a new `M`. Column 3 has no neighbour to draw a line to, so it gets a tiny
    // `h0.1` stroke that keeps it visible.
    expect(seriesPath(values, 10, 80, y)).toBe(
      `M${x(0)} 90 L${x(1)} 80 M${x(3)} 70 h0.1 M${x(6)} 60 L${x(7)} 50`,
    );
  });

  it('has no path for a series with no fix at all', () => {
    expect(seriesPath(Float32Array.from([NaN, NaN]), 1, 2, y)).toBeNull();
  });
});

describe('overlayGeometry', () => {
  const overlay: SpeedOverlay = {
    columnSeconds: 60,
    spanSeconds: 40 * 60,
    first: Float32Array.from({ length: 40 }, () => 16.09344),
    second: Float32Array.from({ length: 40 }, (_, k) => (k < 20 ? 32.18688 : NaN)),
    max: 32.18688,
  };

  it('scales to a round top in the player units', () => {
    // 32.19 km/h is just over 20 mph, which moves the imperial step from 5 to 10 and the top to
    // 30. A speed of 0 is raised to 1 first, so the top cannot be 0 and divide the scale by zero.
    expect(speedScaleTop(32.19, 'metric')).toEqual({ top: 40, step: 10 });
    expect(speedScaleTop(32.19, 'imperial')).toEqual({ top: 30, step: 10 });
    expect(speedScaleTop(30, 'imperial')).toEqual({ top: 20, step: 5 });
    expect(speedScaleTop(0, 'metric')).toEqual({ top: 5, step: 5 });
  });

  it('labels speed in mph for an imperial profile, and the lines sit by that scale', () => {
    const geometry = overlayGeometry(overlay, 'imperial');
    expect(geometry.speedTicks.map((t) => t.label)).toEqual(['0', '5', '10', '15', '20']);
    const bottom = VIEW_HEIGHT - PLOT.bottom;
    expect(geometry.speedTicks[0]?.at).toBe(bottom);
    expect(geometry.speedTicks.at(-1)?.at).toBe(PLOT.top);
    // 10 mph of a 20 mph scale is halfway up; 20 mph, the top.
    const height = bottom - PLOT.top;
    // The plot runs from y 156 up to 10, so halfway is 156 − 73 = 83. Rounding to one decimal
    // hides the small error of storing 16.09344 as a 32-bit float.
    expect(geometry.first).toMatch(new RegExp(`^M[\\d.]+ ${bottom - 0.5 * height} `));
    expect(geometry.second).toMatch(new RegExp(`^M[\\d.]+ ${PLOT.top} `));
  });

  it('marks time from the start in whole minutes across the plot', () => {
    const geometry = overlayGeometry(overlay, 'metric');
    expect(geometry.timeTicks.map((t) => t.label)).toEqual([
      '0:00',
      '10:00',
      '20:00',
      '30:00',
      '40:00',
    ]);
    expect(geometry.timeTicks[0]?.at).toBe(PLOT.left);
    expect(geometry.timeTicks.at(-1)?.at).toBe(VIEW_WIDTH - PLOT.right);
    // The shorter session's line ends halfway across.
    const lastX = Number(/L([\d.]+) [\d.]+$/.exec(geometry.second ?? '')?.[1]);
    // Column 19 of 40 has its middle at 34 + 19.5 / 40 × 270, about 165.6, less than one column
    // short of the centre at 169. If the pattern found no line end, x would be NaN and both checks
    // would fail.
    expect(lastX).toBeLessThan(PLOT.left + PLOT_WIDTH / 2);
    expect(lastX).toBeGreaterThan(PLOT.left + PLOT_WIDTH / 2 - PLOT_WIDTH / 40);
  });
});
