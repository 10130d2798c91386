import { createContext, useContext, type ReactNode } from 'react';
import type { UnitSystem } from '../lib/format';

// The player's units, read by every figure on screen; the shell provides the profile's choice.
const UnitsContext = createContext<UnitSystem>('metric');

export function UnitsProvider({ units, children }: { units: UnitSystem; children: ReactNode }) {
  return <UnitsContext.Provider value={units}>{children}</UnitsContext.Provider>;
}

export function useUnits(): UnitSystem {
  return useContext(UnitsContext);
}
