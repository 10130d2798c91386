/*
 * Runs the finish flow while the connected sensor is not the one the session recorded on. A shared
 * setup builds that situation in fake time with two virtual sensors, and each test takes a fresh
 * app from it, calls finish and then answers the question with one of its choices. The outcome is
 * read from the root state, the session history, the toasts and the sensors' own files.
 */
import { describe, expect, it, vi } from 'vitest';
import { SensorCommand } from '../../sensor/protocol';
import { wrongSensorMessage } from '../../recording/finalizeAndDownload';
import { plainView } from '../rootState';
import { FinishFlow } from './finishFlow';
import { CONFIG, finishError, virtualApp } from '../../testing/virtualApp';
import { useVirtualLinkTests } from '../../testing/virtualLink';
import { toggleRecording } from './recordFlow';
import { settle } from '../../testing/fakeTime';

useVirtualLinkTests();

/**
 * Two sensors in range. The session records on the first; its link is lost, and the player
 * connects the second, which has been recording a file of its own since after the session began.
 */
async function otherSensorMidSession() {
  const app = virtualApp({ sensors: 2, closeDelayMs: 0 }, { view: plainView('dashboard') });
  const [first, second] = app.central.sensors as [
    (typeof app.central.sensors)[0],
    (typeof app.central.sensors)[0],
  ];
  app.sessions.startSession(CONFIG);
  await settle(app.tracker.connect(first.deviceId, first.name));
  await vi.advanceTimersByTimeAsync(3000);
  await settle(toggleRecording(app.deps));
  await vi.advanceTimersByTimeAsync(30_000);
  // The command goes straight to the virtual sensor, past the tracker, so the app has no part in
  // starting this file. It begins 33 s into the session (3 s + 30 s) and runs for 50 s (30 s + 20
  // s) before the pause below.
  second.receive(Uint8Array.of(SensorCommand.START_RECORDING));
  await vi.advanceTimersByTimeAsync(30_000);
  first.dropLink();
  await vi.advanceTimersByTimeAsync(20_000);
  second.receive(Uint8Array.of(SensorCommand.PAUSE_RECORDING));
  await settle(app.tracker.connect(second.deviceId, second.name));
  const flow = new FinishFlow(app.deps);
  return { ...app, first, second, flow };
}

describe('finishing with another sensor connected than the session’s', () => {
  it('asks instead of taking its file; a retry connects the session’s own and saves that one', async () => {
    const app = await otherSensorMidSession();
    const otherFile = app.second.files.at(-1)!;
    // A precondition of the test: the second sensor holds a closed file with points in it, so
    // there is something the finish could wrongly take.
    expect(otherFile).toMatchObject({ state: 'end' });
    expect(otherFile.length).toBeGreaterThan(0);

    await settle(app.flow.finish());
    expect(app.root.getSnapshot().finish).toEqual({
      kind: 'error',
      error: wrongSensorMessage(app.first.name, app.second.name),
      choices: ['retry', 'saveLive', 'later'],
    });
    expect(finishError(app.root)).toMatch(/^Este no es el sensor de la sesión: /);
    // Looks for a source file rather than for an empty history, so records that were already there
    // do not matter.
    expect(app.sessions.getSnapshot().sessionHistory.some((s) => s.sourceFile)).toBe(false);
    expect(app.sessions.getSnapshot().isActive).toBe(true);
    expect(app.toast.titles()).not.toContain('Sesión guardada');
    // The first sensor records on, and the question says so; the second was not touched.
    expect(app.first.isRecording).toBe(true);

    // One choice carries the whole way: reconnecting the first sensor, ending its recording,
    // downloading and saving.
    await settle(app.flow.choose('retry'));
    expect(app.tracker.getSnapshot().connectedDevice?.deviceId).toBe(app.first.deviceId);
    const saved = app.sessions.getSnapshot().sessionHistory[0]!;
    expect(saved.sourceFile).toMatchObject({
      fileId: app.first.files.at(-1)!.id,
      deviceId: app.first.deviceId,
    });
    // The saved track is as long as the sensor's file, so the recording made while the link was
    // down is included.
    expect(app.sessions.peekPoints(saved.id)).toHaveLength(app.first.files.at(-1)!.length);
    expect(app.first.isRecording).toBe(false);
    expect(app.toast.titles()).toContain('Sesión guardada');
  });

  it('"Dejar para más tarde" keeps the session open with nothing of the other sensor saved', async () => {
    const app = await otherSensorMidSession();
    await settle(app.flow.finish());
    await settle(app.flow.choose('later'));
    expect(app.sessions.getSnapshot().isActive).toBe(true);
    expect(app.sessions.getSnapshot().sessionHistory.some((s) => s.sourceFile)).toBe(false);
    expect(app.toast.titles()).toContain('Sesión sin guardar');
  });
});
