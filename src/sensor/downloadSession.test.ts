/*
 * Checks how a download session turns frames into a receipt: slots counted, gaps added, progress,
 * the end frame and the warning for dropped points. Real sessions are fed hand-made frames
 * together with a fake decoder that adds fixed amounts to the tally, so the expected totals follow
 * by simple addition. Frame size and start slot matter only to the gap logic. console.warn is
 * replaced around each test, which keeps the output quiet and lets the last test count warnings.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { DownloadSession } from './downloadSession';
import type { DecodeTally, FileInfo } from './protocol';
import { fullFrameBytes } from './unmarkedGaps';

/**
 * At 10 samples a second, 600 samples are one minute. startTimeRaw equals 18 hours in
 * milliseconds, in line with the 18:00 start.
 */
const FILE: FileInfo = {
  id: 7,
  startDate: '2025-05-07 18:00',
  endDate: '2025-05-07 19:30',
  length: 600,
  state: 'end',
  startTimeRaw: 64_800_000,
};

/** A 0x44 frame header for slot `first`; the decoder below counts `slots` for it. */
function frame(first: number, bytes = 40): Uint8Array {
  const out = new Uint8Array(bytes);
  out[0] = 0x44;
  // Low byte first: slot 300 becomes 0x2C, 0x01. The bytes after the header stay zero, as the fake
  // decoder never reads them.
  out[1] = first & 0xff;
  out[2] = (first >> 8) & 0xff;
  return out;
}

/**
 * Records the start time of each call and whether a tally was passed. It returns `slots` points
 * whatever outOfRange says, so tests give the point count to receipt themselves.
 */
function decoder(slots: number, outOfRange = 0) {
  const calls: { start: number; tallied: boolean }[] = [];
  const decode = (start: number, tally: DecodeTally | undefined) => {
    calls.push({ start, tallied: tally !== undefined });
    if (tally) {
      tally.slots += slots;
      tally.outOfRange += outOfRange;
    }
    return Array.from({ length: slots }, (_, i) => i);
  };
  return { calls, decode };
}

let warn: MockInstance<typeof console.warn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('a download session', () => {
  it.each([
    [0, 0],
    [300, 50],
    [600, 100],
    [900, 100],
  ])('%i samples of a 600-sample file are %i %%', (samples, percent) => {
    // 300 of 600 gives 50; 900 would give 150 and is capped at 100.
    expect(new DownloadSession(FILE, 10, 247).progressOf(samples)).toBe(percent);
  });

  it('has no progress for a file the sensor listed with no length', () => {
    expect(new DownloadSession({ ...FILE, length: 0 }, 10, 247).progressOf(10)).toBeNull();
  });

  it('tallies frames while open, decoding them from the file start', () => {
    const session = new DownloadSession(FILE, 10, 247);
    const { calls, decode } = decoder(20);
    expect(session.decodeFrame(frame(0), decode)).toHaveLength(20);
    session.decodeFrame(frame(20), decode);
    // Both frames are decoded from the file's start time, not from where the previous frame ended.
    expect(calls).toEqual([
      { start: FILE.startTimeRaw, tallied: true },
      { start: FILE.startTimeRaw, tallied: true },
    ]);
    expect(session.receipt(40)).toEqual({
      file: FILE,
      frequencyHz: 10,
      receivedSlots: 40,
      points: 40,
      endFrameSeen: false,
      outOfRange: 0,
    });
  });

  it('adds the slots a lost fix left unmarked after a full frame, and only then', () => {
    const full = fullFrameBytes(247);
    const cases: [string, number | null, number, number][] = [
      // name, MTU, bytes of the first frame, slots expected after both frames
      ['full frame, then a jump of 3', 247, full, 43],
      ['no MTU known', null, full, 40],
      ['a frame with room left', 247, full - 2, 40],
    ];
    // The first frame covers slots 0–19 and the second starts at 23, so 3 slots are missing: 20 +
    // 20 + 3 = 43. Without an MTU, or with a first frame two bytes short of full, the jump adds
    // nothing and the total stays 40.
    for (const [name, mtu, bytes, slots] of cases) {
      const session = new DownloadSession(FILE, 10, mtu);
      const { decode } = decoder(20);
      session.decodeFrame(frame(0, bytes), decode);
      session.decodeFrame(frame(23), decode);
      expect(session.receipt(40).receivedSlots, name).toBe(slots);
    }
  });

  it('measures a gap from the frame just before it, and passes over a frame too short to place', () => {
    const full = fullFrameBytes(247);
    const session = new DownloadSession(FILE, 10, 247);
    const { decode } = decoder(20);
    session.decodeFrame(frame(0), decode); // slots 0–19, room left: no gap after it
    session.decodeFrame(frame(20, full), decode); // slots 20–39, full
    // Two bytes cannot hold the whole slot number, so this frame must neither add slots nor
    // replace the full frame as the one the next gap is measured from.
    session.decodeFrame(Uint8Array.of(0x44, 0), decoder(0).decode);
    session.decodeFrame(frame(42), decode); // two slots unmarked after the full frame
    // Three frames of 20 slots make 60, plus the unmarked slots 40 and 41.
    expect(session.receipt(60).receivedSlots).toBe(62);
  });

  it('counts stray frames after its end towards nothing, timed from 0', () => {
    const session = new DownloadSession(FILE, 10, 247);
    const { calls, decode } = decoder(20);
    session.decodeFrame(frame(0), decode);
    session.end();
    session.decodeFrame(frame(20), decode);
    // No tally is passed any more, so the count below stays at the 20 slots of the first frame.
    expect(calls.at(-1)).toEqual({ start: 0, tallied: false });
    expect(session.openTally()).toBeUndefined();
    expect(session.receipt(40)).toMatchObject({ receivedSlots: 20, endFrameSeen: true });
  });

  it('an end frame after the link was lost does not make the file whole', () => {
    const session = new DownloadSession(FILE, 10, 247);
    session.close();
    // close has already shut the session, so end finds it no longer open and leaves endFrameSeen
    // false.
    session.end();
    expect(session.isOpen()).toBe(false);
    expect(session.receipt(0).endFrameSeen).toBe(false);
  });

  it('warns of points dropped off the globe once, and not at all when none were', () => {
    const clean = new DownloadSession(FILE, 10, 247);
    clean.decodeFrame(frame(0), decoder(20).decode);
    clean.end();
    expect(warn).not.toHaveBeenCalled();

    const session = new DownloadSession(FILE, 10, 247);
    session.decodeFrame(frame(0), decoder(20, 3).decode);
    session.logOutOfRange();
    // end logs through close as well, but the session remembers that it has warned, so a single
    // warning is expected.
    session.end();
    expect(warn.mock.calls).toEqual([['Download of file #7: 3 out-of-range points dropped']]);
    expect(session.receipt(17).outOfRange).toBe(3);
  });
});
