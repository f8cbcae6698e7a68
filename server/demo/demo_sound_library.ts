import { createHash } from 'node:crypto';
import type { SoundLibrary } from '../sound_library.ts';
import { demoCatalogue } from './demo_catalogue.ts';
import { demoSounds } from './demo_sounds.ts';

/** The demo: generated WAV files, rendered once, with tags from their bytes. */
export function demoSoundLibrary(): SoundLibrary {
  const sounds = demoSounds();
  const tags = new Map([...sounds].map(([path, bytes]) => [path, strongTag(bytes)]));
  return {
    catalogue: async (rootUrl) => demoCatalogue(rootUrl),
    sound: async (audio) => {
      const body = sounds.get(audio);
      const etag = tags.get(audio);
      return body && etag ? { body, contentType: 'audio/wav', etag } : undefined;
    },
  };
}

function strongTag(bytes: Uint8Array): string {
  return `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 22)}"`;
}
