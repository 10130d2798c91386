// The BLE central a browser gets: the virtual sensor, set up from the page address
// (?sim=lowbat,refuse,…) so that demos and browser tests can ask for a misbehaving sensor.

import type { BleCentral } from './BleCentral';
import { parseSimOptions } from './simulated/options';
import { SimulatedCentral } from './simulated/SimulatedCentral';

export function createWebCentral(search: string): BleCentral {
  return new SimulatedCentral(parseSimOptions(search));
}
