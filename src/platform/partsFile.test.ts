/*
 * Follows a file of parts down both browser routes, the save picker and the Blob download, using
 * fakes that record what reaches them. One generator supplies the parts and can fail midway, a
 * fake stream logs writes, close and abort in order, and a fake page keeps the clicks, Blobs and
 * revoked addresses. Which route save takes depends only on whether the fake page was given a
 * picker.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  blobOfParts,
  createWebPartsFile,
  type PartsWritable,
  type WebPartsEnvironment,
} from './partsFile';

const FILE = { name: 'copia.ndjson', type: 'application/x-ndjson', title: 'Copia' };

/**
 * Throws in place of the part at index failAt: with ['a', 'b'] and 1, 'a' comes out and then the
 * error. The default -1 matches no index, so every part is yielded.
 */
async function* from(parts: string[], failAt = -1): AsyncGenerator<string> {
  for (const [i, part] of parts.entries()) {
    if (i === failAt) throw new Error('points unreadable');
    yield part;
  }
}

function writable() {
  const log: string[] = [];
  const stream: PartsWritable = {
    write: (data) => {
      log.push(`write ${data}`);
      return Promise.resolve();
    },
    close: () => {
      log.push('close');
      return Promise.resolve();
    },
    abort: () => {
      log.push('abort');
      return Promise.resolve();
    },
  };
  return { log, stream };
}

function browser(picker?: WebPartsEnvironment['showSaveFilePicker']) {
  const clicked: { href: string; download: string }[] = [];
  const blobs = new Map<string, Blob>();
  const revoked: string[] = [];
  // The picker property is left out altogether when none is given, which is what sends save to the
  // download.
  const env: WebPartsEnvironment = {
    ...(picker === undefined ? {} : { showSaveFilePicker: picker }),
    document: {
      body: { appendChild: () => undefined } as unknown as HTMLElement,
      createElement: (() => {
        const anchor = {
          href: '',
          download: '',
          rel: '',
          style: {},
          // Copies both fields at the moment of the click, so a name or address set too late would
          // show up as an empty string.
          click: () => clicked.push({ href: anchor.href, download: anchor.download }),
          remove: () => {},
        };
        return anchor;
      }) as unknown as Document['createElement'],
    },
    createObjectURL: (blob) => {
      // Numbered by the Blobs held so far, so the first address is blob:0.
      const url = `blob:${blobs.size}`;
      blobs.set(url, blob);
      return url;
    },
    revokeObjectURL: (url) => revoked.push(url),
  };
  return { env, clicked, blobs, revoked, saver: createWebPartsFile(() => env) };
}

// Runs after a failed test too, so fake timers never leak into the next one.
afterEach(() => vi.useRealTimers());

describe('a file of parts in a browser', () => {
  it('with a save picker, writes each part in turn to the picked file and closes it', async () => {
    const { log, stream } = writable();
    const picker = vi.fn(() => Promise.resolve({ createWritable: () => Promise.resolve(stream) }));
    const { saver, clicked } = browser(picker);
    expect(await saver.save(FILE, from(['a\n', 'ñ\n', 'end\n']))).toBe(true);
    expect(log).toEqual(['write a\n', 'write ñ\n', 'write end\n', 'close']);
    // The accepted extension is cut from the end of the file name, and the title serves as the
    // description.
    expect(picker).toHaveBeenCalledWith({
      suggestedName: 'copia.ndjson',
      types: [{ description: 'Copia', accept: { 'application/x-ndjson': ['.ndjson'] } }],
    });
    expect(clicked).toEqual([]);
  });

  it('aborts the picked file when a part fails, so no cut file takes its place', async () => {
    const { log, stream } = writable();
    const { saver } = browser(() =>
      Promise.resolve({ createWritable: () => Promise.resolve(stream) }),
    );
    await expect(saver.save(FILE, from(['a', 'b'], 1))).rejects.toThrow('points unreadable');
    // No close in the log: closing is what would put the half-written file in place of the old
    // one.
    expect(log).toEqual(['write a', 'abort']);
  });

  it('says a closed picker was cancelled and reads no part', async () => {
    const abort = Object.assign(new Error('The user aborted a request.'), { name: 'AbortError' });
    const { saver } = browser(() => Promise.reject(abort));
    let pulled = false;
    // A generator's body starts only when its first value is asked for, so the flag stays false
    // unless save reads the parts.
    const parts = (async function* () {
      pulled = true;
      yield 'a';
    })();
    expect(await saver.save(FILE, parts)).toBe(false);
    expect(pulled).toBe(false);
    // Only an error named AbortError means cancelled; any other picker failure must reach the
    // caller.
    const failing = browser(() => Promise.reject(new TypeError('blocked')));
    await expect(failing.saver.save(FILE, from(['a']))).rejects.toThrow('blocked');
  });

  it('without one, downloads a Blob of the parts under the name, and lets its address go later', async () => {
    // Must come before save, which sets the timer that revokes the address.
    vi.useFakeTimers();
    const { saver, clicked, blobs, revoked } = browser();
    expect(await saver.save(FILE, from(['{"a":1}\n', 'ñ⚽\n']))).toBe(true);
    expect(clicked).toEqual([{ href: 'blob:0', download: 'copia.ndjson' }]);
    const blob = blobs.get('blob:0')!;
    expect(blob.type).toBe('application/x-ndjson');
    expect(await blob.text()).toBe('{"a":1}\nñ⚽\n');
    expect(revoked).toEqual([]);
    // Exactly the lifetime the download gives its address, so the revocation fires on this step.
    vi.advanceTimersByTime(10_000);
    expect(revoked).toEqual(['blob:0']);
  });
});

describe('blobOfParts', () => {
  it('holds the bytes of every part in order, and fails with a failing part', async () => {
    // The empty part adds no bytes, and the emoji takes four in UTF-8, so seven are expected in
    // all.
    const blob = await blobOfParts(from(['ab', '', 'c😀']), 'text/plain');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(new TextEncoder().encode('abc😀'));
    await expect(blobOfParts(from(['a', 'b'], 1), 'text/plain')).rejects.toThrow();
  });
});
