// The phone's haptic engine through Capacitor.

import type { HapticsPlugin, ImpactStyle, NotificationType } from '@capacitor/haptics';
import type { Haptics, ImpactStrength, NotificationFeedback } from '../haptics';
import { lazyModule } from './lazyModule';

/**
 * The two enums are part of the module since they exist at run time inside the plugin package; the
 * imports above bring in types only.
 */
export interface HapticsModule {
  Haptics: Pick<HapticsPlugin, 'impact' | 'notification' | 'vibrate'>;
  ImpactStyle: typeof ImpactStyle;
  NotificationType: typeof NotificationType;
}

const loadHaptics = lazyModule(() => import('@capacitor/haptics') as Promise<HapticsModule>);

/**
 * These tables hold enum member names, not values. The value is read from the loaded module, so
 * 'heavy' gives 'Heavy' and then ImpactStyle.Heavy.
 */
const IMPACT = { light: 'Light', medium: 'Medium', heavy: 'Heavy' } as const;
const FEEDBACK = { success: 'Success', warning: 'Warning', error: 'Error' } as const;

export function createNativeHaptics(load: () => Promise<HapticsModule> = loadHaptics): Haptics {
  return {
    async impact(strength: ImpactStrength) {
      const { Haptics, ImpactStyle } = await load();
      await Haptics.impact({ style: ImpactStyle[IMPACT[strength]] });
    },
    async notification(type: NotificationFeedback) {
      const { Haptics, NotificationType } = await load();
      await Haptics.notification({ type: NotificationType[FEEDBACK[type]] });
    },
    async vibrate(durationMs: number) {
      // The first call of any of the three methods loads the plugin; later calls reuse the loaded
      // module.
      const { Haptics } = await load();
      await Haptics.vibrate({ duration: durationMs });
    },
  };
}
