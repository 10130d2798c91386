// The finish over the virtual sensor when the fix was lost just as a download frame filled:
// the sensor could not mark that gap, and the session is still whole.
import { formatNumber } from '../../lib/format';
import { describe, expect, it, vi } from 'vitest';
import type { SimulatorOptions } from '../../platform/ble/simulated/options';
import { RECEIVER_LEVELS } from '../../platform/ble/simulated/receiverError';
import { plainView } from '../rootState';
import { FinishFlow } from './finishFlow';
import {
  CONFIG,
  finishError,
  finishStates,
  lastFinish,
  virtualApp,
} from '../../testing/virtualApp';
import { useVirtualLinkTests } from '../../testing/virtualLink';
import { toggleRecording } from './recordFlow';
import { settle } from '../../testing/fakeTime';

useVirtualLinkTests();

/**
 * 150 s recorded on a clean receiver that loses its fix for 3 s, 117 s in: at MTU 247 a full
 * 10 Hz frame holds 117 points, so the tenth frame is full just as the fix goes.
 */
async function finishedSession(options: SimulatorOptions = {}) {
  const app = virtualApp(
    { receiver: RECEIVER_LEVELS.clean, fixLossAfterSeconds: 117, fixLossSeconds: 3, ...options },
    { view: plainView('dashboard') },
  );
  app.sessions.startSession(CONFIG);
  await settle(app.tracker.connect(app.sensor.deviceId, app.sensor.name));
  await vi.advanceTimersByTimeAsync(3000);
  await settle(toggleRecording(app.deps));
  await vi.advanceTimersByTimeAsync(150_000);
  const flow = new FinishFlow(app.deps);
  const finishes = finishStates(app.root);
  await settle(flow.finish());
  const file = app.sensor.files.at(-1)!;
  const samples = app.sensor.recordedSamples(file.id)!;
  return { ...app, samples, finishes };
}

describe('a fix lost just as a download frame filled', () => {
  it('the session is saved whole, with every point the sensor had', async () => {
    const app = await finishedSession();
    // The fixture is what it says: 30 slots without fix from slot 1170 on, after ten full frames.
    expect(app.samples.findIndex((s) => s === null)).toBe(1170);
    const kept = app.samples.filter((s) => s !== null).length;
    expect(app.samples.length - kept).toBe(30);

    // Whole and durable: the summary follows at once.
    expect(app.root.getSnapshot()).toMatchObject({ view: { kind: 'summary' } });
    expect(lastFinish(app.finishes, 'done')).toEqual({
      kind: 'done',
      incomplete: false,
      step: `${formatNumber(kept)} puntos guardados`,
    });
    const saved = app.sessions.getSnapshot().sessionHistory[0]!;
    expect(saved.incomplete).toBeUndefined();
    expect(app.sessions.peekPoints(saved.id)).toHaveLength(kept);
    expect(app.toast.shown.at(-1)).toEqual({
      type: 'success',
      title: 'Sesión guardada',
      message: `${formatNumber(kept)} puntos GPS · archivo del sensor`,
    });
  });

  it('with download frames lost as well, the finish still says what is missing', async () => {
    const app = await finishedSession({ downloadLossRate: 0.2 });
    expect(app.root.getSnapshot().finish.kind).toBe('error');
    expect(finishError(app.root)).toMatch(/Faltan \d+ de \d+ puntos/);
    expect(app.toast.titles()).not.toContain('Sesión guardada');
    expect(app.sessions.getSnapshot().isActive).toBe(true);
  });
});
