import memeDefault from '../../assets/images/meme_default.webp';

/** The picture every tile and detail screen shows. */
export { memeDefault };

/**
 * Its size in pixels, square: given to the image elements, it reserves their box before the file
 * arrives, so nothing beside them moves when it does. 256 is sharp at the tile's size on a 3x screen.
 */
export const memeSize = 256;
