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
}
