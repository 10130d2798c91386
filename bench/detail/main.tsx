// The page the session detail benchmark drives in Chromium: the real screen over a 54,000-point
// session built as a download is, and the same two charts drawn alone for the baseline.

import '../../src/index.css';
import { LazyMotion, MotionConfig, domMax } from 'motion/react';
import { createRoot, type Root } from 'react-dom/client';
import { ToastProvider } from '../../src/ui/ToastProvider';
import type { ShareFacility } from '../../src/platform/share';
import type { WakeLock } from '../../src/platform/wakeLock';
import type { FileInfo, GpsPoint } from '../../src/sensor/protocol';
import { cumulativeDistance, speeds } from '../../src/screens/session-detail/detailFigures';
import { drawSpeedChart } from '../../src/screens/session-detail/drawChart';
import { SessionDetailRefactored } from '../../src/screens/session-detail/SessionDetailRefactored';
import { DISTANCE_COLOUR, SPEED_COLOUR } from '../../src/screens/session-detail/texts';
import type { TrackSession } from '../../src/store/types';
import { getDownloadedSession } from '../../src/track/sessionBuilders';

const POINTS = 54_000;

/** 90 minutes at 10 Hz over a pitch, as the sensor's file comes: time of day, no speeds yet. */
function rawDownload(): GpsPoint[] {
  const start = 10 * 3_600_000;
  return Array.from({ length: POINTS }, (_, i) => ({
    timestamp: start + i * 100,
    latitude: 40.4530123 + Math.sin(i / 900) * 0.0004 + Math.sin(i / 37) * 0.00002,
    longitude: -3.6883456 + Math.cos(i / 700) * 0.0006 + Math.cos(i / 53) * 0.00002,
    speed: 0,
    distance: 0,
    acceleration: 0,
  }));
}

const file: FileInfo = {
  id: 2,
  startDate: '2026-05-04 10:00:00',
  endDate: '2026-05-04 11:30:00',
  length: POINTS,
  state: 'end',
  startTimeRaw: 10 * 3_600_000,
};

const raw = rawDownload();
const session = getDownloadedSession({
  getCurrentGPSData: () => raw,
  getLastDownloadedFile: () => file,
}) as TrackSession;

const share: ShareFacility = {
  canShareText: () => false,
  canShareFiles: () => false,
  shareText: () => Promise.resolve(),
  shareFile: () => Promise.resolve(),
  copyText: () => Promise.resolve(),
  downloadFile: () => {},
};
const wakeLock: WakeLock = { isSupported: false, request: () => Promise.reject(new Error('none')) };

let root: Root | null = null;
const container = document.getElementById('root') as HTMLElement;

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The longest time between two painted frames while `run` goes on: how long the screen could
 * not answer the player's touch.
 */
async function withLongestFrameGap(run: () => Promise<void>): Promise<number> {
  let longest = 0;
  let last = performance.now();
  let watching = true;
  // The clock at the callback, not the frame's own time stamp, which can predate the work.
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (watching) requestAnimationFrame(tick);
  };
  await frame();
  last = performance.now();
  requestAnimationFrame(tick);
  await run();
  await frame();
  watching = false;
  return longest;
}

const api = {
  points: session.gpsPoints.length,

  /** Open on the map until it is fitted, then the charts tab until both charts are drawn. */
  async openDetail(): Promise<{
    totalMs: number;
    mapMs: number;
    chartsMs: number;
    chartsBusyMs: number;
    layers: number;
    linePoints: number;
    vertices: number;
  }> {
    root?.unmount();
    container.replaceChildren();
    const start = performance.now();
    root = createRoot(container);
    root.render(
      <MotionConfig reducedMotion="always">
        <LazyMotion features={domMax} strict>
          <ToastProvider>
            <SessionDetailRefactored
              session={session}
              onBack={() => {}}
              share={share}
              wakeLock={wakeLock}
            />
          </ToastProvider>
        </LazyMotion>
      </MotionConfig>,
    );
    await until(() => container.querySelector('[data-fitted="true"]') !== null);
    await frame();
    const mapDone = performance.now();
    const map = container.querySelector('[data-testid="session-map"]') as HTMLElement;
    const layers = map.querySelectorAll('path.leaflet-interactive').length;
    const linePoints = Number(map.dataset.linePoints);
    const d = map.querySelector('path.leaflet-interactive')?.getAttribute('d') ?? '';
    const vertices = (d.match(/[ML]/g) ?? []).length;
    let chartsDone = 0;
    const chartsBusyMs = await withLongestFrameGap(async () => {
      const tab = [...container.querySelectorAll('[role="tab"]')][2] as HTMLElement;
      tab.click();
      await until(() => container.querySelectorAll('canvas[data-drawn="true"]').length === 2);
      await frame();
      chartsDone = performance.now();
    });
    return {
      totalMs: chartsDone - start,
      mapMs: mapDone - start,
      chartsMs: chartsDone - mapDone,
      chartsBusyMs,
      layers,
      linePoints,
      vertices,
    };
  },

  /** The least the charts could cost: both drawn on bare canvases from ready values. */
  async chartsAlone(): Promise<{ totalMs: number; busyMs: number }> {
    root?.unmount();
    root = null;
    container.replaceChildren();
    const canvases = [document.createElement('canvas'), document.createElement('canvas')];
    for (const c of canvases) {
      c.style.width = '358px';
      c.style.height = '160px';
      container.append(c);
    }
    let total = 0;
    const busyMs = await withLongestFrameGap(async () => {
      const start = performance.now();
      drawSpeedChart(canvases[0] as HTMLCanvasElement, {
        values: speeds(session.gpsPoints),
        colour: SPEED_COLOUR,
        width: 358,
        pixelRatio: devicePixelRatio,
      });
      drawSpeedChart(canvases[1] as HTMLCanvasElement, {
        values: cumulativeDistance(session.gpsPoints),
        colour: DISTANCE_COLOUR,
        width: 358,
        pixelRatio: devicePixelRatio,
      });
      await frame();
      total = performance.now() - start;
    });
    return { totalMs: total, busyMs };
  },
};

(window as unknown as { benchDetail: typeof api }).benchDetail = api;
