/**
 * The part of an audio path before its first full stop, which both a sound's name and its Sound
 * id start from: the whole path when it has none, empty when it begins with one.
 */
export function audioStem(audio: string): string {
  const dot = audio.indexOf('.');
  return dot < 0 ? audio : audio.slice(0, dot);
}
