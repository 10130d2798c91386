// A full 131,071-point 10 Hz file from the virtual sensor, as it reaches the phone.

import { encodeDownloadFrames, MAX_FILE_SAMPLES } from '../src/platform/ble/simulated/frames';
import { DEFAULT_MTU } from '../src/platform/ble/simulated/radio';
import { VirtualSensor } from '../src/platform/ble/simulated/virtualSensor';

export function fullFileFrames(mtu = DEFAULT_MTU) {
  const sensor = new VirtualSensor({ seed: 7 });
  const file = sensor.addFile({ length: MAX_FILE_SAMPLES, state: 'end' });
  const samples = sensor.recordedSamples(file.id) ?? [];
  return { file, frames: encodeDownloadFrames(samples, 10, mtu - 3) };
}
