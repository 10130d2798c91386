import type { PlatformId } from './identity';

// A native shell injects its bridge as a global before any script runs; the browser has none.
interface NativeBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

export function getPlatformId(scope: unknown = globalThis): PlatformId {
  const bridge = (scope as { Capacitor?: NativeBridge } | undefined)?.Capacitor;
  try {
    if (bridge?.isNativePlatform?.()) {
      const platform = bridge.getPlatform?.();
      if (platform === 'android' || platform === 'ios') return platform;
    }
  } catch {
    // a half-initialised bridge is no phone
  }
  return 'web';
}

export function isPhone(platform: PlatformId): boolean {
  return platform === 'android' || platform === 'ios';
}
