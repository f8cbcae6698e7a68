import { audioStem } from '../../data/audio_stem';
import { capitalized } from '../../helper/capitalize';

/** The part of an audio path before its first full stop, hyphens turned into spaces. */
export function getName(audio: string): string {
  return audioStem(audio).replaceAll('-', ' ');
}

/**
 * The title a tile shows for an audio path. A path whose part before the first full stop is
 * empty (".mp3", "") has no name to derive, so it shows the path itself.
 */
export function displayName(audio: string): string {
  const name = getName(audio);
  return name === '' ? audio : capitalized(name);
}
