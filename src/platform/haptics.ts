// The phone's haptic engine. Off a phone there is none, so the web implementation does nothing.

export type ImpactStrength = 'light' | 'medium' | 'heavy';
export type NotificationFeedback = 'success' | 'warning' | 'error';

export interface Haptics {
  impact(strength: ImpactStrength): Promise<void>;
  notification(type: NotificationFeedback): Promise<void>;
  vibrate(durationMs: number): Promise<void>;
}

export function createWebHaptics(): Haptics {
  return {
    impact: () => Promise.resolve(),
    notification: () => Promise.resolve(),
    vibrate: () => Promise.resolve(),
  };
}
