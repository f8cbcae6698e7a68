import { render } from '../audio/synth.ts';
import { encodeWav } from '../audio/wav.ts';
import { demoLibrary } from './demo_library.ts';

let cache: Map<string, Uint8Array> | undefined;

/**
 * The demo's WAV files by audio path, rendered on first call and kept for the process.
 * Rendering is deterministic, so every server start serves the same bytes.
 */
export function demoSounds(): ReadonlyMap<string, Uint8Array> {
  if (!cache) {
    cache = new Map();
    for (const category of demoLibrary) {
      for (const sound of category.sounds) cache.set(sound.audio, encodeWav(render(sound.recipe)));
    }
  }
  return cache;
}

/** The WAV bytes for an audio path, or undefined when the demo has no such sound. */
export function demoSound(audio: string): Uint8Array | undefined {
  return demoSounds().get(audio);
}
