// Files too large to hold as one text (a backup of a whole season): written from their parts as
// they come and then handed to the player, so that no string of the whole file ever exists.

export interface PartsFileInfo {
  readonly name: string;
  /** MIME type */
  readonly type: string;
  /** The share sheet's title, where there is one. */
  readonly title?: string;
}

export interface PartsFile {
  /**
   * Writes the parts in order into one file and hands it over: to a file the player picks
   * where the browser lets them, as a download otherwise, to the share sheet on a phone.
   * Resolves false when the player cancelled; rejects when a part cannot be written or read.
   */
  save(file: PartsFileInfo, parts: AsyncIterable<string>): Promise<boolean>;
}

/**
 * The parts as one Blob. Each part is turned into bytes as it arrives, so only the part in hand
 * is a string; the browser keeps the bytes outside the script's heap.
 */
export async function blobOfParts(parts: AsyncIterable<string>, type: string): Promise<Blob> {
  const blobs: Blob[] = [];
  for await (const part of parts) blobs.push(new Blob([part]));
  return new Blob(blobs, { type });
}

/** What the File System Access API's writable stream offers that is used here. */
export interface PartsWritable {
  write(data: string): Promise<void>;
  close(): Promise<void>;
  abort(reason?: unknown): Promise<void>;
}

/** Writes the parts one after another; a failure aborts, which leaves the old file as it was. */
export async function writeParts(
  writable: PartsWritable,
  parts: AsyncIterable<string>,
): Promise<void> {
  try {
    for await (const part of parts) await writable.write(part);
  } catch (error) {
    await writable.abort(error).catch(() => {});
    throw error;
  }
  await writable.close();
}

interface SaveFilePickerOptions {
  suggestedName: string;
  types: { description: string; accept: Record<string, string[]> }[];
}

type SaveFilePicker = (
  options: SaveFilePickerOptions,
) => Promise<{ createWritable(): Promise<PartsWritable> }>;

export interface WebPartsEnvironment {
  /** The File System Access API's picker, where the browser has one. */
  readonly showSaveFilePicker?: SaveFilePicker;
  readonly document: Pick<Document, 'createElement' | 'body'>;
  readonly createObjectURL: (blob: Blob) => string;
  readonly revokeObjectURL: (url: string) => void;
}

function browserEnvironment(): WebPartsEnvironment {
  const picker = (globalThis as { showSaveFilePicker?: SaveFilePicker }).showSaveFilePicker;
  return {
    ...(typeof picker === 'function' ? { showSaveFilePicker: picker.bind(globalThis) } : {}),
    document,
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
  };
}

/** How long a download's object URL stays valid; revoking it at once can cancel the download. */
const URL_LIFETIME_MS = 10_000;

function download(env: WebPartsEnvironment, blob: Blob, name: string): void {
  const url = env.createObjectURL(blob);
  const anchor = env.document.createElement('a');
  anchor.href = url;
  anchor.download = name;
  anchor.rel = 'noopener';
  anchor.style.display = 'none';
  env.document.body.appendChild(anchor);
  try {
    anchor.click();
  } finally {
    anchor.remove();
    setTimeout(() => env.revokeObjectURL(url), URL_LIFETIME_MS);
  }
}

const isAbort = (error: unknown) => (error as { name?: unknown } | null)?.name === 'AbortError';

/**
 * Straight to a file on disk where the browser offers a save picker (a Blob of a season can
 * pass what the browser keeps in memory), else a download of a Blob of the parts.
 */
export function createWebPartsFile(env: () => WebPartsEnvironment = browserEnvironment): PartsFile {
  return {
    async save(file, parts) {
      const here = env();
      if (here.showSaveFilePicker !== undefined) {
        const extension = /\.[A-Za-z0-9]+$/.exec(file.name)?.[0];
        let handle;
        try {
          // Called before anything is awaited: the picker needs the tap that asked for it.
          handle = await here.showSaveFilePicker({
            suggestedName: file.name,
            types:
              extension === undefined
                ? []
                : [{ description: file.title ?? file.name, accept: { [file.type]: [extension] } }],
          });
        } catch (error) {
          if (isAbort(error)) return false;
          throw error;
        }
        await writeParts(await handle.createWritable(), parts);
        return true;
      }
      download(here, await blobOfParts(parts, file.type), file.name);
      return true;
    },
  };
}
