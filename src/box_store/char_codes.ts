/**
 * Texts made from runs of UTF-16 code units, without the spread `fromCharCode(...codes)`
 * (which builds an argument list and, from a typed array, first a copy of it).
 *
 * String.fromCharCode.apply takes a whole array as its arguments, so a run is copied into a
 * kept array of exactly its length, and a longer text is put together from runs of
 * PIECE_LENGTH. Nothing is allocated per call but the text itself (and, past PIECE_LENGTH,
 * its pieces). Texts whose codes are all below 256 come out as the engine's compact one-byte
 * strings, as with any other way of making them.
 */

const PIECE_LENGTH = 64;

/** byLength[n] is an array of n numbers (packed, without holes, as apply likes it), overwritten by every call. */
const byLength: number[][] = Array.from({ length: PIECE_LENGTH + 1 }, (_, n) => Array.from({ length: n }, () => 0));

/** The text whose code units are codes[start, end). */
export function textOfCodes(codes: ArrayLike<number>, start: number, end: number): string {
  let text = '';
  for (let at = start; at < end; at += PIECE_LENGTH) {
    const count = Math.min(PIECE_LENGTH, end - at);
    const piece = byLength[count]!;
    for (let i = 0; i < count; i++) piece[i] = codes[at + i]!;
    text += String.fromCharCode.apply(null, piece);
  }
  return text;
}
