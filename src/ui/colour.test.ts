/*
 * Pins the two tint helpers to exact CSS strings, including capped channels and unreadable input.
 */
import { describe, expect, it } from 'vitest';
import { lighten, withAlpha } from './colour';

describe('lighten', () => {
  it.each([
    ['#FF5A1F', 'rgb(255, 110, 51)'],
    ['#22D3EE', 'rgb(54, 231, 255)'],
    ['#10E08F', 'rgb(36, 244, 163)'],
    ['#F5C518', 'rgb(255, 217, 44)'],
    ['#000000', 'rgb(20, 20, 20)'],
  ])('%s becomes %s', (accent, expected) => {
    // For '#F5C518' the channels are 245, 197 and 24; adding 20 gives 265, capped at 255, then 217
    // and 44.
    expect(lighten(accent, 20)).toBe(expected);
  });
});

describe('withAlpha', () => {
  it('keeps the channels and adds the alpha', () => {
    expect(withAlpha('#10e08f', 0.2)).toBe('rgb(16 224 143 / 0.2)');
  });

  it('falls back to white for an accent it cannot read', () => {
    expect(withAlpha('orange', 0.5)).toBe('rgb(255 255 255 / 0.5)');
  });
});
