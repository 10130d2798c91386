import type { Haptics } from '../../platform/haptics';

export type HapticKind = 'light' | 'medium' | 'heavy' | 'success' | 'warning' | 'error' | 'vibrate';

export const DEFAULT_VIBRATION_MS = 100;

/**
 * One operation per kind of feedback. Each fires and forgets: a phone that fails to buzz must
 * never disturb the flow that asked for it. Hand in web haptics off a phone and nothing happens.
 */
export class HapticFeedback {
  constructor(private readonly haptics: Haptics) {}

  readonly light = (): void => this.fire(() => this.haptics.impact('light'));
  readonly medium = (): void => this.fire(() => this.haptics.impact('medium'));
  readonly heavy = (): void => this.fire(() => this.haptics.impact('heavy'));
  readonly success = (): void => this.fire(() => this.haptics.notification('success'));
  readonly warning = (): void => this.fire(() => this.haptics.notification('warning'));
  readonly error = (): void => this.fire(() => this.haptics.notification('error'));
  readonly vibrate = (durationMs: number = DEFAULT_VIBRATION_MS): void => {
    const ms = Number.isFinite(durationMs) && durationMs > 0 ? durationMs : DEFAULT_VIBRATION_MS;
    this.fire(() => this.haptics.vibrate(ms));
  };

  play(kind: HapticKind): void {
    this[kind]();
  }

  private fire(call: () => Promise<void>): void {
    try {
      call().catch(() => undefined);
    } catch {
      // ignored on purpose, see above
    }
  }
}
