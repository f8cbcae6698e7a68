/**
 * The favourites key of an audio path: the part before its first ".", with "-" replaced by "_",
 * lower-cased. Paths that differ only in case, "-" against "_", or after their first "." share
 * one Sound id and so one favourite.
 */
export function getSoundId(audio: string): string {
  const first = audio.split('.')[0] ?? '';
  return first.replaceAll('-', '_').toLowerCase();
}
