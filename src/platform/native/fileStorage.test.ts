/*
 * Runs the phone's file storage against an in-memory disk, so that a restart, a crash or a full
 * disk can be staged exactly. The maps of FakeFilesystem outlive the stores opened on them:
 * opening the same instance again plays the next start of the app, and files put in the maps
 * beforehand play what a crash left behind. A fault is armed just before the write it should hit
 * and clears itself once used. Texts reach the disk behind a synchronous facade, so those tests
 * flush before they judge the outcome, while calls on points are awaited directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushKey } from '../storage';
import {
  POINTS_FOLDER,
  TEXTS_FOLDER,
  fileNameOf,
  fromBase64,
  keyOfFileName,
  openFileStorage,
  toBase64,
  type FilesystemModule,
} from './fileStorage';

/** The app's data folder as the plugin shows it: paths to contents, and a log of the calls. */
class FakeFilesystem {
  /** The app's private folder (Library on iOS). */
  readonly files = new Map<string, string>();
  /** The Data folder an earlier version used: Documents on iOS, shown in the Files app. */
  readonly dataFiles = new Map<string, string>();
  /** Android: Data and Library are the same private folder. */
  sameFolders = false;
  /**
   * Logs mkdir, reads and writes only; listing, stat, rename and delete leave no trace here.
   */
  readonly calls: string[] = [];
  /** Makes the next write of a path matching it fail with this message. */
  failWrite: { match: RegExp; message: string } | null = null;
  /** The disk fills up during the next write: only this many characters of it land. */
  cutWrite: number | null = null;
  /** The next write reports success but only this many characters of it land. */
  shortWrite: number | null = null;

  /**
   * Each call builds a new object over the same maps, so a spy put on one module does not leak
   * into another. The arrow functions keep `this` bound to the fake.
   */
  module(): FilesystemModule {
    const fs = {
      mkdir: async () => {
        this.calls.push('mkdir');
      },
      getUri: async ({ path, directory }: { path: string; directory: string }) => ({
        uri: `file:///${this.sameFolders ? 'files' : directory}/${path}`,
      }),
      // A folder without files lists as empty instead of failing, so a move with nothing to do
      // ends at its check for zero names.
      readdir: async ({ path, directory }: { path: string; directory: string }) => ({
        files: [...this.folder(directory).keys()]
          .filter((p) => p.startsWith(`${path}/`))
          .map((p) => ({ name: p.slice(path.length + 1) })),
      }),
      // Reading, writing and stat ignore the directory and use the private folder, the one the
      // storage passes for them.
      readFile: async ({ path }: { path: string }) => {
        this.calls.push(`read ${path}`);
        const data = this.files.get(path);
        if (data === undefined) throw new Error('File does not exist');
        return { data };
      },
      writeFile: async ({ path, data }: { path: string; data: string }) => {
        this.calls.push(`write ${path}`);
        // The three faults differ in what they leave: this one no file at all, cutWrite a partial
        // file and an error, shortWrite a partial file and a reported success.
        if (this.failWrite?.match.test(path)) {
          const { message } = this.failWrite;
          this.failWrite = null;
          throw new Error(message);
        }
        if (this.cutWrite !== null) {
          // The storage writes under the .tmp name first, so the partial content lands there and
          // not in the key's own file.
          this.files.set(path, data.slice(0, this.cutWrite));
          this.cutWrite = null;
          throw new Error('No space left on device');
        }
        if (this.shortWrite !== null) {
          this.files.set(path, data.slice(0, this.shortWrite));
          this.shortWrite = null;
        } else {
          this.files.set(path, data);
        }
        return { uri: `file:///data/${path}` };
      },
      stat: async ({ path }: { path: string }) => {
        const data = this.files.get(path);
        if (data === undefined) throw new Error('File does not exist');
        // Texts here are ASCII, and binary values are base64: report the bytes on disk.
        const size = path.startsWith(POINTS_FOLDER) ? fromBase64(data).length : data.length;
        return { size };
      },
      deleteFile: async ({ path, directory }: { path: string; directory: string }) => {
        if (!this.folder(directory).delete(path)) throw new Error('File does not exist');
      },
      rename: async (options: {
        from: string;
        to: string;
        directory: string;
        toDirectory?: string;
      }) => {
        const source = this.folder(options.directory);
        const data = source.get(options.from);
        // The wording matters: the storage recognises a missing file by its message. A first write
        // has no old value to rename to .bak, and an error it did not recognise would make that
        // write fail.
        if (data === undefined) throw new Error('File does not exist');
        source.delete(options.from);
        this.folder(options.toDirectory ?? options.directory).set(options.to, data);
      },
    };
    return {
      Filesystem: fs,
      Directory: { Data: 'DATA', Library: 'LIBRARY' },
      Encoding: { UTF8: 'utf8' },
    } as unknown as FilesystemModule;
  }

  private folder(directory: string): Map<string, string> {
    return directory === 'DATA' && !this.sameFolders ? this.dataFiles : this.files;
  }

  /**
   * Builds new stores that read everything from the maps again; nothing held in memory by an
   * earlier store carries over.
   */
  open() {
    return openFileStorage(() => Promise.resolve(this.module()));
  }
}

const textPath = (key: string) => `${TEXTS_FOLDER}/${fileNameOf(key)}`;
const pointPath = (key: string) => `${POINTS_FOLDER}/${fileNameOf(key)}`;

describe('file names of keys', () => {
  // The leading k is what makes '..' the harmless 'k..' and gives the empty key a name, 'k'.
  // Percent-encoding takes care of the slashes and the colon.
  it.each(['dezod_izovizir', 'vadev-oreza:fields', '..', 'a/b\\c', 'sesión 7', ''])(
    'turn %j into one plain file name and back',
    (key) => {
      const name = fileNameOf(key);
      expect(name).not.toMatch(/[/\\:]/);
      expect(name.startsWith('.')).toBe(false);
      expect(keyOfFileName(name)).toBe(key);
    },
  );

  it('ignores files that are no key of ours', () => {
    expect(keyOfFileName('.DS_Store')).toBeNull();
    // Refused for its ending before any decoding; the next name has a broken escape, where
    // decodeURIComponent throws and the result is null.
    expect(keyOfFileName('k%E0%A4%A.tmp')).toBeNull();
    expect(keyOfFileName('k%E0%A4%A')).toBeNull();
  });

  it('turns bytes into base64 and back, also past one chunk', () => {
    // Chunks are 32,768 bytes, so 70,000 bytes take two full ones and a rest of 4,464.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256);
    expect(fromBase64(toBase64(bytes))).toEqual(bytes);
    expect(toBase64(Uint8Array.of(0, 255, 16))).toBe('AP8Q');
  });
});

describe('the phone’s file storage', () => {
  it('keeps texts across a restart, removals included', async () => {
    const disk = new FakeFilesystem();
    const first = await disk.open();
    first.texts.setItem('dezod_izovizir', '[{"id":"1"}]');
    first.texts.setItem('vadev-oreza:active-field', 'f1');
    first.texts.setItem('vadev-oreza:active-field', 'f2');
    first.texts.setItem('zavov_ezirodaz', '{}');
    first.texts.removeItem('zavov_ezirodaz');
    expect(first.texts.getItem('vadev-oreza:active-field')).toBe('f2');
    // No microtask has run since the first setItem, so the queue holds one entry per key: the
    // list, 'f2' alone, and a removal. 'f1' is never written, and removing a file that never
    // existed counts as success.
    await first.texts.flush();

    const again = await disk.open();
    expect(again.texts.getItem('dezod_izovizir')).toBe('[{"id":"1"}]');
    expect(again.texts.getItem('vadev-oreza:active-field')).toBe('f2');
    expect(again.texts.getItem('zavov_ezirodaz')).toBeNull();
    expect([...disk.files.keys()].some((path) => path.endsWith('.tmp'))).toBe(false);
  });

  it('reports a write the disk refused, and flushKey rejects with it', async () => {
    const disk = new FakeFilesystem();
    const { texts } = await disk.open();
    // The pattern is tested against the temporary path, which still contains the key because its
    // letters and underscore need no encoding.
    disk.failWrite = { match: /dezod/, message: 'No space left on device' };
    const failures: [string, unknown][] = [];
    texts.onPersistError((key, error) => failures.push([key, error]));
    texts.setItem('dezod_izovizir', 'big');
    await expect(flushKey(texts, 'dezod_izovizir')).rejects.toThrow('No space left on device');
    expect(failures.map(([key]) => key)).toEqual(['dezod_izovizir']);
    // The old file was never touched: after a restart the last durable value is there.
    expect(disk.files.has(textPath('dezod_izovizir'))).toBe(false);
  });

  it('after a crash keeps the last whole value, never a temporary file', async () => {
    const disk = new FakeFilesystem();
    disk.files.set(textPath('zavov_ezirodaz'), '{"old":true}');
    // Cut while the new file was written.
    disk.files.set(`${textPath('zavov_ezirodaz')}.tmp`, '{"half":');
    // Cut between the two renames: the old value is kept as the backup.
    disk.files.set(`${textPath('dezod_izovizir')}.bak`, '["old"]');
    disk.files.set(`${textPath('dezod_izovizir')}.tmp`, '["new"]');
    // Cut after both renames, before the backup went.
    disk.files.set(textPath('vadev-oreza:fields'), '["new"]');
    disk.files.set(`${textPath('vadev-oreza:fields')}.bak`, '["old"]');
    const { texts } = await disk.open();
    expect(texts.getItem('zavov_ezirodaz')).toBe('{"old":true}');
    // The .tmp file was complete here, yet it is dropped: the start judges by name alone, and only
    // a rename makes a file the value.
    expect(texts.getItem('dezod_izovizir')).toBe('["old"]');
    expect(texts.getItem('vadev-oreza:fields')).toBe('["new"]');
    expect([...disk.files.keys()].filter((path) => /\.(tmp|bak)$/.test(path))).toEqual([]);
  });

  it('a first write cut by a full disk leaves no value, and the next start reads none', async () => {
    const disk = new FakeFilesystem();
    const first = await disk.open();
    const packed = Uint8Array.from({ length: 3000 }, (_, i) => i % 251);
    // 3,000 bytes become 4,000 base64 characters, so a quarter of the value lands before the
    // error.
    disk.cutWrite = 1000;
    await expect(first.points.put('s-1', packed)).rejects.toThrow('No space left on device');
    // With a listener registered, even an empty one, the failure is not printed to the console.
    first.texts.onPersistError(() => undefined);
    disk.cutWrite = 5;
    first.texts.setItem('dezod_izovizir', '[{"id":"1"},{"id":"2"}]');
    await expect(flushKey(first.texts, 'dezod_izovizir')).rejects.toThrow('No space left');

    // The failed writes left their .tmp files behind; this start deletes them while it lists the
    // keys.
    const again = await disk.open();
    expect(await again.points.keys()).toEqual([]);
    expect(await again.points.get('s-1')).toBeNull();
    expect(again.texts.getItem('dezod_izovizir')).toBeNull();
    expect([...disk.files.keys()]).toEqual([]);
  });

  it('a write that lands short is refused before it replaces the old value', async () => {
    const disk = new FakeFilesystem();
    const { points } = await disk.open();
    await points.put('s-1', Uint8Array.of(1, 2, 3, 4, 5, 6));
    // Six bytes are eight base64 characters. Four of them land and decode to 3 bytes where 6 are
    // expected, so the write throws before the old value is renamed.
    disk.shortWrite = 4;
    await expect(points.put('s-1', Uint8Array.of(9, 9, 9, 9, 9, 9))).rejects.toThrow(
      'Incomplete write',
    );
    const again = await disk.open();
    expect(await again.points.get('s-1')).toEqual(Uint8Array.of(1, 2, 3, 4, 5, 6));
  });

  it('moves what an earlier version kept in the Files app’s folder into the private one, once', async () => {
    const disk = new FakeFilesystem();
    disk.dataFiles.set(textPath('dezod_izovizir'), '[{"id":"1"}]');
    disk.dataFiles.set(pointPath('s-1'), toBase64(Uint8Array.of(1, 2, 3)));
    // Moved already by a start that was cut short: the moved copy wins.
    disk.dataFiles.set(textPath('zavov_ezirodaz'), '{"old":1}');
    disk.files.set(textPath('zavov_ezirodaz'), '{"moved":1}');
    const { texts, points } = await disk.open();
    expect(texts.getItem('dezod_izovizir')).toBe('[{"id":"1"}]');
    expect(texts.getItem('zavov_ezirodaz')).toBe('{"moved":1}');
    expect(await points.get('s-1')).toEqual(Uint8Array.of(1, 2, 3));
    // Two files were renamed across and the stale one deleted, so a later start finds no names to
    // move.
    expect([...disk.dataFiles.keys()]).toEqual([]);
  });

  it('on Android, where both folders are one, moves and deletes nothing', async () => {
    const disk = new FakeFilesystem();
    // With one shared folder every name would count as already moved, and the move would delete
    // the only copy. The comparison of addresses prevents that.
    disk.sameFolders = true;
    disk.files.set(textPath('dezod_izovizir'), '[{"id":"1"}]');
    const { texts } = await disk.open();
    expect(texts.getItem('dezod_izovizir')).toBe('[{"id":"1"}]');
    expect(disk.files.get(textPath('dezod_izovizir'))).toBe('[{"id":"1"}]');
  });

  it('stores each session’s points in a file of its own and reads them only when asked', async () => {
    const disk = new FakeFilesystem();
    const { points } = await disk.open();
    const packed = Uint8Array.from({ length: 3000 }, (_, i) => i % 251);
    await points.put('s-1', packed);
    await points.put('s-2', Uint8Array.of(1, 2, 3));
    await points.delete('s-2');
    await points.delete('never-stored');
    expect(disk.files.get(pointPath('s-1'))).toBe(toBase64(packed));

    // Emptied so that the log covers the second start only.
    disk.calls.length = 0;
    const again = await disk.open();
    // The keys come from the folder listing, so the file's content is not read until get asks for
    // it.
    expect(await again.points.keys()).toEqual(['s-1']);
    expect(disk.calls.filter((call) => call.startsWith(`read ${POINTS_FOLDER}`))).toEqual([]);
    expect(await again.points.get('s-1')).toEqual(packed);
    expect(await again.points.get('s-2')).toBeNull();
  });

  it('rejects a put the disk refused and keeps no key for it', async () => {
    const disk = new FakeFilesystem();
    const { points } = await disk.open();
    disk.failWrite = { match: /points/, message: 'No space left on device' };
    await expect(points.put('s-9', Uint8Array.of(9))).rejects.toThrow('No space left on device');
    // The key is added only after the write succeeds. The failed put does not block the queue
    // either, so this call still gets its turn.
    expect(await points.keys()).toEqual([]);
    expect(await points.get('s-9')).toBeNull();
  });

  it('refuses writes once closed, and fails to open when the folder cannot be read', async () => {
    const disk = new FakeFilesystem();
    const { texts } = await disk.open();
    texts.close();
    // The check comes first in setItem and throws synchronously, before memory or the queue
    // changes.
    expect(() => texts.setItem('k', 'v')).toThrow('closed');

    const module = disk.module();
    // The module is kept in a variable because disk.open() would build another without the spy.
    // The move swallows this error from its first listing; the listing of keys passes it on, and
    // opening rejects.
    vi.spyOn(module.Filesystem, 'readdir').mockRejectedValue(new Error('Permission denied'));
    await expect(openFileStorage(() => Promise.resolve(module))).rejects.toThrow(
      'Permission denied',
    );
  });
});
