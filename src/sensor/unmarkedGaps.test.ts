/*
 * Pins down when a jump in slot index between two download frames counts as a gap the sensor left
 * unmarked, and when it may be a lost frame and must count as 0. The cases build on each other:
 * the full frame size follows from the MTU, a span records which slots a frame covers, and two
 * successive spans plus the MTU give the gap. Spans are mostly written by hand, so the gap rules
 * are tested apart from frame parsing.
 */
import { describe, expect, it } from 'vitest';
import { DOWNLOAD_FILE_FAST_CONTINUED, SensorCommand } from './protocol';
import { frameSpan, fullFrameBytes, unmarkedGapSlots, type FrameSpan } from './unmarkedGaps';

const FAST = SensorCommand.DOWNLOAD_FILE_FAST;
const HALF = SensorCommand.DOWNLOAD_FILE_FAST_500MS;

/**
 * Slots and bytes are passed separately because neither fixes the other: a gap marker pair takes
 * two bytes but can cover many slots.
 */
function span(firstIndex: number, slots: number, bytes: number, opcode: number = FAST): FrameSpan {
  return { opcode, firstIndex, slots, bytes };
}

describe('fullFrameBytes', () => {
  // Pairs are never split, so sizes stay odd: MTU 247 leaves 244 bytes, 233 after the 11-byte
  // header, hence 116 pairs and 11 + 232 = 243.
  it.each([
    // MTU 23 leaves 20 bytes: the header and four pairs, one byte unused.
    [23, 19],
    [24, 21],
    [185, 181],
    [247, 243],
    [517, 513],
    // Not even a header fits: only a bare header can be full.
    [13, 11],
  ])('MTU %i: %i bytes', (mtu, bytes) => {
    expect(fullFrameBytes(mtu)).toBe(bytes);
  });
});

describe('frameSpan', () => {
  it('reads the first slot, counting 0x45 frames on from the 0x44 range', () => {
    // Thirteen bytes are the header plus one step pair, hence 2 slots; the index is little-endian,
    // so 0x34, 0x12 reads as 0x1234.
    const frame = (opcode: number, low: number, high: number) =>
      Uint8Array.of(opcode, low, high, 0, 0, 0, 0, 0, 0, 0, 0, 1, 1);
    expect(frameSpan(frame(FAST, 0x34, 0x12), 2)).toEqual(span(0x1234, 2, 13));
    expect(frameSpan(frame(HALF, 0xff, 0xff), 2)).toEqual(span(65_535, 2, 13, HALF));
    // Index 1 becomes 65,535 + 1, the same base as CONTINUED_OFFSET_MS, so spans of both opcodes
    // compare on one scale.
    expect(frameSpan(frame(DOWNLOAD_FILE_FAST_CONTINUED, 1, 0), 2)).toEqual(
      span(65_536, 2, 13, DOWNLOAD_FILE_FAST_CONTINUED),
    );
  });

  it('has no span for a frame shorter than its header', () => {
    // Ten bytes, one short of FAST_HEADER_BYTES.
    expect(frameSpan(Uint8Array.of(FAST, 0, 0, 0, 0, 0, 0, 0, 0, 0), 0)).toBeNull();
  });
});

describe('unmarkedGapSlots', () => {
  // MTU 247: a full frame is 243 bytes, 116 pairs, and covers at least 117 slots.
  const full247 = span(1000, 117, 243);
  // MTU 23: 19 bytes, four pairs, at least five slots.
  const full23 = span(1000, 5, 19);

  // Columns are previous, next, MTU and expected slots. The jump is next.firstIndex minus the end
  // of previous: 1147 - (1000 + 117) = 30. It counts only below 117, the fewest slots a full frame
  // covers at MTU 247, so 116 passes and 117 gives 0.
  it.each<[string, FrameSpan | null, FrameSpan, number | null, number]>([
    ['a lost fix after a full frame', full247, span(1147, 40, 243), 247, 30],
    ['the longest jump a lost frame cannot explain', full247, span(1233, 117, 243), 247, 116],
    ['a jump as long as a full frame: a lost frame', full247, span(1234, 117, 243), 247, 0],
    ['a jump longer than a frame', full247, span(1800, 117, 243), 247, 0],
    ['a full frame of gap markers is full too', span(1000, 2000, 243), span(3030, 9, 29), 247, 30],
    [
      'a full frame that already covered a marked gap',
      span(1000, 300, 243),
      span(1310, 5, 19),
      247,
      10,
    ],
    ['a jump after a short frame', span(1000, 80, 171), span(1110, 117, 243), 247, 0],
    ['a frame one pair short of full', span(1000, 116, 241), span(1126, 117, 243), 247, 0],
    [
      'a frame longer than the MTU allows: the MTU is not what it seems',
      span(1000, 120, 249),
      span(1130, 9, 29),
      247,
      0,
    ],
    ['no jump', full247, span(1117, 117, 243), 247, 0],
    ['a frame that starts again inside the last one', full247, span(1100, 117, 243), 247, 0],
    ['the first frame of the download', null, span(40, 117, 243), 247, 0],
    ['an unknown MTU', full247, span(1147, 40, 243), null, 0],
    ['MTU 23, a jump of four slots', full23, span(1009, 5, 19), 23, 4],
    [
      'MTU 23, a jump of five slots: a lost frame for all we know',
      full23,
      span(1010, 5, 19),
      23,
      0,
    ],
    ['MTU 23, after a short frame', span(1000, 4, 17), span(1006, 5, 19), 23, 0],
    // At 2 Hz the slots are 500 ms apart; the rule is the same in those slots.
    [
      '2 Hz, a lost fix after a full frame',
      span(200, 117, 243, HALF),
      span(323, 5, 19, HALF),
      247,
      6,
    ],
    ['2 Hz, a jump of a full frame', span(200, 117, 243, HALF), span(434, 5, 19, HALF), 247, 0],
    // A 0x44 frame cannot reach past slot 65,535: one ending there could hold no more.
    [
      'a short 0x44 frame ending at the last 0x44 slot',
      span(65_500, 36, 81),
      span(65_560, 20, 51, DOWNLOAD_FILE_FAST_CONTINUED),
      247,
      24,
    ],
    [
      'a short 0x44 frame ending before it',
      span(65_499, 36, 81),
      span(65_560, 20, 51, DOWNLOAD_FILE_FAST_CONTINUED),
      247,
      0,
    ],
    [
      'a short 2 Hz frame ending at slot 65,535',
      span(65_500, 36, 81, HALF),
      span(65_560, 20, 51, HALF),
      247,
      0,
    ],
  ])('%s', (_case, previous, next, mtu, slots) => {
    expect(unmarkedGapSlots(previous, next, mtu)).toBe(slots);
  });
});
