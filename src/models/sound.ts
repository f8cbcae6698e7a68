import type { JsonObject, JsonValue } from '../services/json_reader';
import { objectElement, optionalString, pathOf } from './json_fields';

/** The constructor's default: a record built without fields allocates nothing else. */
const noFields = {};

/** One sound: a catalogue entry and a favourite record alike. Every field may be absent. */
export class Sound {
  title: string | null;
  audio: string | null;
  image: string | null;

  constructor(fields: { title?: string | null; audio?: string | null; image?: string | null } = noFields) {
    this.title = fields.title ?? null;
    this.audio = fields.audio ?? null;
    this.image = fields.image ?? null;
  }

  /** Fills a Sound from a catalogue sound object; `path` names it in errors. */
  static fromJson(json: JsonObject, path = 'sound'): Sound {
    const title = optionalString(json, 'title', path);
    const audio = optionalString(json, 'audio', path);
    const image = optionalString(json, 'image', path);
    return new Sound({ title, audio, image });
  }
}

/**
 * A category's sounds, in order; `path` is the list's, for errors. This is the one loop of the
 * decoding that runs thousands of times, and it runs once, before the code has warmed up: the
 * usual sound (an object whose three fields are texts or absent) is checked in place, and only
 * another one goes through the readers, which name the fault.
 */
export function soundsFromJson(list: readonly JsonValue[], path: string): Sound[] {
  const sounds: Sound[] = [];
  for (let index = 0; index < list.length; index++) {
    const element = list[index];
    if (typeof element === 'object' && element !== null && !Array.isArray(element)) {
      // Plain reads are own members here: Object.prototype has none of these names.
      const { title, audio, image } = element as JsonObject;
      if (
        (title === undefined || title === null || typeof title === 'string') &&
        (audio === undefined || audio === null || typeof audio === 'string') &&
        (image === undefined || image === null || typeof image === 'string')
      ) {
        // Filled in place: a fields object per sound would double what this loop allocates, and
        // on the first run that cost a garbage collection in the middle of the decoding.
        const sound = new Sound();
        sound.title = title ?? null;
        sound.audio = audio ?? null;
        sound.image = image ?? null;
        sounds.push(sound);
        continue;
      }
    }
    const elementPath = pathOf(path, index);
    sounds.push(Sound.fromJson(objectElement(element!, elementPath), elementPath));
  }
  return sounds;
}
