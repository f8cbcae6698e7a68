import { BinaryReader, type UnknownTypeReader } from './binary_reader.ts';
import { BinaryWriter } from './binary_writer.ts';
import { crc32 } from './crc32.ts';
import { BoxStoreError } from './errors.ts';
import { checkKey, type BoxKey } from './keys.ts';
import type { TypeRegistry } from './type_registry.ts';

/**
 * A frame of the box file:
 *   length L (4 bytes) | key | value as one typed value (none in a delete frame) | CRC-32 (4)
 * L counts the whole frame; the checksum covers the L - 4 bytes before it.
 *
 * The same object is the in-memory index's entry for its key, so its offset and length are
 * filled in once its write has landed (-1 until then), and compaction moves them in place.
 */
export interface Frame {
  readonly key: BoxKey;
  /** The value; undefined in a delete frame. */
  readonly value: unknown;
  readonly deleted: boolean;
  /** Position in the box file, or -1 while the frame has not reached the file. */
  offset: number;
  /** Byte count of the frame, or -1 before it is encoded. */
  length: number;
}

export const MIN_FRAME_LENGTH = 8;

const KEY_INT = 0;
const KEY_TEXT = 1;

export function valueFrame(key: BoxKey, value: unknown): Frame {
  return { key, value, deleted: false, offset: -1, length: -1 };
}

export function deleteFrame(key: BoxKey): Frame {
  return { key, value: undefined, deleted: true, offset: -1, length: -1 };
}

/** Writes a key: 0 and a 4-byte integer, or 1, a character count and one byte per character. */
export function writeKey(writer: BinaryWriter, key: BoxKey): void {
  checkKey(key);
  if (typeof key === 'number') {
    writer.writeByte(KEY_INT);
    writer.writeWord(key);
    return;
  }
  writer.writeByte(KEY_TEXT);
  writer.writeByte(key.length);
  for (let i = 0; i < key.length; i++) writer.writeByte(key.charCodeAt(i));
}

export function readKey(reader: BinaryReader): BoxKey {
  const type = reader.readByte();
  if (type === KEY_INT) return reader.readWord();
  if (type === KEY_TEXT) return reader.readCharCodes(reader.readByte());
  throw new BoxStoreError('Unsupported key type. Frame might be corrupted.');
}

export interface EncodedFrames {
  /** The frames one after another. */
  readonly bytes: Uint8Array;
  /** The length L of each frame, in order. */
  readonly lengths: number[];
}

/**
 * Encodes frames into one buffer. Throws (a BoxStoreError for a value no type takes, or a
 * key that cannot be stored) before anything is returned, so a failed encoding writes nothing.
 */
export function encodeFrames(frames: readonly Frame[], registry: TypeRegistry): EncodedFrames {
  const writer = new BinaryWriter(registry);
  const lengths: number[] = [];
  for (const frame of frames) {
    const start = writer.length;
    writer.writeWord(0);
    writeKey(writer, frame.key);
    if (!frame.deleted) writer.write(frame.value);
    const length = writer.length - start + 4;
    writer.setWordAt(start, length);
    writer.writeWord(crc32(writer.view(), start, writer.length));
    lengths.push(length);
  }
  return { bytes: writer.toBytes(), lengths };
}

/** Why a frame is damaged: cut short by the end of the file, or failing its checksum. */
export type DamageReason = 'incomplete' | 'checksum';

export type ParsedFrame =
  | { readonly kind: 'frame'; readonly frame: Frame }
  | { readonly kind: 'damage'; readonly offset: number; readonly reason: DamageReason };

/**
 * Parses the frame at offset of a whole box file (offset < bytes.length).
 *
 * Damage is reported, not thrown: fewer than 4 bytes left, fewer than L bytes left, or a
 * checksum mismatch. A frame that passes its checksum but cannot be read throws: a length
 * below 8 (a BoxStoreError), a bad key type, a key or value running past the frame (the
 * RangeError "Not enough bytes available."), an unknown type, malformed UTF-8, or whatever a
 * record adapter throws. Bytes between the value's end and the checksum are skipped.
 */
export function parseFrame(
  bytes: Uint8Array,
  offset: number,
  registry: TypeRegistry,
  readUnknown?: UnknownTypeReader,
): ParsedFrame {
  const parsed = new FrameParser(bytes, registry, readUnknown).parse(offset);
  return typeof parsed === 'string' ? { kind: 'damage', offset, reason: parsed } : { kind: 'frame', frame: parsed };
}

/**
 * Parses the frames of one whole box file as {@link parseFrame} does, through one reader, and
 * hands out the frame itself (or why it is damaged) with no wrapper, so that reading a file
 * allocates little beyond the frames and their values.
 */
export class FrameParser {
  private readonly _reader: BinaryReader;

  constructor(
    private readonly _bytes: Uint8Array,
    registry: TypeRegistry,
    readUnknown?: UnknownTypeReader,
  ) {
    this._reader = new BinaryReader(_bytes, registry, 0, _bytes.length, readUnknown);
  }

  /** The good frame at offset (offset < the file's length), or why it is damaged; throws as parseFrame. */
  parse(offset: number): Frame | DamageReason {
    const bytes = this._bytes;
    const left = bytes.length - offset;
    if (left < 4) return 'incomplete';
    const length = wordAt(bytes, offset);
    if (length < MIN_FRAME_LENGTH) {
      throw new BoxStoreError(
        `Frame length ${length} at offset ${offset} is below ${MIN_FRAME_LENGTH}: the box file is corrupted.`,
      );
    }
    if (left < length) return 'incomplete';
    const end = offset + length - 4;
    if (crc32(bytes, offset, end) !== wordAt(bytes, end)) return 'checksum';

    const reader = this._reader;
    reader.reset(offset + 4, end);
    const key = readKey(reader);
    if (reader.available === 0) return { key, value: undefined, deleted: true, offset, length };
    const value = reader.read();
    return { key, value, deleted: false, offset, length };
  }
}

/** The 4-byte little-endian unsigned integer at offset. */
function wordAt(bytes: Uint8Array, offset: number): number {
  return (bytes[offset]! | (bytes[offset + 1]! << 8) | (bytes[offset + 2]! << 16) | (bytes[offset + 3]! << 24)) >>> 0;
}
