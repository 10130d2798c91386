// One file's download: what was asked for, what the frames brought and whether the sensor said
// it was done. The service holds the latest one, kept after its end for the completeness check.

import type { DecodeTally, FileInfo } from './protocol';
import { frameSpan, unmarkedGapSlots, type FrameSpan } from './unmarkedGaps';

/** What the current or last download brought, for the completeness check. */
export interface DownloadReceipt {
  readonly file: FileInfo;
  readonly frequencyHz: number;
  /**
   * Sample slots covered by the frames that arrived, gaps of a lost fix included, those the
   * sensor could not mark after a full frame too.
   */
  readonly receivedSlots: number;
  readonly points: number;
  readonly endFrameSeen: boolean;
  /** Points dropped for lying off the globe. */
  readonly outOfRange: number;
}

export class DownloadSession {
  private readonly tally: DecodeTally = { slots: 0, outOfRange: 0 };
  private lastFrame: FrameSpan | null = null;
  private endFrameSeen = false;
  private logged = false;
  /** Frames count towards the download until its end frame or the link's loss. */
  private open = true;

  constructor(
    readonly file: FileInfo,
    readonly frequencyHz: number,
    /** The link's MTU when the download was asked for, to know a full frame. */
    private readonly mtu: number | null,
  ) {}

  isOpen(): boolean {
    return this.open;
  }

  /** The tally a decoder adds to; none once the download is over. */
  openTally(): DecodeTally | undefined {
    return this.open ? this.tally : undefined;
  }

  /**
   * Decodes a compressed frame of this download, adding to the slots those a lost fix left
   * unmarked before it after a full frame.
   */
  decodeFrame<T>(
    frame: Uint8Array,
    decode: (startTimeRaw: number, tally: DecodeTally | undefined) => T[],
  ): T[] {
    const tally = this.openTally();
    const before = this.tally.slots;
    // Stray frames after the end belong to no file: decoded as if it began at 0.
    const points = decode(tally ? this.file.startTimeRaw : 0, tally);
    if (!tally) return points;
    const span = frameSpan(frame, tally.slots - before);
    if (span) {
      tally.slots += unmarkedGapSlots(this.lastFrame, span, this.mtu);
      this.lastFrame = span;
    }
    return points;
  }

  /** Percent of the file that `samples` 10 Hz samples make; null for a file of no length. */
  progressOf(samples: number): number | null {
    if (this.file.length <= 0) return null;
    return Math.min((samples / this.file.length) * 100, 100);
  }

  /** The sensor's end frame: the file was sent whole. */
  end(): void {
    if (this.open) this.endFrameSeen = true;
    this.close();
  }

  /** The link went away: later frames belong to no download. */
  close(): void {
    this.open = false;
    this.logOutOfRange();
  }

  receipt(points: number): DownloadReceipt {
    return {
      file: this.file,
      frequencyHz: this.frequencyHz,
      receivedSlots: this.tally.slots,
      points,
      endFrameSeen: this.endFrameSeen,
      outOfRange: this.tally.outOfRange,
    };
  }

  /** Once per download, when points were dropped for lying off the globe. */
  logOutOfRange(): void {
    if (this.logged || this.tally.outOfRange === 0) return;
    this.logged = true;
    console.warn(
      `Download of file #${this.file.id}: ${this.tally.outOfRange} out-of-range points dropped`,
    );
  }
}
