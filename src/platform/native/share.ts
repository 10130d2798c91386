// Share sheet, clipboard and saved files on a phone, through Capacitor. A file for the share
// sheet is written to the app's cache first, since the sheet takes files by address.

import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { Directory, Encoding, FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import type { ShareFacility, SharedFile } from '../share';
import { lazyModule } from './lazyModule';

export interface ShareModules {
  Share: Pick<SharePlugin, 'share'>;
  Clipboard: Pick<ClipboardPlugin, 'write'>;
  Filesystem: Pick<FilesystemPlugin, 'writeFile'>;
  Directory: typeof Directory;
  Encoding: typeof Encoding;
}

const loadShareModules = lazyModule(async (): Promise<ShareModules> => {
  const [share, clipboard, filesystem] = await Promise.all([
    import('@capacitor/share'),
    import('@capacitor/clipboard'),
    import('@capacitor/filesystem'),
  ]);
  return {
    Share: share.Share,
    Clipboard: clipboard.Clipboard,
    Filesystem: filesystem.Filesystem,
    Directory: filesystem.Directory,
    Encoding: filesystem.Encoding,
  };
});

/** One plain file name: nothing a caller passes may reach outside the chosen folder. */
export function safeFileName(name: string): string {
  const plain = [...name].map((c) => (c.charCodeAt(0) < 0x20 ? '_' : c)).join('');
  const base = plain.replace(/[\\/:*?"<>|]/g, '_').replace(/^\.+/, '');
  return base.trim() === '' ? 'archivo' : base;
}

export function createNativeShare(
  load: () => Promise<ShareModules> = loadShareModules,
): ShareFacility {
  async function write(file: SharedFile, folder: 'Cache' | 'Documents'): Promise<string> {
    const { Filesystem, Directory, Encoding } = await load();
    const { uri } = await Filesystem.writeFile({
      path: safeFileName(file.name),
      data: file.text,
      directory: Directory[folder],
      encoding: Encoding.UTF8,
      recursive: true,
    });
    return uri;
  }

  return {
    // Both phones always have a share sheet, and it takes any file.
    canShareText: () => true,
    canShareFiles: () => true,

    async shareText({ title, text }) {
      const { Share } = await load();
      await Share.share(title === undefined ? { text } : { title, text, dialogTitle: title });
    },

    async shareFile({ title, text, file }) {
      const uri = await write(file, 'Cache');
      const { Share } = await load();
      await Share.share({
        files: [uri],
        ...(title === undefined ? {} : { title, dialogTitle: title }),
        ...(text === undefined ? {} : { text }),
      });
    },

    async copyText(text) {
      await (await load()).Clipboard.write({ string: text });
    },

    downloadFile(file) {
      write(file, 'Documents').then(
        (uri) => console.info('File saved:', uri),
        (error: unknown) => console.error('File not saved:', file.name, error),
      );
    },
  };
}
