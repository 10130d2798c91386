// Storage the phone keeps: a web view's IndexedDB can be reclaimed by the system when space runs
// short, files in the app's own data folder cannot. One file per key; the small texts behind the
// synchronous facade, the packed points of each session beside them as base64.

import type { Directory, Encoding, FilesystemPlugin } from '@capacitor/filesystem';
import type { PointStorage } from '../pointStorage';
import type { DurableKeyValueStore, PersistErrorListener } from '../storage';
import { lazyModule } from './lazyModule';

export interface FilesystemModule {
  Filesystem: Pick<
    FilesystemPlugin,
    'readFile' | 'writeFile' | 'deleteFile' | 'readdir' | 'mkdir' | 'rename' | 'stat' | 'getUri'
  >;
  Directory: typeof Directory;
  Encoding: typeof Encoding;
}

const loadFilesystem = lazyModule(
  () => import('@capacitor/filesystem') as Promise<FilesystemModule>,
);

export const TEXTS_FOLDER = 'store/texts';
export const POINTS_FOLDER = 'store/points';
const TMP = '.tmp';
/** The previous value while its replacement is renamed into place. */
const BAK = '.bak';

/** Any key becomes one safe file name, and back. */
export const fileNameOf = (key: string): string => `k${encodeURIComponent(key)}`;

export function keyOfFileName(name: string): string | null {
  if (!name.startsWith('k') || name.endsWith(TMP) || name.endsWith(BAK)) return null;
  try {
    return decodeURIComponent(name.slice(1));
  } catch {
    return null;
  }
}

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(text);
}

export function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

const isMissing = (error: unknown) =>
  /exist|not found|no such/i.test(String((error as { message?: unknown })?.message ?? error));

/** Bytes a value takes on disk: UTF-8 text, or the bytes behind base64. */
function storedSize(data: string, utf8: boolean): number {
  if (utf8) return new TextEncoder().encode(data).length;
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  return (data.length / 4) * 3 - padding;
}

/**
 * One folder of files, each the whole value of one key. A value is written under a temporary
 * name and becomes the key's only by a rename, so a cut write never passes for a value; the
 * value it replaces stays as a backup until then.
 */
class FileFolder {
  constructor(
    private readonly fs: FilesystemModule,
    private readonly folder: string,
    /** Texts are written as UTF-8; binary values as the base64 the plugin takes by default. */
    private readonly utf8: boolean,
  ) {}

  private path(name: string): string {
    return `${this.folder}/${name}`;
  }

  // On iOS the Data directory is Documents, which the Files app shows (exported files go there);
  // Library is the app's own. On Android both are the app's private files folder.
  private get directory() {
    return this.fs.Directory.Library;
  }

  /** Moves what an earlier version kept under Data; a file already moved wins. */
  async moveFromDataFolder(): Promise<void> {
    const { Filesystem, Directory } = this.fs;
    const [from, to] = await Promise.all([
      Filesystem.getUri({ path: this.folder, directory: Directory.Data }),
      Filesystem.getUri({ path: this.folder, directory: this.directory }),
    ]);
    if (from.uri === to.uri) return;
    let names: string[];
    try {
      const { files } = await Filesystem.readdir({ path: this.folder, directory: Directory.Data });
      names = files.map((file) => file.name);
    } catch {
      return;
    }
    if (names.length === 0) return;
    try {
      await Filesystem.mkdir({ path: this.folder, directory: this.directory, recursive: true });
    } catch {
      // already there
    }
    const { files } = await Filesystem.readdir({ path: this.folder, directory: this.directory });
    const here = new Set(files.map((file) => file.name));
    for (const name of names) {
      const path = this.path(name);
      if (here.has(name)) {
        await Filesystem.deleteFile({ path, directory: Directory.Data });
      } else {
        await Filesystem.rename({
          from: path,
          to: path,
          directory: Directory.Data,
          toDirectory: this.directory,
        });
      }
    }
  }

  /** Every stored key. A temporary file is a write that never finished: it is dropped. A
   * backup without its value is a crash between the two renames: it is the value to keep. */
  async keys(): Promise<string[]> {
    const { Filesystem } = this.fs;
    try {
      await Filesystem.mkdir({ path: this.folder, directory: this.directory, recursive: true });
    } catch {
      // already there
    }
    const { files } = await Filesystem.readdir({ path: this.folder, directory: this.directory });
    const names = new Set(files.map((file) => file.name));
    const keys: string[] = [];
    for (const name of names) {
      if (name.endsWith(TMP)) {
        await this.deleteQuietly(name);
        continue;
      }
      const backup = name.endsWith(BAK);
      const finalName = backup ? name.slice(0, -BAK.length) : name;
      const key = keyOfFileName(finalName);
      if (key === null) continue;
      if (backup) {
        if (names.has(finalName)) {
          await this.deleteQuietly(name);
          continue;
        }
        await this.rename(name, finalName);
      }
      keys.push(key);
    }
    return keys;
  }

  async readAll(): Promise<Map<string, string>> {
    const values = new Map<string, string>();
    for (const key of await this.keys()) values.set(key, await this.read(fileNameOf(key)));
    return values;
  }

  readKey(key: string): Promise<string> {
    return this.read(fileNameOf(key));
  }

  private async read(name: string): Promise<string> {
    const { data } = await this.fs.Filesystem.readFile({
      path: this.path(name),
      directory: this.directory,
      ...(this.utf8 ? { encoding: this.fs.Encoding.UTF8 } : {}),
    });
    if (typeof data !== 'string') throw new Error(`Unexpected file content for ${name}`);
    return data;
  }

  private rename(from: string, to: string): Promise<void> {
    return this.fs.Filesystem.rename({
      from: this.path(from),
      to: this.path(to),
      directory: this.directory,
    });
  }

  /** The new value is whole on disk before it takes the old one's place. */
  async write(key: string, data: string): Promise<void> {
    const name = fileNameOf(key);
    const { Filesystem } = this.fs;
    await Filesystem.writeFile({
      path: this.path(name + TMP),
      data,
      directory: this.directory,
      ...(this.utf8 ? { encoding: this.fs.Encoding.UTF8 } : {}),
    });
    // The plugin closes the file before it answers; its size says every byte got there.
    const { size } = await Filesystem.stat({
      path: this.path(name + TMP),
      directory: this.directory,
    });
    if (size !== storedSize(data, this.utf8)) {
      await this.deleteQuietly(name + TMP);
      throw new Error(`Incomplete write of ${name}: ${size} bytes on disk`);
    }
    await this.deleteQuietly(name + BAK);
    const hadValue = await this.renameIfThere(name, name + BAK);
    await this.rename(name + TMP, name);
    if (hadValue) await this.deleteQuietly(name + BAK);
  }

  private async renameIfThere(from: string, to: string): Promise<boolean> {
    try {
      await this.rename(from, to);
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  private async deleteQuietly(name: string): Promise<void> {
    try {
      await this.fs.Filesystem.deleteFile({ path: this.path(name), directory: this.directory });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async remove(key: string): Promise<void> {
    await this.deleteQuietly(fileNameOf(key));
    await this.deleteQuietly(fileNameOf(key) + BAK);
  }
}

/** The synchronous text store: values in memory, each write persisted in order behind it. */
class FileTextStore implements DurableKeyValueStore {
  private pending = new Map<string, string | null>();
  private running: Promise<void> | null = null;
  private closed = false;
  private readonly listeners = new Set<PersistErrorListener>();

  constructor(
    private readonly folder: FileFolder,
    private readonly values: Map<string, string>,
  ) {}

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.assertOpen();
    const text = String(value);
    this.values.set(key, text);
    this.enqueue(key, text);
  }

  removeItem(key: string): void {
    this.assertOpen();
    this.values.delete(key);
    this.enqueue(key, null);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  onPersistError(listener: PersistErrorListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  flush(): Promise<void> {
    return this.running ?? this.drain();
  }

  close(): void {
    this.closed = true;
  }

  private assertOpen(): void {
    if (this.closed) throw new Error('The storage is closed');
  }

  private enqueue(key: string, value: string | null): void {
    // Only the latest value of a key still waiting needs writing.
    this.pending.delete(key);
    this.pending.set(key, value);
    if (this.running === null) queueMicrotask(() => void this.flush());
  }

  private drain(): Promise<void> {
    if (this.pending.size === 0) return Promise.resolve();
    const run = (async () => {
      try {
        while (this.pending.size > 0) {
          const [key, value] = this.pending.entries().next().value as [string, string | null];
          this.pending.delete(key);
          try {
            if (value === null) await this.folder.remove(key);
            else await this.folder.write(key, value);
          } catch (error) {
            // A newer value is already queued; its own outcome is the one that matters.
            if (!this.pending.has(key)) this.report(key, error);
          }
        }
      } finally {
        this.running = null;
      }
    })();
    this.running = run;
    return run;
  }

  private report(key: string, error: unknown): void {
    if (this.listeners.size === 0) {
      console.error(`Cannot persist "${key}":`, error);
      return;
    }
    for (const listener of [...this.listeners]) listener(key, error);
  }
}

/** Points of each session in their own file, read when asked for. Calls run one at a time. */
class FilePointStorage implements PointStorage {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly folder: FileFolder,
    private readonly stored: Set<string>,
  ) {}

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation, operation);
    this.queue = run.catch(() => undefined);
    return run;
  }

  put(key: string, value: Uint8Array): Promise<void> {
    const data = toBase64(value);
    return this.serial(async () => {
      await this.folder.write(key, data);
      this.stored.add(key);
    });
  }

  get(key: string): Promise<Uint8Array | null> {
    return this.serial(async () =>
      this.stored.has(key) ? fromBase64(await this.folder.readKey(key)) : null,
    );
  }

  delete(key: string): Promise<void> {
    return this.serial(async () => {
      await this.folder.remove(key);
      this.stored.delete(key);
    });
  }

  keys(): Promise<string[]> {
    return this.serial(async () => [...this.stored]);
  }
}

/** Opens both stores from the app's data folder; rejects when the folder cannot be read. */
export async function openFileStorage(
  load: () => Promise<FilesystemModule> = loadFilesystem,
): Promise<{ texts: DurableKeyValueStore; points: PointStorage }> {
  const fs = await load();
  const textFolder = new FileFolder(fs, TEXTS_FOLDER, true);
  const pointFolder = new FileFolder(fs, POINTS_FOLDER, false);
  await Promise.all([textFolder.moveFromDataFolder(), pointFolder.moveFromDataFolder()]);
  const [texts, points] = await Promise.all([textFolder.readAll(), pointFolder.keys()]);
  return {
    texts: new FileTextStore(textFolder, texts),
    points: new FilePointStorage(pointFolder, new Set(points)),
  };
}
