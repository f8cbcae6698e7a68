import memeDefault from '../../assets/images/meme_default.webp';

/** The picture every tile and detail screen shows. */
export { memeDefault };

/**
 * Its size in pixels, square: given to the image elements, it reserves their box before the file
 * arrives, so nothing beside them moves when it does. 256 is sharp at the tile's size on a 3x screen.
 */
export const memeSize = 256;

/**
 * Starts loading the picture, so that it is in the browser's memory cache when the first tiles
 * are built: asked for as the app's code starts, it no longer competes with the stylesheet and
 * the code in the page's head.
 */
export function fetchTilePicture(): void {
  if (typeof Image === 'function') new Image().src = memeDefault;
}
