// One central for the sensor service whatever the browser talks to: calls go to the real
// sensor's central or to the virtual sensor's, as the sensor mode says. A switch closes what the
// previous one had open, so no link or scan of the other side survives it.

import type { BleCentral } from './BleCentral';
import type { SensorModeSource } from './sensorMode';

export function createSwitchableCentral(
  mode: SensorModeSource,
  centrals: { real: () => BleCentral; demo: () => BleCentral },
): BleCentral {
  const made = new Map<'real' | 'demo', BleCentral>();
  const of = (kind: 'real' | 'demo') => {
    let central = made.get(kind);
    if (!central) {
      central = centrals[kind]();
      made.set(kind, central);
    }
    return central;
  };
  let current = mode.getSnapshot().mode;
  mode.subscribe(() => {
    const next = mode.getSnapshot().mode;
    if (next === current) return;
    const previous = made.get(current);
    current = next;
    if (!previous) return;
    void (async () => {
      await previous.stopLEScan().catch(() => undefined);
      const links = await previous.getConnectedDevices([]).catch(() => []);
      for (const link of links) await previous.disconnect(link.deviceId).catch(() => undefined);
    })();
  });
  const active = () => of(current);

  return {
    initialize: (options) => active().initialize(options),
    isEnabled: () => active().isEnabled(),
    requestEnable: () => active().requestEnable(),
    requestLEScan: (onResult) => active().requestLEScan(onResult),
    stopLEScan: () => active().stopLEScan(),
    connect: (deviceId, onDisconnect) => active().connect(deviceId, onDisconnect),
    getConnectedDevices: (uuids) => active().getConnectedDevices(uuids),
    disconnect: (deviceId) => active().disconnect(deviceId),
    requestConnectionPriority: (deviceId, priority) =>
      active().requestConnectionPriority(deviceId, priority),
    getMtu: (deviceId) => active().getMtu(deviceId),
    startNotifications: (deviceId, service, characteristic, onValue) =>
      active().startNotifications(deviceId, service, characteristic, onValue),
    stopNotifications: (deviceId, service, characteristic) =>
      active().stopNotifications(deviceId, service, characteristic),
    write: (deviceId, service, characteristic, value) =>
      active().write(deviceId, service, characteristic, value),
    writeWithoutResponse: (deviceId, service, characteristic, value) =>
      active().writeWithoutResponse(deviceId, service, characteristic, value),
  };
}
