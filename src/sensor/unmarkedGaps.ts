// Samples a download skips without saying so. The sensor marks a lost fix with gap pairs in
// the frame it is filling, but a full frame has no room left for one and a frame cannot start
// with one: the next frame simply starts later. Such a jump is told apart from a lost frame by
// its length, since a lost full frame covers at least one slot per pair and one for its header.

import { DOWNLOAD_FILE_FAST_CONTINUED, FAST_HEADER_BYTES, SensorCommand } from './protocol';

/** A notification carries the MTU less the ATT opcode and handle. */
const ATT_HEADER_BYTES = 3;
/** 0x45 headers count from here. */
const CONTINUED_INDEX_BASE = 65_535;
/** The last slot a 0x44 frame can reach; later ones need a 0x45 frame. */
const LAST_PLAIN_10HZ_INDEX = 65_535;

/** Where a received compressed frame lies in the file, in slots of its download's rate. */
export interface FrameSpan {
  readonly opcode: number;
  /** Index of the frame's first slot, 0x45 frames counted on from the 0x44 range. */
  readonly firstIndex: number;
  /** Slots the frame covers: its first point, each pair and each gap marker's count. */
  readonly slots: number;
  readonly bytes: number;
}

/** The longest compressed frame a link of this MTU carries: the header and whole pairs. */
export function fullFrameBytes(mtu: number): number {
  const payload = mtu - ATT_HEADER_BYTES;
  if (payload < FAST_HEADER_BYTES) return FAST_HEADER_BYTES;
  return FAST_HEADER_BYTES + 2 * Math.floor((payload - FAST_HEADER_BYTES) / 2);
}

/** The span of a compressed frame that covered `slots`; null for one too short to decode. */
export function frameSpan(frame: Uint8Array, slots: number): FrameSpan | null {
  if (frame.length < FAST_HEADER_BYTES) return null;
  const opcode = frame[0] as number;
  const header = (frame[1] as number) | ((frame[2] as number) << 8);
  const firstIndex =
    opcode === DOWNLOAD_FILE_FAST_CONTINUED ? header + CONTINUED_INDEX_BASE : header;
  return { opcode, firstIndex, slots, bytes: frame.length };
}

/** Whether the sensor could put nothing more into the frame, so a lost fix after it went unmarked. */
function couldHoldNoMore(frame: FrameSpan, mtu: number): boolean {
  if (frame.bytes === fullFrameBytes(mtu)) return true;
  return (
    frame.opcode === SensorCommand.DOWNLOAD_FILE_FAST &&
    frame.firstIndex + frame.slots - 1 === LAST_PLAIN_10HZ_INDEX
  );
}

/**
 * Slots between two frames received one after the other that a lost fix left unmarked, or 0
 * when the jump may be a lost frame. Only a frame that could hold no more can be followed by
 * such a jump, and the jump must be shorter than the least a lost full frame would cover; a
 * longer one is taken for a lost frame, which keeps a lost fix of that length reading as
 * missing. Without the MTU a full frame cannot be recognised, and nothing is counted.
 */
export function unmarkedGapSlots(
  previous: FrameSpan | null,
  next: FrameSpan,
  mtu: number | null,
): number {
  if (!previous || mtu === null) return 0;
  if (!couldHoldNoMore(previous, mtu)) return 0;
  const jump = next.firstIndex - (previous.firstIndex + previous.slots);
  const leastFullFrameSlots = (fullFrameBytes(mtu) - FAST_HEADER_BYTES) / 2 + 1;
  return jump > 0 && jump < leastFullFrameSlots ? jump : 0;
}
