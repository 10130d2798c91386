// Handing texts and files to the user: the share sheet, the clipboard and a file download.

export interface SharedFile {
  name: string;
  /** MIME type */
  type: string;
  text: string;
}

export interface ShareFacility {
  /** Whether a share sheet for texts exists. */
  canShareText(): boolean;
  /** Whether a share sheet exists that would take this file. */
  canShareFiles(file: SharedFile): boolean;
  /** Rejects when the sheet fails or the user cancels it (an AbortError on the web). */
  shareText(content: { title?: string; text: string }): Promise<void>;
  shareFile(content: { title?: string; text?: string; file: SharedFile }): Promise<void>;
  copyText(text: string): Promise<void>;
  /** Saves the file where the user finds downloads. */
  downloadFile(file: SharedFile): void;
}

/** How long a download's object URL stays valid; revoking it at once can cancel the download. */
export const DOWNLOAD_URL_LIFETIME_MS = 10_000;

interface WebNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

interface WebDocument {
  createElement(tag: 'a'): HTMLAnchorElement;
  body: { appendChild(node: Node): unknown } | null;
}

export interface WebShareEnvironment {
  navigator?: WebNavigator;
  document?: WebDocument;
  createObjectURL?: (blob: Blob) => string;
  revokeObjectURL?: (url: string) => void;
}

function defaultEnvironment(): WebShareEnvironment {
  const env: WebShareEnvironment = {};
  if (typeof navigator !== 'undefined') env.navigator = navigator as WebNavigator;
  if (typeof document !== 'undefined') env.document = document;
  if (typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function') {
    env.createObjectURL = (blob) => URL.createObjectURL(blob);
    env.revokeObjectURL = (url) => URL.revokeObjectURL(url);
  }
  return env;
}

function toFile(file: SharedFile): File | null {
  if (typeof File !== 'function') return null;
  return new File([file.text], file.name, { type: file.type });
}

/** The browser's Web Share API, Clipboard API and an anchor download. */
export function createWebShare(env: WebShareEnvironment = defaultEnvironment()): ShareFacility {
  const nav = env.navigator;

  return {
    canShareText: () => typeof nav?.share === 'function',

    canShareFiles(file) {
      if (typeof nav?.share !== 'function' || typeof nav.canShare !== 'function') return false;
      const shared = toFile(file);
      if (shared === null) return false;
      try {
        return nav.canShare({ files: [shared] });
      } catch {
        return false;
      }
    },

    async shareText({ title, text }) {
      if (typeof nav?.share !== 'function') throw new Error('Share sheet unavailable');
      await nav.share(title === undefined ? { text } : { title, text });
    },

    async shareFile({ title, text, file }) {
      const shared = toFile(file);
      if (typeof nav?.share !== 'function' || shared === null) {
        throw new Error('Share sheet unavailable');
      }
      const data: ShareData = { files: [shared] };
      if (title !== undefined) data.title = title;
      if (text !== undefined) data.text = text;
      await nav.share(data);
    },

    async copyText(text) {
      if (typeof nav?.clipboard?.writeText !== 'function') throw new Error('Clipboard unavailable');
      await nav.clipboard.writeText(text);
    },

    downloadFile(file) {
      const doc = env.document;
      const { createObjectURL, revokeObjectURL } = env;
      if (doc === undefined || createObjectURL === undefined || typeof Blob !== 'function') {
        console.warn('File download unavailable:', file.name);
        return;
      }
      const url = createObjectURL(new Blob([file.text], { type: file.type }));
      const anchor = doc.createElement('a');
      anchor.href = url;
      anchor.download = file.name;
      anchor.rel = 'noopener';
      anchor.style.display = 'none';
      doc.body?.appendChild(anchor);
      try {
        anchor.click();
      } finally {
        anchor.remove();
        setTimeout(() => revokeObjectURL?.(url), DOWNLOAD_URL_LIFETIME_MS);
      }
    },
  };
}
