import { signal } from '@preact/signals';
import type { Box } from '../box_store/box.ts';
import type { Sound } from '../models/sound';
import { afterFirstScreen } from '../startup/first_frame';

/** The open favourites: the box, and the key of an audio path's favourite in it. */
export interface Favourites {
  readonly box: Box<Sound>;
  /** The Sound id of the audio path, in a form the box file can hold. */
  keyOf(audio: string): string;
}

export type FavsState =
  | { readonly kind: 'opening' }
  | { readonly kind: 'open'; readonly favourites: Favourites }
  | { readonly kind: 'failed'; readonly message: string };

/** Where the favourites box stands; screens wait for it instead of failing their lookup. */
export const favsState = signal<FavsState>({ kind: 'opening' });
/** Grows with every change of the box's content, rolled-back writes included. */
export const favsVersion = signal(0);

/**
 * Opens the favourites box and publishes the outcome. The store is loaded on demand, so the
 * first screen does not wait for its code. Resolves once the box is open; rejects when it cannot be.
 */
export async function initDorv(): Promise<void> {
  favsState.value = { kind: 'opening' };
  // The store's code and its file worker come up once the first screen is out, so they do not
  // hold back its tiles; the favourites are one swipe away from it.
  await afterFirstScreen();
  const { openFavourites, openingFailure } = await import('./favourites_box');
  try {
    const favourites = await openFavourites();
    favourites.box.listen(() => favsVersion.value++);
    favsState.value = { kind: 'open', favourites };
  } catch (error) {
    favsState.value = { kind: 'failed', message: openingFailure(error) };
    throw error;
  }
}

/** Closes every box; the favourites read as not open from then on. */
export async function closeFavourites(): Promise<void> {
  const wasOpen = favsState.peek().kind !== 'failed';
  favsState.value = { kind: 'failed', message: 'Favorites are closed.' };
  if (!wasOpen) return;
  const { boxStore } = await import('./favourites_box');
  await boxStore().closeAll();
}

/** The open favourites. Throws while the box is not open, as a lookup of a closed box does. */
export function favourites(): Favourites {
  const state = favsState.peek();
  if (state.kind !== 'open') throw new Error('The favourites box is not open.');
  return state.favourites;
}
