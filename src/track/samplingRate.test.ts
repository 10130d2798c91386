/*
 * Checks, on bare timestamps, that a track counts as sub-second only when its steps above 0 and
 * below 1000 ms outnumber those of 1000 ms or more.
 */
import { describe, expect, it } from 'vitest';
import { isSubSecondTrack } from './samplingRate';

const at = (...times: number[]) => times.map((timestamp) => ({ timestamp }));

describe('whether a track was sampled faster than once a second', () => {
  // Ties lose: [0, 500, 1500] has one step of each kind and gives false. Zero and negative steps
  // join neither count, so [0, 500, 400, 300] is decided 1 to 0 and gives true.
  it.each<[string, number[], boolean]>([
    ['no points', [], false],
    ['one point', [0], false],
    ['10 Hz', [0, 100, 200, 300], true],
    ['1 Hz', [0, 1000, 2000, 3000], false],
    ["10 Hz on the phone's clock", [1_766_138_400_000, 1_766_138_400_100, 1_766_138_400_200], true],
    ['a step of exactly a second is a long one', [0, 1000, 2000, 2500], false],
    ['half short, half long: not faster', [0, 500, 1500], false],
    ['mostly short with one loss of fix', [0, 100, 200, 3200], true],
    ['repeated times are no short steps', [0, 0, 0, 1000], false],
    ['steps back in time are neither', [0, 1000, 900, 800, 700], false],
    ['steps back do not outweigh short ones', [0, 500, 400, 300], true],
  ])('%s', (_label, times, expected) => {
    expect(isSubSecondTrack(at(...times))).toBe(expected);
  });
});
