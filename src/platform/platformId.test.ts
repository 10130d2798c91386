/*
 * Checks that a platform is named only when the bridge reports a native shell and a known name,
 * with everything else falling back to web. Each row passes its own scope object, so no global has
 * to be changed.
 */
import { describe, expect, it } from 'vitest';
import { getPlatformId } from './platformId';

describe('getPlatformId', () => {
  it.each([
    ['a plain browser', {}, 'web'],
    [
      'an android shell',
      { Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' } },
      'android',
    ],
    [
      'an iOS shell',
      { Capacitor: { isNativePlatform: () => true, getPlatform: () => 'ios' } },
      'ios',
    ],
    [
      'the bridge on the web',
      { Capacitor: { isNativePlatform: () => false, getPlatform: () => 'web' } },
      'web',
    ],
    [
      'an unknown native platform',
      { Capacitor: { isNativePlatform: () => true, getPlatform: () => 'tv' } },
      'web',
    ],
    [
      'a broken bridge',
      {
        Capacitor: {
          // The throw happens inside the try block of getPlatformId, so it ends in the web
          // fallback.
          isNativePlatform: () => {
            throw new Error('x');
          },
        },
      },
      'web',
    ],
  ])('%s is %s', (_, scope, expected) => {
    expect(getPlatformId(scope)).toBe(expected);
  });

  // With no argument the scope defaults to globalThis, which has no Capacitor here.
  it('is web in this Node run', () => {
    expect(getPlatformId()).toBe('web');
  });
});
