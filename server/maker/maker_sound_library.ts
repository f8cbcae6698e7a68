import { makerCatalogue, readMakerFolder } from '../../tools/catalogue/maker_folder.ts';
import type { MakerFolder } from '../../tools/catalogue/maker_folder.ts';
import { readContainedFile, realRoot } from '../contained_file.ts';
import { contentTypeOf } from '../http/mime_types.ts';
import { fileTag } from '../http/static_files.ts';
import type { SoundLibrary } from '../sound_library.ts';
import { folderStamp } from './folder_stamp.ts';

interface Listing {
  /** Taken before the folder was read, so a change made during the read shows as a change. */
  stamp: Promise<string>;
  folder: Promise<MakerFolder>;
}

/**
 * A maker's folder of sounds (see `make`), read afresh for every catalogue request, so a file
 * added or renamed shows after a reload of the app. Sounds are looked up in the folder as last
 * read; a name not found there reads it again only when the folder has changed since, so
 * requests for missing names do not each list a folder of thousands of files. A sound is served
 * only while its real path lies inside the folder's, checked on every request.
 */
export function makerSoundLibrary(dir: string, readFolder: (dir: string) => Promise<MakerFolder> = readMakerFolder): SoundLibrary {
  let latest: Listing | undefined;
  let rereading: Promise<MakerFolder> | undefined;
  const read = (): Promise<MakerFolder> => {
    const stamp = folderStamp(dir);
    latest = { stamp, folder: stamp.then(() => readFolder(dir)) };
    return latest.folder;
  };
  /** The folder as last read, or read again if it changed since; requests that miss together share one read. */
  const readIfChanged = async (): Promise<MakerFolder> => {
    const listing = latest;
    const listed = await listing?.folder.catch(() => undefined);
    // A folder that failed to read last time is read again rather than failing every sound.
    if (listing && listed && (await listing.stamp) === (await folderStamp(dir))) return listed;
    rereading ??= read().finally(() => (rereading = undefined));
    return rereading;
  };
  return {
    catalogue: async (rootUrl) => makerCatalogue(await read(), rootUrl),
    sound: async (audio) => {
      let path = (await latest?.folder.catch(() => undefined))?.files.get(audio);
      path ??= (await readIfChanged()).files.get(audio);
      if (path === undefined) return undefined;
      const root = await realRoot(dir);
      const file = root === undefined ? undefined : await readContainedFile(root, path);
      if (file === undefined) return undefined; // removed since the folder was read, or a link out of it
      return { body: file.body, contentType: contentTypeOf(audio), etag: fileTag(file.info), cacheControl: 'no-cache' };
    },
  };
}
