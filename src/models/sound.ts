import type { JsonObject } from '../services/json_reader';
import { optionalString } from './json_fields';

/** One sound: a catalogue entry and a favourite record alike. Every field may be absent. */
export class Sound {
  title: string | null;
  audio: string | null;
  image: string | null;

  constructor(fields: { title?: string | null; audio?: string | null; image?: string | null } = {}) {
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
