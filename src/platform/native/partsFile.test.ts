/*
 * Checks the saver that writes a file part by part into the cache and then shares it by its
 * address. A map stands for the disk, and recording fakes stand for the filesystem and share
 * plugins, so a test can compare the final text, the order of the calls and what reached the share
 * sheet. Parts come from an async generator that can fail midway, which shows what is left behind
 * after an interrupted save. The last group tests the cutting of a text into slices on its own.
 */
import { describe, expect, it } from 'vitest';
import { fakePlugin } from './fakePlugin';
import {
  APPEND_SLICE_CHARS,
  createNativePartsFile,
  slices,
  type PartsFileModules,
} from './partsFile';

const FILE = { name: 'copia-2026-05-07.ndjson', type: 'application/x-ndjson', title: 'Copia' };

/**
 * Throws in place of the part at index failAt, after the earlier ones were consumed. The default
 * of -1 matches no index, so all parts come through.
 */
async function* from(parts: string[], failAt = -1): AsyncGenerator<string> {
  for (const [i, part] of parts.entries()) {
    if (i === failAt) throw new Error('points unreadable');
    yield part;
  }
}

/** A cache folder the fake plugin writes into, with the plugin's documented calls. */
function setup(share: Partial<PartsFileModules['Share']> = {}) {
  const files = new Map<string, string>();
  // The directory is part of the key, so a file written to another folder would show up under
  // another prefix.
  const key = (o: { directory?: unknown; path: string }) => `${String(o.directory)}/${o.path}`;
  const filesystem = fakePlugin<PartsFileModules['Filesystem']>({
    writeFile: (o) => {
      files.set(key(o), String(o.data));
      return Promise.resolve({ uri: `file:///${key(o)}` });
    },
    appendFile: (o) => {
      // Appending to a file that does not exist is refused, so a save succeeds here only if
      // writeFile has created the file first.
      if (!files.has(key(o))) return Promise.reject(new Error('File does not exist'));
      files.set(key(o), files.get(key(o))! + o.data);
      return Promise.resolve();
    },
    deleteFile: (o) => {
      files.delete(key(o));
      return Promise.resolve();
    },
  });
  const sheet = fakePlugin<PartsFileModules['Share']>(share);
  const modules = {
    Filesystem: filesystem.plugin,
    Share: sheet.plugin,
    Directory: { Cache: 'CACHE' },
    Encoding: { UTF8: 'utf8' },
  } as unknown as PartsFileModules;
  return { files, filesystem, sheet, saver: createNativePartsFile(() => Promise.resolve(modules)) };
}

describe('a file of parts on a phone', () => {
  it('appends every part in order into the cache, as UTF-8, and shares that address', async () => {
    const { files, filesystem, sheet, saver } = setup();
    const parts = ['{"a":1}\n', 'ñ⚽\n', '', '{"end":true}\n'];
    expect(await saver.save(FILE, from(parts))).toBe(true);
    expect(files.get('CACHE/copia-2026-05-07.ndjson')).toBe(parts.join(''));
    // Four parts give three appends: the empty one yields no slice and costs no call. The leading
    // writeFile carries no text and only creates or empties the file.
    expect(filesystem.methods()).toEqual(['writeFile', 'appendFile', 'appendFile', 'appendFile']);
    for (const [options] of filesystem.argsOf('appendFile')) {
      expect(options).toMatchObject({ directory: 'CACHE', encoding: 'utf8' });
    }
    expect(sheet.argsOf('share')).toEqual([
      [{ files: ['file:///CACHE/copia-2026-05-07.ndjson'], title: 'Copia', dialogTitle: 'Copia' }],
    ]);
  });

  it('empties a file left from before, and keeps the name inside the cache', async () => {
    const { files, saver } = setup();
    files.set('CACHE/copia.ndjson', 'old text');
    await saver.save({ ...FILE, name: 'copia.ndjson' }, from(['new']));
    expect(files.get('CACHE/copia.ndjson')).toBe('new');
    await saver.save({ ...FILE, name: '../../copia.ndjson' }, from(['x']));
    // The slashes in the name turn into underscores, so the second file lands directly under CACHE
    // and no path segment starts with two dots.
    expect([...files.keys()].every((k) => k.startsWith('CACHE/') && !k.includes('/..'))).toBe(true);
  });

  it('carries a large part over the bridge in slices', async () => {
    const { files, filesystem, saver } = setup();
    // Two full slices and a rest: 2 × 1,048,576 + 5 = 2,097,157 characters, which must arrive in
    // three calls.
    const big = 'x'.repeat(APPEND_SLICE_CHARS * 2 + 5);
    await saver.save(FILE, from([big]));
    const sizes = filesystem.argsOf('appendFile').map(([o]) => (o as { data: string }).data.length);
    expect(sizes).toEqual([APPEND_SLICE_CHARS, APPEND_SLICE_CHARS, 5]);
    expect(files.get('CACHE/copia-2026-05-07.ndjson')).toBe(big);
  });

  it('removes a file cut short by a failing part and shares nothing', async () => {
    const { files, sheet, saver } = setup();
    // Index 2 fails, so 'a' and 'b' are already on disk when the error comes. The file is deleted,
    // the first error is rethrown, and the share step is not reached.
    await expect(saver.save(FILE, from(['a', 'b', 'c'], 2))).rejects.toThrow('points unreadable');
    expect(files.size).toBe(0);
    expect(sheet.calls).toEqual([]);
  });

  it('says a closed sheet was cancelled, and passes on any other failure', async () => {
    // The two cases differ only in the message: one containing "cancel", in any case, resolves to
    // false, and one without it is rethrown.
    const cancelled = setup({ share: () => Promise.reject(new Error('Share canceled')) });
    expect(await cancelled.saver.save(FILE, from(['a']))).toBe(false);
    const broken = setup({ share: () => Promise.reject(new Error('No app can take it')) });
    await expect(broken.saver.save(FILE, from(['a']))).rejects.toThrow('No app can take it');
  });
});

describe('slices', () => {
  // In the surrogate row the text is four UTF-16 units long. A cut at 2 would fall between the
  // halves of the emoji, so the first slice shrinks to 'a', the next takes units 1 to 3, and 'b'
  // is left over.
  it.each<[string, string, number, string[]]>([
    ['even pieces', 'abcdef', 2, ['ab', 'cd', 'ef']],
    ['a short last piece', 'abcde', 2, ['ab', 'cd', 'e']],
    ['a surrogate pair kept whole', 'a😀b', 2, ['a', '😀', 'b']],
    ['nothing', '', 4, []],
  ])('%s', (_, text, size, expected) => {
    const got = [...slices(text, size)];
    expect(got).toEqual(expected);
    // Whatever the cuts, joining the slices gives the text back, with no character lost or
    // repeated.
    expect(got.join('')).toBe(text);
  });
});
