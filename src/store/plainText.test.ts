/*
 * Feeds withoutControls short texts with characters inside and just outside the ranges it removes.
 */
import { describe, expect, it } from 'vitest';
import { withoutControls } from './plainText';

describe('withoutControls', () => {
  it.each([
    ['a run of breaks and tabs becomes one space', 'Ana\r\n\tLópez', 'Ana López'],
    ['line and paragraph separators become a space', 'Ana\u2028López\u2029B', 'Ana López B'],
    ['other C0 controls go', 'A\u0000B\u0007C\u001fD', 'ABCD'],
    ['DEL and C1 controls go', 'A\u007fB\u0080C\u009fD', 'ABCD'],
    ['an escape sequence loses its escape', '\u001b[31mrojo', '[31mrojo'],
    ['printable text is kept as it is', 'Ñandú #7 ¡gol! \u00a0x', 'Ñandú #7 ¡gol! \u00a0x'],
    [
      'characters just outside the ranges are kept',
      '\u0020\u00a0\u2027\u202a',
      ' \u00a0\u2027\u202a',
    ],
  ])('%s', (_case, input, expected) => {
    // Breaks and tabs must become a space before the other controls are removed; in the reverse
    // order "Ana\r\n\tLópez" would end as "AnaLópez".
    expect(withoutControls(input)).toBe(expected);
  });
});
