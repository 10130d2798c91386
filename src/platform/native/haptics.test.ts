import { describe, expect, it } from 'vitest';
import { fakePlugin } from './fakePlugin';
import { createNativeHaptics, type HapticsModule } from './haptics';

function setup(replies: Partial<HapticsModule['Haptics']> = {}) {
  const fake = fakePlugin<HapticsModule['Haptics']>(replies);
  // The enums belong to the module because the code looks them up on whatever the loader returns,
  // not on an import of its own.
  const module = {
    Haptics: fake.plugin,
    ImpactStyle: { Heavy: 'HEAVY', Medium: 'MEDIUM', Light: 'LIGHT' },
    NotificationType: { Success: 'SUCCESS', Warning: 'WARNING', Error: 'ERROR' },
  } as unknown as HapticsModule;
  return { fake, haptics: createNativeHaptics(() => Promise.resolve(module)) };
}

describe('native haptics', () => {
  it.each([
    ['light', 'LIGHT'],
    ['medium', 'MEDIUM'],
    ['heavy', 'HEAVY'],
  ] as const)('plays a %s impact', async (strength, style) => {
    const { fake, haptics } = setup();
    await haptics.impact(strength);
    // Comparing the whole call list also proves that one request makes exactly one plugin call.
    expect(fake.calls).toEqual([{ method: 'impact', args: [{ style }] }]);
  });

  it.each([
    ['success', 'SUCCESS'],
    ['warning', 'WARNING'],
    ['error', 'ERROR'],
  ] as const)('plays the %s notification', async (kind, type) => {
    const { fake, haptics } = setup();
    await haptics.notification(kind);
    expect(fake.calls).toEqual([{ method: 'notification', args: [{ type }] }]);
  });

  it('vibrates for the given time and passes failures on', async () => {
    const { fake, haptics } = setup({
      notification: () => Promise.reject(new Error('Haptics unavailable')),
    });
    await haptics.vibrate(250);
    expect(fake.calls).toEqual([{ method: 'vibrate', args: [{ duration: 250 }] }]);
    // The rejection is not caught on the way, so callers have to handle missing haptics
    // themselves.
    await expect(haptics.notification('error')).rejects.toThrow('Haptics unavailable');
  });
});
