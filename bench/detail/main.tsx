// The page the session detail benchmark drives in Chromium: a 54,000-point session built as a
// download is and stored as the app stores it, opened through the app's own flow and screen,
// and the same two charts drawn alone for the baseline.

import './page.css';
import { LazyMotion, MotionConfig, domMax } from 'motion/react';
import { createRoot, type Root } from 'react-dom/client';
import { viewStoredSession } from '../../src/app/flows/storedSessionFlow';
import type { FlowDeps } from '../../src/app/flows/flowDeps';
import { RootStateStore } from '../../src/app/rootState';
import { openIndexedDbPointStorage } from '../../src/platform/pointStorage';
import { MemoryKeyValueStore } from '../../src/platform/storage';
import { ToastProvider } from '../../src/ui/ToastProvider';
import type { ToastService } from '../../src/ui/toastCenter';
import type { ShareFacility } from '../../src/platform/share';
import type { WakeLock } from '../../src/platform/wakeLock';
import type { FileInfo, GpsPoint } from '../../src/sensor/protocol';
import { drawSpeedChart } from '../../src/screens/session-detail/drawChart';
import { SessionDetailRefactored } from '../../src/screens/session-detail/SessionDetailRefactored';
import type { StoredTrack } from '../../src/screens/session-detail/storedTrack';
import { DISTANCE_COLOUR, SPEED_COLOUR } from '../../src/screens/session-detail/texts';
import { summaryKeyOf } from '../../src/store/chartSummaryStore';
import { chartSummary, type ChartSummary } from '../../src/store/chartSummary';
import { moveToRecordKeys } from '../../src/store/historyMigration';
import { readAllRecords } from '../../src/store/recordLayout';
import { SessionStore } from '../../src/store/sessionStore';
import type { Session, TrackSession } from '../../src/track/recordTypes';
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

// The session stored as the app stores a finished one: records in the text store, points and
// their summary in IndexedDB, saved through the durable save.
const texts = new MemoryKeyValueStore();
await moveToRecordKeys(texts, Date.now());
await new Promise<void>((resolve) => {
  const request = indexedDB.deleteDatabase('detail-bench');
  request.onsuccess = request.onerror = request.onblocked = () => resolve();
});
const points = await openIndexedDbPointStorage({ databaseName: 'detail-bench' });
const saver = new SessionStore(texts, points, { summaries: points });
const saved = await saver.saveImported(session);
if (!saved.ok) throw new Error('The bench session was not stored');
await saver.whenSettled();
const record: Session = saved.session;
const pointsKey = readAllRecords(texts).find((r) => r.record.id === record.id)?.points.key ?? '';

const silentToast: ToastService = {
  show: () => 0,
  dismiss: () => {},
  success: () => 0,
  info: () => 0,
  warning: () => 0,
  error: (title: string) => {
    throw new Error(title);
  },
};

let root: Root | null = null;
/** CSS pixels across the detail's charts, as its cards lay them out: the baseline draws as wide. */
let chartWidth = 0;
const container = document.getElementById('root') as HTMLElement;

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * The first task after the next frame has rendered: what the page holds now is on screen. Each
 * step starts and ends in such a task, the charts alone as the detail, so that none gains or
 * loses by running inside a frame's callbacks (which would paint within that same frame).
 */
const painted = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    }),
  );

/** Resolves in the task that makes `check` hold (a mark set or an element added), not at a poll. */
function until(check: () => boolean): Promise<void> {
  if (check()) return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!check()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(container, {
      subtree: true,
      childList: true,
      attributeFilter: ['data-fitted', 'data-drawn'],
    });
  });
}

/** The longest task (over 50 ms) while `run` goes on; 0 when there is none. */
async function withLongestTask<T>(
  run: () => Promise<T>,
): Promise<{ result: T; longestMs: number }> {
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const result = await run();
  await frame();
  // Entries are delivered after their task: give the observer its turn.
  await new Promise((resolve) => setTimeout(resolve, 0));
  for (const entry of observer.takeRecords()) longest = Math.max(longest, entry.duration);
  observer.disconnect();
  return { result, longestMs: longest };
}

export interface OpenRun {
  totalMs: number;
  readMs: number;
  mapMs: number;
  chartsMs: number;
  longestTaskMs: number;
  layers: number;
  /** Positions handed to the map's one polyline. */
  linePoints: number;
  /** Vertices of the path Leaflet drew at the fitted zoom. */
  vertices: number;
  /** CSS pixels across each chart; the charts alone are drawn as wide. */
  chartWidth: number;
}

/** Tap → the stored session read as the app reads it → map fitted → charts tab drawn. */
async function open(store: SessionStore): Promise<OpenRun> {
  root?.unmount();
  container.replaceChildren();
  await painted();
  const state = new RootStateStore();
  const deps = {
    root: state,
    toast: silentToast,
    sessions: store,
  } as unknown as Pick<FlowDeps, 'root' | 'toast' | 'sessions'>;
  let readDone = 0;
  let mapDone = 0;
  let layers = 0;
  let linePoints = 0;
  let vertices = 0;
  let start = 0;
  const { result: end, longestMs } = await withLongestTask(async () => {
    start = performance.now();
    await viewStoredSession(deps, record);
    readDone = performance.now();
    const view = state.getSnapshot().view;
    if (view.kind !== 'session-detail' || view.track === undefined) {
      throw new Error('The detail did not open');
    }
    const detail: { session: TrackSession; track: StoredTrack } = view as never;
    root = createRoot(container);
    root.render(
      <MotionConfig reducedMotion="always">
        <LazyMotion features={domMax} strict>
          <ToastProvider>
            <SessionDetailRefactored
              session={detail.session}
              track={detail.track}
              onBack={() => {}}
              share={share}
              wakeLock={wakeLock}
            />
          </ToastProvider>
        </LazyMotion>
      </MotionConfig>,
    );
    await until(() => container.querySelector('[data-fitted="true"]') !== null);
    await painted();
    mapDone = performance.now();
    const map = container.querySelector('[data-testid="session-map"]') as HTMLElement;
    layers = map.querySelectorAll('path.leaflet-interactive').length;
    linePoints = Number(map.dataset.linePoints);
    const d = map.querySelector('path.leaflet-interactive')?.getAttribute('d') ?? '';
    vertices = (d.match(/[ML]/g) ?? []).length;
    const tab = [...container.querySelectorAll('[role="tab"]')][2] as HTMLElement;
    tab.click();
    await until(() => container.querySelectorAll('canvas[data-drawn="true"]').length === 2);
    await painted();
    const end = performance.now();
    chartWidth = (container.querySelector('canvas') as HTMLCanvasElement).clientWidth;
    return end;
  });
  return {
    totalMs: end - start,
    readMs: readDone - start,
    mapMs: mapDone - start,
    chartsMs: end - mapDone,
    longestTaskMs: longestMs,
    layers,
    linePoints,
    vertices,
    chartWidth,
  };
}

const api = {
  points: session.gpsPoints.length,

  /** A stored session opened afresh: the summary read from IndexedDB, nothing held in memory. */
  openDetail(): Promise<OpenRun> {
    return open(new SessionStore(texts, points, { summaries: points }));
  },

  /** The same for a session stored before summaries: its points read and summarised once. */
  async openOlder(): Promise<OpenRun> {
    await points.delete(summaryKeyOf(pointsKey));
    const store = new SessionStore(texts, points, { summaries: points });
    const run = await open(store);
    await store.whenSettled();
    return run;
  },

  /** Working out the summary of every point, as a save does once after it is durable. */
  async summarise(): Promise<{ totalMs: number; longestTaskMs: number }> {
    let total = 0;
    const { longestMs } = await withLongestTask(() => {
      const start = performance.now();
      chartSummary(session.gpsPoints);
      total = performance.now() - start;
      return Promise.resolve();
    });
    return { totalMs: total, longestTaskMs: longestMs };
  },

  /** Reading every stored point, as opening the detail did before. */
  async readPoints(): Promise<{ totalMs: number; longestTaskMs: number }> {
    const store = new SessionStore(texts, points, { summaries: points });
    let total = 0;
    const { longestMs } = await withLongestTask(async () => {
      const start = performance.now();
      await store.loadPoints(record.id);
      total = performance.now() - start;
    });
    return { totalMs: total, longestTaskMs: longestMs };
  },

  /**
   * The least the charts could cost: both drawn on bare canvases from the summary in memory, as
   * wide as the detail drew them last (a wider canvas is more columns to draw).
   */
  async chartsAlone(): Promise<{ totalMs: number; longestTaskMs: number }> {
    if (chartWidth <= 0) throw new Error('Open the detail first: its charts set the width');
    root?.unmount();
    root = null;
    container.replaceChildren();
    const summary: ChartSummary = await new SessionStore(texts, points, {
      summaries: points,
    }).loadChartSummary(record.id);
    const canvases = [document.createElement('canvas'), document.createElement('canvas')];
    for (const c of canvases) {
      c.style.width = `${chartWidth}px`;
      c.style.height = '160px';
      container.append(c);
    }
    await painted();
    let total = 0;
    const { longestMs } = await withLongestTask(async () => {
      const start = performance.now();
      drawSpeedChart(canvases[0] as HTMLCanvasElement, {
        series: summary.speed,
        colour: SPEED_COLOUR,
        width: chartWidth,
        pixelRatio: devicePixelRatio,
      });
      drawSpeedChart(canvases[1] as HTMLCanvasElement, {
        series: summary.distance,
        colour: DISTANCE_COLOUR,
        width: chartWidth,
        pixelRatio: devicePixelRatio,
      });
      await painted();
      total = performance.now() - start;
    });
    return { totalMs: total, longestTaskMs: longestMs };
  },
};

(window as unknown as { benchDetail: typeof api }).benchDetail = api;
