import { signal } from '@preact/signals';
import { BoxParseError, FileLockedError, type Box, type BoxStore } from '../box_store/index.ts';
import type { Sound } from '../models/sound';
import { getSoundId } from './app_strings';
import { favKey } from './fav_key';

/** Name of the one box, of Sound ids and their favourite records. */
export const favsBoxName = 'favs';

export type FavsState =
  | { readonly kind: 'opening' }
  | { readonly kind: 'open'; readonly box: Box<Sound> }
  | { readonly kind: 'failed'; readonly message: string };

/** Where the favourites box stands; screens wait for it instead of failing their lookup. */
export const favsState = signal<FavsState>({ kind: 'opening' });
/** Grows with every change of the box's content, rolled-back writes included. */
export const favsVersion = signal(0);

let store: BoxStore | undefined;

/** The process's box store; start-up sets it before the root opens the favourites. */
export function boxStore(): BoxStore {
  if (!store) throw new Error('The box store has not been set up.');
  return store;
}

export function setBoxStore(value: BoxStore): void {
  store = value;
}

/** Opens the favourites box and publishes the outcome. Resolves once it is open; rejects when it cannot be. */
export async function initDorv(): Promise<void> {
  favsState.value = { kind: 'opening' };
  try {
    const box = await boxStore().openBox<Sound>(favsBoxName);
    box.listen(() => favsVersion.value++);
    favsState.value = { kind: 'open', box };
  } catch (error) {
    favsState.value = { kind: 'failed', message: openingFailure(error) };
    throw error;
  }
}

/** What a user is told when the favourites cannot be opened. */
export function openingFailure(error: unknown): string {
  if (error instanceof FileLockedError) return 'Favorites are open in another window.';
  if (error instanceof BoxParseError) return 'Favorites could not be read.';
  return `Favorites could not be opened: ${error instanceof Error ? error.message : String(error)}`;
}

/** Closes every box; the favourites read as not open from then on. */
export function closeFavourites(): Promise<void> {
  favsState.value = { kind: 'failed', message: 'Favorites are closed.' };
  return store ? store.closeAll() : Promise.resolve();
}

/** The favourites box, looked up by name. Throws while it is not open. */
export function favsBox(): Box<Sound> {
  return boxStore().box<Sound>(favsBoxName);
}

/** The key of an audio path's favourite: its Sound id, in a form the box file can hold. */
export function favKeyOf(audio: string): string {
  return favKey(getSoundId(audio));
}
