// The live dashboard as the app shows it while recording, fed by a real live tracker, for the
// browser bench to time: a new live point to the next commit, a mount from scratch, and the
// commits a second while the tracker's own polls run.

import '../../src/index.css';
import { LazyMotion, MotionConfig } from 'motion/react';
import { Profiler, StrictMode, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import type { AppFlows } from '../../src/app/appFlows';
import { ToastProvider } from '../../src/ui/ToastProvider';
import { DashboardView } from '../../src/app/views/DashboardView';
import type { ShareFacility } from '../../src/platform/share';
import type { SessionConfig } from '../../src/track/recordTypes';
import { pollingRig, type PollingRig } from './pollingRig';

const SESSION: SessionConfig = {
  type: 'match',
  playerName: 'Nico Varela',
  jerseyNumber: '9',
  position: 'CM',
  teamName: 'Club Norte',
  opponentName: 'Rival FC',
  formation: '4-3-3',
  matchHalf: 'first',
};

// Nothing is clicked: every call-back of the flows and the share facility does nothing.
const nothing: ProxyHandler<object> = { get: () => () => Promise.resolve() };
const flows = new Proxy({}, nothing) as AppFlows;
const share = new Proxy({}, nothing) as ShareFacility;

const loadMotionFeatures = () => import('../../src/app/motionFeatures').then((mod) => mod.default);

function LiveDashboard({ rig }: { rig: PollingRig }) {
  const tracker = useSyncExternalStore(rig.tracker.subscribe, rig.tracker.getSnapshot);
  return (
    <DashboardView
      tracker={tracker}
      isRecording
      currentSession={SESSION}
      activeField={null}
      flows={flows}
      share={share}
    />
  );
}

let committed: (() => void) | null = null;
const nextCommit = () => new Promise<void>((resolve) => (committed = resolve));

const root = createRoot(document.getElementById('root') as HTMLElement);
let rig: PollingRig | null = null;
let commits = 0;

function show(visible: boolean): void {
  root.render(
    <StrictMode>
      <MotionConfig reducedMotion="user">
        <LazyMotion features={loadMotionFeatures} strict>
          <ToastProvider>
            <Profiler
              id="dashboard"
              onRender={() => {
                commits++;
                committed?.();
              }}
            >
              {visible && rig && <LiveDashboard rig={rig} />}
            </Profiler>
          </ToastProvider>
        </LazyMotion>
      </MotionConfig>
    </StrictMode>,
  );
}

/** Resolves once the dashboard's cards are all on the page (its screens load on first use). */
async function shown(): Promise<void> {
  for (;;) {
    if (document.querySelector('[data-testid="dashboard"]')) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function timeCommit(change: () => void): Promise<number> {
  const commit = nextCommit();
  const start = performance.now();
  change();
  await commit;
  return performance.now() - start;
}

const bench = {
  /** A recording with `held` points, its dashboard on the page. */
  async record(held: number): Promise<number> {
    rig?.stopPolls();
    rig = pollingRig(held);
    show(true);
    await shown();
    return rig.tracker.getSnapshot().gpsData.length;
  },
  /** ms from a new live point to the dashboard's commit, one per point. */
  async points(count: number): Promise<number[]> {
    const times: number[] = [];
    for (let k = 0; k < count; k++) {
      times.push(await timeCommit(() => rig?.next()));
      // A frame apart, as the points are a second apart.
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    return times;
  },
  /** ms to mount the same dashboard from nothing, as many times. */
  async mounts(count: number): Promise<number[]> {
    const times: number[] = [];
    for (let k = 0; k < count; k++) {
      await timeCommit(() => show(false));
      times.push(await timeCommit(() => show(true)));
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    return times;
  },
  /** React commits a second over `seconds`, the tracker polling, after a second to settle. */
  async commitsPerSecond(seconds: number): Promise<number> {
    rig?.startPolls();
    try {
      await wait(1000);
      const before = commits;
      const start = performance.now();
      await wait(seconds * 1000);
      return ((commits - before) * 1000) / (performance.now() - start);
    } finally {
      rig?.stopPolls();
    }
  },
};

Object.assign(window, { dashboardBench: bench });
