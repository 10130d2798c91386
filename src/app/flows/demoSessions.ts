// Sessions recorded or imported while the virtual sensor is in use carry the demo mark, so a
// demonstration never passes for a real session in the history.

import type { SensorModeSource } from '../../platform/ble/sensorMode';
import type { SessionsPort } from './flowDeps';

export function markingDemoSessions(
  sessions: SessionsPort,
  sensorMode: Pick<SensorModeSource, 'getSnapshot'>,
): SessionsPort {
  const isDemo = () => sensorMode.getSnapshot().mode === 'demo';
  return {
    getSnapshot: () => sessions.getSnapshot(),
    subscribe: (listener) => sessions.subscribe(listener),
    startSession: (config, startTime) => sessions.startSession(config, startTime),
    endSession: (points, origin = {}) =>
      sessions.endSession(points, isDemo() ? { ...origin, demo: true } : origin),
    saveSession: (points, origin = {}, draft) =>
      sessions.saveSession(points, isDemo() ? { ...origin, demo: true } : origin, draft),
    draftSession: (points, origin = {}) =>
      sessions.draftSession(points, isDemo() ? { ...origin, demo: true } : origin),
    saveImported: (track, skipKnownId) =>
      sessions.saveImported(isDemo() ? { ...track, demo: true } : track, skipKnownId),
    // A session file carries its own mark: it was made before, on whatever sensor.
    saveFromFile: (file) => sessions.saveFromFile(file),
    discardSession: () => sessions.discardSession(),
    importSession: (track) => sessions.importSession(isDemo() ? { ...track, demo: true } : track),
    loadPoints: (id) => sessions.loadPoints(id),
    loadChartSummary: (id) => sessions.loadChartSummary(id),
    onStorageProblem: (listener) => sessions.onStorageProblem(listener),
  };
}
