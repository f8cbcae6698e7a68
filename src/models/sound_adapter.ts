import type { BinaryReader, BinaryWriter, TypeAdapter } from '../box_store/index.ts';
import { Sound } from './sound.ts';

const FIELD_NAMES = ['title', 'audio', 'image'] as const;

/**
 * The record adapter of Sound, type id 0, so a Sound carries the type byte 32 in the box file.
 * A record is a field count (3), then for each field its index (0 title, 1 audio, 2 image) and
 * its value as a typed value: a text, or absent.
 */
export class SoundAdapter implements TypeAdapter<Sound> {
  readonly typeId: number;

  constructor() {
    this.typeId = 0;
  }

  matches(value: unknown): value is Sound {
    return value instanceof Sound;
  }

  /**
   * Reads the field count n and n pairs of index and typed value; a later index replaces an
   * earlier one, indexes other than 0 to 2 are read and dropped, a missing one is absent.
   * Fails with the RangeError "Not enough bytes available." when the bytes run out, and with
   * a TypeError when field 0, 1 or 2 is neither a text nor absent.
   */
  read(reader: BinaryReader): Sound {
    const count = reader.readByte();
    // The three fields we keep, by index; other indexes are read and dropped. (Not a Map: a
    // box of a hundred thousand favourites reads this once per favourite.)
    const fields: unknown[] = [null, null, null];
    for (let i = 0; i < count; i++) {
      const index = reader.readByte();
      const value = reader.read();
      if (index <= 2) fields[index] = value;
    }
    return new Sound({ title: textField(fields, 0), audio: textField(fields, 1), image: textField(fields, 2) });
  }

  write(writer: BinaryWriter, sound: Sound): void {
    writer.writeByte(3);
    writer.writeByte(0);
    writer.write(sound.title);
    writer.writeByte(1);
    writer.write(sound.audio);
    writer.writeByte(2);
    writer.write(sound.image);
  }

  /** Every SoundAdapter of the same type id is the same adapter. */
  equals(other: unknown): boolean {
    return other instanceof SoundAdapter && other.typeId === this.typeId;
  }
}

function textField(fields: readonly unknown[], index: 0 | 1 | 2): string | null {
  const value = fields[index] ?? null;
  if (value === null || typeof value === 'string') return value;
  throw new TypeError(`Sound field ${index} (${FIELD_NAMES[index]}) must be a text or absent, not ${typeof value}.`);
}
