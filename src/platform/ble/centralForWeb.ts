// The BLE central a browser gets: the virtual sensor, set up from the page address
// (?sim=lowbat,refuse,…) so that demos and browser tests can ask for a misbehaving sensor. It
// keeps its memory in the browser's storage across page loads; ?sim=fresh starts it anew.

import type { BleCentral } from './BleCentral';
import { parseSimOptions } from './simulated/options';
import { openPersistentCentral, type SensorStateStorage } from './simulated/persistentCentral';
import { SimulatedCentral } from './simulated/SimulatedCentral';

function browserStorage(): SensorStateStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Storage refused (a sandboxed frame): the sensor forgets at each load.
    return null;
  }
}

export function createWebCentral(
  search: string,
  storage: SensorStateStorage | null = browserStorage(),
): BleCentral {
  const options = parseSimOptions(search);
  return storage ? openPersistentCentral(options, storage) : new SimulatedCentral(options);
}
