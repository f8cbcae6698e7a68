import { BoxParseError, BoxStore, FileLockedError } from '../box_store/index.ts';
import type { Sound } from '../models/sound';
import { SoundAdapter } from '../models/sound_adapter';
import { DeferredFiles } from '../platform/files/deferred_files';
import { documentsFolder } from '../platform/files/documents_directory';
import { createOpfsFiles } from '../platform/files/opfs_files';
import { getSoundId } from './app_strings';
import { favKey } from './fav_key';
import type { Favourites } from './favourites';

/** Name of the one box, of Sound ids and their favourite records. */
export const favsBoxName = 'favs';

let store: BoxStore | undefined;

/**
 * The process's box store: initialised with the documents directory, with SoundAdapter
 * registered, on the file worker's files (which come up in the background).
 */
export function boxStore(): BoxStore {
  if (!store) {
    store = new BoxStore(new DeferredFiles(createOpfsFiles()));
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

/** What a user is told when the favourites cannot be opened. */
export function openingFailure(error: unknown): string {
  if (error instanceof FileLockedError) return 'Favorites are open in another window.';
  if (error instanceof BoxParseError) return 'Favorites could not be read.';
  return `Favorites could not be opened: ${error instanceof Error ? error.message : String(error)}`;
}
