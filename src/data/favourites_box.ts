import { BoxParseError, BoxStore, FileLockedError } from '../box_store/index.ts';
import type { Sound } from '../models/sound';
import { SoundAdapter } from '../models/sound_adapter';
import { DeferredFiles } from '../platform/files/deferred_files';
import { documentsFolder } from '../platform/files/documents_directory';
import { createIdbFiles } from '../platform/files/idb_files';
import { createOpfsFiles } from '../platform/files/opfs_files';
import { NoStorageError, pickBoxFiles } from '../platform/files/pick_box_files';
import { getSoundId } from './app_strings';
import { favKey } from './fav_key';
import type { Favourites } from './favourites';

/** Name of the one box, of Sound ids and their favourite records. */
export const favsBoxName = 'favs';

let store: BoxStore | undefined;

/**
 * The process's box store: initialised with the documents directory, with SoundAdapter
 * registered, on the files this browser can keep (the file worker's, or IndexedDB's), which
 * come up in the background.
 */
export function boxStore(): BoxStore {
  if (!store) {
    store = new BoxStore(
      new DeferredFiles(pickBoxFiles({ opfs: () => createOpfsFiles(), idb: () => createIdbFiles() })),
    );
    store.init(documentsFolder);
    store.registerAdapter(new SoundAdapter());
  }
  return store;
}

/** Puts another store in place, before the favourites are opened (tests use fault-injecting files). */
export function setBoxStore(value: BoxStore): void {
  store = value;
}

export async function openFavourites(): Promise<Favourites> {
  const box = await boxStore().openBox<Sound>(favsBoxName);
  return { box, keyOf: (audio) => favKey(getSoundId(audio)) };
}

/**
 * What a user is told when the favourites cannot be opened, in words they can act on; the
 * error itself goes to the console.
 */
export function openingFailure(error: unknown): string {
  if (error instanceof FileLockedError) return 'Favorites are open in another window.';
  if (error instanceof BoxParseError) return 'Favorites could not be read.';
  if (error instanceof NoStorageError) return error.message;
  if (error instanceof DOMException && error.name === 'QuotaExceededError') {
    return 'This device is out of space, so favorites could not be opened. Free some space and reload.';
  }
  return 'Favorites could not be opened. Reload the page to try again.';
}
