import { readFile, stat } from 'node:fs/promises';
import mime from 'mime';
import { makerCatalogue, readMakerFolder } from '../../tools/catalogue/maker_folder.ts';
import type { MakerFolder } from '../../tools/catalogue/maker_folder.ts';
import { fileTag } from '../http/static_files.ts';
import type { SoundLibrary } from '../sound_library.ts';

/**
 * A maker's folder of sounds (see `make`), read afresh for every catalogue request, so a file
 * added or renamed shows after a reload of the app. Sounds are looked up in the folder as last
 * read; a name not found there makes it read again, for a file added since.
 */
export function makerSoundLibrary(dir: string): SoundLibrary {
  let latest: Promise<MakerFolder> | undefined;
  const read = (): Promise<MakerFolder> => (latest = readMakerFolder(dir));
  return {
    catalogue: async (rootUrl) => makerCatalogue(await read(), rootUrl),
    sound: async (audio) => {
      // A folder that failed to read last time is read again rather than failing every sound.
      let file = (await latest?.catch(() => undefined))?.files.get(audio);
      file ??= (await read()).files.get(audio);
      if (file === undefined) return undefined;
      const [body, info] = await Promise.all([readFile(file), stat(file)]).catch((error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return [];
        throw error;
      });
      if (body === undefined || info === undefined) return undefined; // removed since the folder was read
      return {
        body,
        contentType: mime.getType(audio) ?? 'application/octet-stream',
        etag: fileTag(info),
        cacheControl: 'no-cache',
      };
    },
  };
}
