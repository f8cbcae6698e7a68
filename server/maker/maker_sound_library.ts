import type { Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import { makerCatalogue, readMakerFolder } from '../../maker/maker_folder.ts';
import type { MakerCatalogueDocument, MakerFolder } from '../../maker/maker_folder.ts';
import { openContainedFile, realRoot } from '../contained_file.ts';
import { contentTypeOf } from '../http/mime_types.ts';
import { fileTag } from '../http/static_files.ts';
import { serveFailure } from '../serve_failure.ts';
import type { SoundLibrary } from '../sound_library.ts';
import { folderStamp } from './folder_stamp.ts';

/** One read of the folder, and what was built from it. */
interface Listing {
  /** Taken before the folder was read, so a change made during the read shows as a change. */
  stamp: Promise<string>;
  read: Promise<Listed>;
}

interface Listed {
  folder: MakerFolder;
  /** Each listed sound's device and inode as it was listed ("dev:ino"), undefined if gone by then. */
  identities: ReadonlyMap<string, string | undefined>;
  /** The catalogue documents built from this read, by root URL (one for each address clients use). */
  documents: Map<string, MakerCatalogueDocument>;
}

/** Far more than the addresses one server is reached at; a cap all the same, as each is a document. */
const maxDocuments = 16;
/** Files stated at once when a folder is listed, so a folder of many thousands queues no more. */
const statBatch = 64;

/**
 * A maker's folder of sounds (see `make`), read again once its layout has changed (its stamp), so
 * a file added or renamed shows after a reload of the app, while a flood of catalogue requests
 * costs a stamp each, not a read of thousands of files. Sounds are looked up in the folder as last
 * read; a name not found there reads it again only when the folder has changed since. A sound is
 * served only while its real path lies inside the folder's, and only while it is the file that
 * was listed under its name (the same device and inode), both checked on the opened file.
 */
export function makerSoundLibrary(
  dir: string,
  readFolder: (dir: string) => Promise<MakerFolder> = readMakerFolder,
): SoundLibrary {
  let latest: Listing | undefined;
  let rereading: Promise<Listed> | undefined;
  let stamping: Promise<string> | undefined;
  /** The folder's stamp now; requests that ask together share one. */
  const stampNow = (): Promise<string> => (stamping ??= folderStamp(dir).finally(() => (stamping = undefined)));
  const read = (): Promise<Listed> => {
    const stamp = folderStamp(dir);
    const listing: Listing = { stamp, read: stamp.then(() => readFolder(dir)).then(listed) };
    latest = listing;
    return listing.read;
  };
  /** The folder as last read, or read again if it changed since; requests that miss together share one read. */
  const readIfChanged = async (): Promise<Listed> => {
    const listing = latest;
    const last = await listing?.read.catch(() => undefined);
    // A folder that failed to read last time is read again rather than failing every request.
    if (listing && last && (await listing.stamp) === (await stampNow())) return last;
    rereading ??= read().finally(() => (rereading = undefined));
    return rereading;
  };
  const named = <T>(work: Promise<T>): Promise<T> =>
    work.catch((error: unknown) => {
      throw serveFailure(dir, 'the sounds folder', error);
    });
  const library: SoundLibrary = {
    catalogue: async (rootUrl) => {
      const { folder, documents } = await readIfChanged();
      let document = documents.get(rootUrl);
      if (document === undefined) {
        if (documents.size >= maxDocuments) documents.clear();
        documents.set(rootUrl, (document = makerCatalogue(folder, rootUrl)));
      }
      return document;
    },
    sound: async (audio) => {
      let listing = await latest?.read.catch(() => undefined);
      if (listing?.folder.files.get(audio) === undefined) listing = await readIfChanged();
      for (let attempt = 0; attempt < 2; attempt++) {
        const path = listing.folder.files.get(audio);
        if (path === undefined) return undefined;
        const root = await realRoot(dir);
        const file = root === undefined ? undefined : await openContainedFile(root, path);
        if (file === undefined) return undefined; // removed since the folder was read, or a link out of it
        if (identity(file.info) === listing.identities.get(audio)) {
          return {
            body: { handle: file.handle, size: file.info.size },
            contentType: contentTypeOf(audio),
            etag: fileTag(file.info),
            cacheControl: 'no-cache',
          };
        }
        // Another file under the name than was listed: the folder changed (a file moved in over
        // it) or is changing under the request. Read it again once; a second mismatch is refused.
        await file.handle.close();
        const fresh = await readIfChanged();
        if (fresh === listing) return undefined;
        listing = fresh;
      }
      return undefined;
    },
  };
  return { catalogue: (rootUrl) => named(library.catalogue(rootUrl)), sound: (audio) => named(library.sound(audio)) };
}

function identity(info: Stats): string {
  return `${info.dev}:${info.ino}`;
}

async function listed(folder: MakerFolder): Promise<Listed> {
  const identities = new Map<string, string | undefined>();
  const entries = [...folder.files];
  for (let start = 0; start < entries.length; start += statBatch) {
    await Promise.all(
      entries.slice(start, start + statBatch).map(async ([audio, path]) => {
        identities.set(audio, await stat(path).then(identity, () => undefined));
      }),
    );
  }
  return { folder, identities, documents: new Map() };
}
