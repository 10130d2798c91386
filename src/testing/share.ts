// A share facility that opens no sheet: what the app handed it stays for the test to read.

import { vi } from 'vitest';
import type { ShareFacility, SharedFile } from '../platform/share';

export interface FakeShareOptions {
  /** Whether a share sheet for texts exists; none unless said. */
  canShareText?: boolean;
  /** Whether a share sheet would take a file; none unless said. */
  canShareFiles?: boolean;
  /** Why the file's share sheet fails (a cancelled sheet); it succeeds unless said. */
  shareFileError?: Error;
}

export interface FakeShare {
  /** Every method a spy, so that a test can also ask how it was called. */
  facility: ShareFacility;
  /** What reached the file share sheet, in order. */
  shared: Parameters<ShareFacility['shareFile']>[0][];
  /** The files saved as downloads, in order. */
  downloads: SharedFile[];
}

export function fakeShare(options: FakeShareOptions = {}): FakeShare {
  const { canShareText = false, canShareFiles = false, shareFileError } = options;
  const shared: FakeShare['shared'] = [];
  const downloads: SharedFile[] = [];
  const facility: ShareFacility = {
    canShareText: vi.fn(() => canShareText),
    canShareFiles: vi.fn(() => canShareFiles),
    shareText: vi.fn(() => Promise.resolve()),
    shareFile: vi.fn((content) => {
      shared.push(content);
      return shareFileError === undefined ? Promise.resolve() : Promise.reject(shareFileError);
    }),
    copyText: vi.fn(() => Promise.resolve()),
    downloadFile: vi.fn((file) => {
      downloads.push(file);
    }),
  };
  return { facility, shared, downloads };
}

/** The facility of a screen drawn, not shared from: no sheet, and nothing happens. */
export const noShare = (): ShareFacility => fakeShare().facility;
