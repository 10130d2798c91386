// A file too large for one text on a phone: written into the app's cache a part at a time by
// appending, then handed to the share sheet by its address. Nothing joins the parts in memory,
// and the bridge to the plugin carries one slice of a part at a time.

import type { Directory, Encoding, FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import type { PartsFile } from '../partsFile';
import { lazyModule } from './lazyModule';
import { safeFileName } from './share';

export interface PartsFileModules {
  Filesystem: Pick<FilesystemPlugin, 'writeFile' | 'appendFile' | 'deleteFile'>;
  Share: Pick<SharePlugin, 'share'>;
  Directory: typeof Directory;
  Encoding: typeof Encoding;
}

const loadModules = lazyModule(async (): Promise<PartsFileModules> => {
  const [filesystem, share] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  return {
    Filesystem: filesystem.Filesystem,
    Share: share.Share,
    Directory: filesystem.Directory,
    Encoding: filesystem.Encoding,
  };
});

/** The most characters one call carries over the bridge. */
export const APPEND_SLICE_CHARS = 1 << 20;

/** A text in slices of at most `size` characters, never between the halves of a surrogate pair. */
export function* slices(text: string, size: number = APPEND_SLICE_CHARS): Generator<string> {
  let from = 0;
  while (from < text.length) {
    let to = Math.min(from + size, text.length);
    const last = text.charCodeAt(to - 1);
    if (to < text.length && to - from > 1 && last >= 0xd800 && last <= 0xdbff) to -= 1;
    yield text.slice(from, to);
    from = to;
  }
}

const isCancel = (error: unknown) =>
  /cancel/i.test(String((error as { message?: unknown } | null)?.message ?? error));

export function createNativePartsFile(
  load: () => Promise<PartsFileModules> = loadModules,
): PartsFile {
  return {
    async save(file, parts) {
      const { Filesystem, Share, Directory, Encoding } = await load();
      const where = {
        path: safeFileName(file.name),
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      };
      // An earlier file of the same name is emptied first.
      const { uri } = await Filesystem.writeFile({ ...where, data: '', recursive: true });
      try {
        for await (const part of parts) {
          for (const slice of slices(part)) await Filesystem.appendFile({ ...where, data: slice });
        }
      } catch (error) {
        // A file cut short is never left to be shared later.
        await Filesystem.deleteFile({ path: where.path, directory: where.directory }).catch(
          () => {},
        );
        throw error;
      }
      try {
        await Share.share({
          files: [uri],
          ...(file.title === undefined ? {} : { title: file.title, dialogTitle: file.title }),
        });
      } catch (error) {
        if (isCancel(error)) return false;
        throw error;
      }
      return true;
    },
  };
}
