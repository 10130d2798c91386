import { useSyncExternalStore } from 'react';
import type { SensorModeSource } from '../../platform/ble/sensorMode';
import { SensorModeCard } from '../../screens/scanner/SensorModeCard';

/** The scanner's choice between the real sensor and the demonstration, live. */
export function SensorModeChoice({
  source,
  isRecording,
}: {
  source: SensorModeSource;
  isRecording: boolean;
}) {
  const state = useSyncExternalStore(source.subscribe, source.getSnapshot, source.getSnapshot);
  return <SensorModeCard state={state} isRecording={isRecording} onChoose={source.choose} />;
}
