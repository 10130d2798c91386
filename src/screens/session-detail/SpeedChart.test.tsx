// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { summariseSeries } from '../../store/chartSummary';
import { SpeedChart } from './SpeedChart';

const series = summariseSeries([0, 4, 9, 12, 7, 3]);

/** The width the card lays the canvas out at, and the resize observers watching it. */
let laidOut = 0;
/**
 * One entry per observer constructed, kept here so that a test can fire its callback and see
 * whether it was disconnected.
 */
let observers: { notify: () => void; disconnected: boolean }[] = [];
let contexts = 0;

beforeEach(() => {
  // Module variables outlive a test and restoring mocks does not touch them, so they are reset by
  // hand.
  laidOut = 0;
  observers = [];
  contexts = 0;
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  // The getter reads `laidOut` at each call, so a later change to it is what the chart measures
  // next.
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockImplementation(() => laidOut);
  // Each drawing asks for the context once; jsdom has none, so the drawing stops there.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => {
    contexts++;
    return null;
  });
  vi.stubGlobal(
    'ResizeObserver',
    class {
      private readonly entry = { notify: () => {}, disconnected: false };
      constructor(callback: () => void) {
        this.entry.notify = callback;
        observers.push(this.entry);
      }
      /**
       * Does nothing, whereas a real observer also reports soon after observing starts; here
       * callbacks come from `resize` alone.
       */
      observe() {}
      disconnect() {
        this.entry.disconnected = true;
      }
    },
  );
  vi.stubGlobal('devicePixelRatio', 2);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * `act` flushes the layout effect, so any drawing the mount causes is done when this returns.
 */
function mount(): { canvas: HTMLCanvasElement; root: Root } {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  act(() =>
    root.render(<SpeedChart title="Velocidad" unit="km/h" series={series} colour="#fb923c" />),
  );
  return { canvas: host.querySelector('canvas') as HTMLCanvasElement, root };
}

const resize = (width: number) => {
  // Set before notifying, because the callback measures the canvas at once.
  laidOut = width;
  act(() => observers.forEach((o) => o.notify()));
};

describe('SpeedChart', () => {
  it('is drawn in the commit that mounts it, at the laid-out width and the screen density', () => {
    laidOut = 324;
    vi.useFakeTimers();
    try {
      const { canvas } = mount();
      // No timer has run: the first paint already has the chart.
      expect([canvas.width, canvas.height, canvas.dataset.drawn]).toEqual([648, 320, 'true']);
      expect(contexts).toBe(1);
    } finally {
      // In a finally, since afterEach does not bring back the real timers.
      vi.useRealTimers();
    }
  });

  it('draws again only when the width changes, and waits for a width when it has none', () => {
    const { canvas } = mount();
    expect(contexts).toBe(0);
    expect(canvas.dataset.drawn).toBeUndefined();
    // The repeated 300 is ignored. Width 0 neither draws nor clears the remembered width, so going
    // from 280 to 0 and back to 280 stays at two drawings. Canvas widths are doubled by the pixel
    // ratio of 2.
    const steps: [width: number, drawings: number, canvasWidth: number][] = [
      [300, 1, 600],
      [300, 1, 600],
      [280, 2, 560],
      [0, 2, 560],
      [280, 2, 560],
    ];
    for (const [width, drawings, canvasWidth] of steps) {
      resize(width);
      expect({ width, drawings: contexts, canvasWidth: canvas.width }).toEqual({
        width,
        drawings,
        canvasWidth,
      });
    }
  });

  it('stops watching the card once it is gone', () => {
    laidOut = 324;
    const { root } = mount();
    // Shows that exactly one observer exists and is still active, so the change below comes from
    // the unmount.
    expect(observers.map((o) => o.disconnected)).toEqual([false]);
    act(() => root.unmount());
    expect(observers.map((o) => o.disconnected)).toEqual([true]);
  });
});
