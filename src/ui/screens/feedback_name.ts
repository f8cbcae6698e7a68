/** Where the sound's own name begins in an audio path that carries the host's folder. */
const nameMarker = 'brindle_audios/';

/** The sound name a feedback e-mail gives: the audio path after its last marker, or all of it. */
export function feedbackSoundName(audio: string): string {
  return audio.split(nameMarker).at(-1) ?? '';
}
