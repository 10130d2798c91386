// Which sensor a browser talks to. With Web Bluetooth the real sensor is the default; the
// virtual sensor is the player's explicit choice (a demonstration) and is kept across page
// loads, as the virtual vest keeps its files. The page address (?sim=…) fixes the demonstration
// for browser tests; ?ble=web fixes the real sensor.

import { SENSOR_MODE_KEY } from '../../lib/storageKeys';

export type SensorMode = 'real' | 'demo';

export interface SensorModeState {
  readonly mode: SensorMode;
  /** The browser can reach a real sensor. */
  readonly webBluetooth: boolean;
  /** Fixed by the address or the platform: the player cannot switch. */
  readonly fixed: boolean;
}

export interface SensorModeSource {
  getSnapshot(): SensorModeState;
  subscribe(listener: () => void): () => void;
  /** Switches; a fixed mode stays as it is. */
  choose(mode: SensorMode): void;
}

type ChoiceStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export function wantsSimulator(search: string): boolean {
  return new URLSearchParams(search).has('sim');
}

export function wantsWebBluetooth(search: string): boolean {
  return new URLSearchParams(search).get('ble') === 'web';
}

export function createSensorModeSource(options: {
  search: string;
  webBluetooth: boolean;
  storage?: ChoiceStorage | undefined;
}): SensorModeSource {
  const { search, webBluetooth, storage } = options;
  const fixedMode: SensorMode | null = wantsWebBluetooth(search)
    ? 'real'
    : wantsSimulator(search)
      ? 'demo'
      : null;
  const read = (): SensorMode => {
    try {
      return storage?.getItem(SENSOR_MODE_KEY) === 'demo' ? 'demo' : 'real';
    } catch {
      return 'real';
    }
  };
  let state: SensorModeState = Object.freeze({
    mode: fixedMode ?? read(),
    webBluetooth,
    fixed: fixedMode !== null,
  });
  const listeners = new Set<() => void>();
  return {
    getSnapshot: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    choose(mode) {
      if (state.fixed || state.mode === mode) return;
      state = Object.freeze({ ...state, mode });
      try {
        if (mode === 'demo') storage?.setItem(SENSOR_MODE_KEY, 'demo');
        else storage?.removeItem(SENSOR_MODE_KEY);
      } catch (error) {
        console.warn('Sensor choice not saved:', error);
      }
      for (const listener of [...listeners]) listener();
    },
  };
}

/** A phone always talks to a real sensor. */
export function realSensorOnly(): SensorModeSource {
  const state: SensorModeState = Object.freeze({ mode: 'real', webBluetooth: false, fixed: true });
  return { getSnapshot: () => state, subscribe: () => () => undefined, choose: () => undefined };
}
