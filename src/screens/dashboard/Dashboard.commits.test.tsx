// @vitest-environment jsdom
import { domMax, LazyMotion } from 'motion/react';
import { act, Profiler } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GpsPoint } from '../../sensor/protocol';
import { LiveSummary } from '../../track/liveSummary';
import { noShare } from '../../testing/share';
import { Dashboard, type DashboardProps } from './Dashboard';

/**
 * The fake clock is set to this instant before each test, and the timestamps of the points count
 * on from it.
 */
const NOW = Date.UTC(2025, 4, 7, 9, 30, 0);
/**
 * Step of the fake clock in pass, small enough that a running tween draws several values before it
 * ends.
 */
const FRAME_MS = 16;
/**
 * One object for all draws. The dashboard's log callbacks depend on it, so a new one per draw
 * would change props that otherwise stay the same.
 */
const share = noShare();

/**
 * Point i lies i seconds after NOW and a little further north-east, so the index alone makes each
 * point distinct and in order.
 */
const point = (i: number, speed: number): GpsPoint => ({
  timestamp: NOW + i * 1000,
  latitude: 40.4 + i * 1e-5,
  longitude: -3.7 + i * 2e-5,
  speed,
  distance: 3,
  acceleration: 0,
});

const noop = () => {};

/** The dashboard while recording, under a Profiler that counts its commits. */
function mountDashboard() {
  const host = document.createElement('div');
  document.body.append(host);
  const root: Root = createRoot(host);
  const live = new LiveSummary();
  const track: GpsPoint[] = [];
  let commits = 0;
  const draw = () => {
    // The points are copied on each draw because the memoised parts compare props by reference;
    // the same array, grown in place, would leave them on the old track.
    const props: DashboardProps = {
      device: { deviceId: 'x', name: '$KRV-1A2B' },
      gpsData: [...track],
      live: live.snapshot(),
      isRecording: true,
      sessionConfig: null,
      markedField: null,
      deviceStatus: {
        battery: 4,
        gpsReady: true,
        firmwareVersion: 3,
        gpsStatus: 3,
        isRecording: true,
      },
      lastSampleAt: track.length > 0 ? Date.now() : null,
      share,
      onToggleRecording: noop,
      onDisconnect: noop,
      onClear: noop,
      onHome: noop,
      onRefreshStatus: noop,
    };
    // Rendering into the same root updates the mounted tree, so the clock and a running tween keep
    // their state between points.
    root.render(
      <LazyMotion features={domMax}>
        <Profiler id="dashboard" onRender={() => commits++}>
          <Dashboard {...props} />
        </Profiler>
      </LazyMotion>,
    );
  };
  // The track and the live summary must both take the point before the draw, or figures and
  // positions would disagree. The act call flushes the render, so commits and text can be read
  // right afterwards.
  const addPoint = (speed: number) => {
    const next = point(track.length, speed);
    track.push(next);
    live.add(next);
    act(draw);
  };
  act(draw);
  const byTestId = (id: string) => host.querySelector(`[data-testid="${id}"]`)?.textContent ?? '';
  return {
    addPoint,
    commits: () => commits,
    speed: () => byTestId('speed-value'),
    elapsed: () => byTestId('elapsed'),
    /** Lets `ms` of fake time pass in frames of 16 ms. */
    pass: (ms: number) => {
      // The last step is cut to what is left: 600 ms pass as 37 steps of 16 ms and one of 8 ms.
      for (let t = 0; t < ms; t += FRAME_MS) {
        act(() => vi.advanceTimersByTime(Math.min(FRAME_MS, ms - t)));
      }
    },
    unmount: () => act(() => root.unmount()),
  };
}

/** The recording clock's seconds ("Tiempo de grabación 1:05" → 65). */
function seconds(clock: string): number {
  // A text without a clock at its end leaves both parts empty, which Number turns into 0.
  const [, m = '', s = ''] = /(\d+):(\d\d)$/.exec(clock) ?? [];
  return Number(m) * 60 + Number(s);
}

/** The shown speed as a number ("12,3" → 12.3). */
const speedValue = (text: string) => Number(text.replace(',', '.'));

let mounted: ReturnType<typeof mountDashboard> | null = null;
const mount = () => (mounted = mountDashboard());

beforeEach(() => {
  // The fake timers have to be in place before the mount, since the clock's interval is created
  // there.
  vi.useFakeTimers({ now: NOW });
  Reflect.set(globalThis, 'IS_REACT_ACT_ENVIRONMENT', true);
});
afterEach(() => {
  // Unmounting comes before the real timers return, so the interval is cleared on the same fake
  // clock that made it.
  mounted?.unmount();
  mounted = null;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('the live dashboard while recording', () => {
  it('draws a new live point in one commit and eases the speed without another', () => {
    const dash = mount();
    dash.addPoint(10);
    dash.pass(600);
    expect(dash.speed()).toBe('10,0');
    const before = dash.commits();
    const clockBefore = seconds(dash.elapsed());
    dash.addPoint(28);
    expect(dash.commits()).toBe(before + 1);
    // The tween starts from the speed on screen, not from the new value React drew.
    expect(dash.speed()).toBe('10,0');
    const seen: number[] = [];
    for (let t = 0; t < 600; t += FRAME_MS) {
      dash.pass(FRAME_MS);
      seen.push(speedValue(dash.speed()));
    }
    // The point's commit and the clock's ticks meanwhile, nothing for the tween's frames.
    const ticks = seconds(dash.elapsed()) - clockBefore;
    expect(ticks).toBeLessThanOrEqual(1);
    // The clock stands at 600 ms before the loop and at 1208 ms after its 38 steps, so the tick at
    // 1000 ms falls inside it and the total is before + 2.
    expect(dash.commits()).toBe(before + 1 + ticks);
    expect(seen.some((v) => v > 10 && v < 28)).toBe(true);
    // It never goes back on its way and ends on the new value.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(dash.speed()).toBe('28,0');
  });

  it('turns a tween that a newer point interrupts towards the newer value', () => {
    const dash = mount();
    dash.addPoint(0);
    dash.addPoint(30);
    dash.pass(160);
    const midway = speedValue(dash.speed());
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(30);
    dash.addPoint(5);
    // The commit for the newer point must leave the speed where the old tween had brought it,
    // without a jump to 5 or 30.
    expect(speedValue(dash.speed())).toBe(midway);
    dash.pass(600);
    expect(dash.speed()).toBe('5,0');
  });

  it('ticks the recording clock once a second, one commit each', () => {
    const dash = mount();
    dash.addPoint(12);
    // Past the tween of the first point.
    dash.pass(500);
    // The clock is at 500 ms here and at 3500 ms after the next pass, so exactly the ticks at
    // 1000, 2000 and 3000 ms are counted.
    const before = dash.commits();
    dash.pass(3000);
    expect(dash.commits()).toBe(before + 3);
    expect(dash.elapsed()).toContain('0:03');
  });
});
