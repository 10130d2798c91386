/*
 * Checks the native share facility against recording fakes of the share, filesystem and clipboard
 * plugins. A shared file goes through two plugins in turn: it is written first, and the address
 * that comes back is what the share sheet receives. Sharing and copying reject with the plugin's
 * own message, whereas a download reports its outcome only on the console. The closing table fixes
 * how a file name is reduced to one that stays inside its folder.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePlugin } from './fakePlugin';
import { createNativeShare, safeFileName, type ShareModules } from './share';
import { nextTask } from '../../testing/fakeTime';

const GPX = { name: 'session_42.gpx', type: 'application/gpx+xml', text: '<gpx/>' };

function setup(
  replies: {
    share?: Partial<ShareModules['Share']>;
    filesystem?: Partial<ShareModules['Filesystem']>;
    clipboard?: Partial<ShareModules['Clipboard']>;
  } = {},
) {
  const share = fakePlugin<ShareModules['Share']>(replies.share);
  // The default writeFile answers with an address built from the directory and path it was given,
  // so a test can read from it which folder was used. The replies are spread after it, so a test's
  // own writeFile takes its place.
  const filesystem = fakePlugin<ShareModules['Filesystem']>({
    writeFile: (options) =>
      Promise.resolve({ uri: `file:///${String(options.directory)}/${options.path}` }),
    ...replies.filesystem,
  });
  const clipboard = fakePlugin<ShareModules['Clipboard']>(replies.clipboard);
  const modules = {
    Share: share.plugin,
    Filesystem: filesystem.plugin,
    Clipboard: clipboard.plugin,
    Directory: { Cache: 'CACHE', Documents: 'DOCUMENTS' },
    Encoding: { UTF8: 'utf8' },
  } as unknown as ShareModules;
  return {
    share,
    filesystem,
    clipboard,
    facility: createNativeShare(() => Promise.resolve(modules)),
  };
}

// Puts the console methods back even when an assertion fails before the end of a test.
afterEach(() => vi.restoreAllMocks());

describe('native sharing', () => {
  it('writes a file to the cache and hands its address to the share sheet', async () => {
    const { share, filesystem, facility } = setup();
    expect(facility.canShareFiles(GPX)).toBe(true);
    await facility.shareFile({ title: 'Sesión GPS', text: 'Sesión del 7/5/2025', file: GPX });
    expect(filesystem.argsOf('writeFile')).toEqual([
      [
        {
          path: 'session_42.gpx',
          data: '<gpx/>',
          directory: 'CACHE',
          encoding: 'utf8',
          recursive: true,
        },
      ],
    ]);
    // The address is the one writeFile returned, not the file's name or text. The title is sent
    // twice, as title and as the heading of the chooser.
    expect(share.argsOf('share')).toEqual([
      [
        {
          files: ['file:///CACHE/session_42.gpx'],
          title: 'Sesión GPS',
          dialogTitle: 'Sesión GPS',
          text: 'Sesión del 7/5/2025',
        },
      ],
    ]);
  });

  it('shares texts with or without a title and copies texts to the clipboard', async () => {
    const { share, clipboard, facility } = setup();
    expect(facility.canShareText()).toBe(true);
    await facility.shareText({ title: 'Informe', text: 'línea 1' });
    await facility.shareText({ text: 'solo texto' });
    await facility.copyText('copiado');
    // Without a title, neither title nor dialogTitle carries a value.
    expect(share.argsOf('share')).toEqual([
      [{ title: 'Informe', text: 'línea 1', dialogTitle: 'Informe' }],
      [{ text: 'solo texto' }],
    ]);
    expect(clipboard.argsOf('write')).toEqual([[{ string: 'copiado' }]]);
  });

  it('passes a cancelled sheet and a failed file write on with their messages', async () => {
    const cancelled = setup({
      share: { share: () => Promise.reject(new Error('Share canceled')) },
    });
    // A closed sheet is an error here, unlike in the parts file saver, which turns it into false.
    // Callers have to tell a cancel from a failure by the message.
    await expect(cancelled.facility.shareFile({ file: GPX })).rejects.toThrow('Share canceled');
    await expect(cancelled.facility.shareText({ text: 'x' })).rejects.toThrow('Share canceled');

    const full = setup({
      filesystem: { writeFile: () => Promise.reject(new Error('No space left')) },
    });
    await expect(full.facility.shareFile({ file: GPX })).rejects.toThrow('No space left');
    // The failed write ends the operation before the share plugin is called, so no sheet opens for
    // a file that is not there.
    expect(full.share.calls).toEqual([]);

    const noClipboard = setup({ clipboard: { write: () => Promise.reject(new Error('Denied')) } });
    await expect(noClipboard.facility.copyText('x')).rejects.toThrow('Denied');
  });

  it('saves a download into the documents folder and logs where, or why not', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { filesystem, facility } = setup();
    // The call is not awaited: the write goes on behind it, so the test gives it a task to finish
    // and then reads the result from the console spies.
    facility.downloadFile(GPX);
    await nextTask();
    expect(filesystem.argsOf('writeFile')[0]?.[0]).toMatchObject({
      path: 'session_42.gpx',
      directory: 'DOCUMENTS',
    });
    expect(info).toHaveBeenCalledWith('File saved:', 'file:///DOCUMENTS/session_42.gpx');

    const failing = setup({ filesystem: { writeFile: () => Promise.reject(new Error('EACCES')) } });
    failing.facility.downloadFile(GPX);
    await nextTask();
    // The failure surfaces only in this log, which names the file along with the error.
    expect(error).toHaveBeenCalledWith(
      'File not saved:',
      'session_42.gpx',
      expect.objectContaining({ message: 'EACCES' }),
    );
  });

  // Separators, colons, question marks and control characters each become one underscore, and
  // leading dots are dropped: '../../etc/passwd' loses its first two dots and its three slashes
  // become underscores, giving '_.._etc_passwd'. When nothing remains, as with '..' or an empty
  // name, the result is 'archivo'. The %j in the title prints the names as JSON, so the newline
  // and the null character appear escaped.
  it.each([
    ['session_42.gpx', 'session_42.gpx'],
    ['../../etc/passwd', '_.._etc_passwd'],
    ['a/b\\c.gpx', 'a_b_c.gpx'],
    ['..', 'archivo'],
    ['', 'archivo'],
    ['informe:1?.txt', 'informe_1_.txt'],
    ['a\nb\u0000.gpx', 'a_b_.gpx'],
  ])('keeps the file name %j inside its folder as %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});
