/*
 * Pins the arithmetic that decides whether a download is whole, using a table of file lengths,
 * frequencies, received counts and end frames. A row gives the input and the full result, the
 * Spanish text for the player included.
 */
import { describe, expect, it } from 'vitest';
import { checkDownload } from './downloadCheck';

// At 2 Hz a length of 603 promises ceil(603 / 5) = 121 points, but floor gives 120 as enough. So
// 120 pass, while 119 leave one owed and read as 119 / 121, 98 %. The cap at 99 keeps 35,999 of
// 36,000 from being shown as 100 %.
describe('checkDownload', () => {
  // [case, length, Hz, received, end frame, complete, expected, missing, text]
  it.each([
    ['whole at 10 Hz', 36_000, 10, 36_000, true, true, 36_000, 0, ''],
    [
      'one point short at 10 Hz',
      36_000,
      10,
      35_999,
      true,
      false,
      36_000,
      1,
      'Faltan 1 de 36000 puntos (llegó el 99 %).',
    ],
    [
      'half of it, the link gone',
      600,
      10,
      300,
      false,
      false,
      600,
      300,
      'Faltan 300 de 600 puntos (llegó el 50 %).',
    ],
    [
      'every point but no end frame',
      600,
      10,
      600,
      false,
      false,
      600,
      0,
      'No llegó la señal de fin de la transferencia.',
    ],
    ['whole at 2 Hz', 600, 2, 120, true, true, 120, 0, ''],
    ['2 Hz, the last unit short and sent', 603, 2, 121, true, true, 121, 0, ''],
    ['2 Hz, the last unit short and not sent', 603, 2, 120, true, true, 121, 0, ''],
    [
      '2 Hz, a whole unit missing',
      603,
      2,
      119,
      true,
      false,
      121,
      1,
      'Faltan 1 de 121 puntos (llegó el 98 %).',
    ],
    [
      'nothing at all',
      600,
      10,
      0,
      false,
      false,
      600,
      600,
      'Faltan 600 de 600 puntos (llegó el 0 %).',
    ],
    ['an empty file with its end frame', 0, 10, 0, true, true, 0, 0, ''],
  ] as const)('%s', (_case, length, hz, received, endFrame, complete, expected, missing, text) => {
    expect(checkDownload({ length }, hz, received, endFrame)).toEqual({
      complete,
      expectedPoints: expected,
      receivedPoints: received,
      missingPoints: missing,
      endFrameSeen: endFrame,
      missingText: text,
    });
  });

  // 100 - 104 is clamped to 0 missing points, so only the end frame still decides.
  it('more points than promised, with the end frame, is whole', () => {
    expect(checkDownload({ length: 100 }, 10, 104, true).complete).toBe(true);
  });
});
