import type { BinaryReader } from './binary_reader.ts';
import { compareKeys, type BoxKey } from './keys.ts';
import { MIN_FRAME_LENGTH, parseFrame, type DamageReason, type Frame } from './frames.ts';
import type { TypeRegistry } from './type_registry.ts';

/** A value of a type no adapter knows: its type byte and the rest of its frame's bytes. */
export class RawValue {
  constructor(
    readonly typeByte: number,
    readonly bytes: Uint8Array,
  ) {}
}

/** "live": the entry's current frame; "dead": replaced or removed later; "delete": a delete frame. */
export type FrameState = 'live' | 'dead' | 'delete';

export interface InspectedFrame {
  readonly offset: number;
  readonly length: number;
  readonly key: BoxKey;
  readonly state: FrameState;
  /** The value (undefined in a delete frame). */
  readonly value: unknown;
}

export interface BoxFileReport {
  readonly size: number;
  readonly frames: InspectedFrame[];
  /** The entries of the frames before the first damage or error, in key order. */
  readonly entries: { readonly key: BoxKey; readonly value: unknown }[];
  /** Frames whose entry was later replaced or removed, counted as an opening counts them. */
  readonly deadFrames: number;
  /** Where an opening would cut the file, and why; null when every byte is in a good frame. */
  readonly damage: { readonly offset: number; readonly reason: DamageReason } | null;
  /** Frames that pass their checksum but cannot be read (an opening would fail at the first). */
  readonly errors: { readonly offset: number; readonly message: string }[];
  /** Where the listing stopped at a frame length below 8, with no way to find the next frame; else null. */
  readonly unreadFrom: number | null;
}

/**
 * Lists what a box file holds, without opening it as a box: frames in file order with their
 * state, the resulting entries, dead frames, damage and unreadable frames. Values of an
 * unknown type come out as RawValue. An unreadable frame whose length is sound is skipped to
 * go on with the next one.
 */
export function inspectBoxFile(bytes: Uint8Array, registry: TypeRegistry): BoxFileReport {
  const frames: Frame[] = [];
  const errors: { offset: number; message: string }[] = [];
  let damage: BoxFileReport['damage'] = null;
  let unreadFrom: number | null = null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 0;
  while (offset < bytes.length) {
    try {
      const parsed = parseFrame(bytes, offset, registry, readRaw);
      if (parsed.kind === 'damage') {
        damage = { offset, reason: parsed.reason };
        break;
      }
      frames.push(parsed.frame);
      offset += parsed.frame.length;
    } catch (error) {
      errors.push({ offset, message: error instanceof Error ? error.message : String(error) });
      const length = view.getUint32(offset, true);
      if (length < MIN_FRAME_LENGTH) {
        unreadFrom = offset;
        break;
      }
      offset += length;
    }
  }

  const firstError = errors[0]?.offset ?? Infinity;
  const { latest, deadFrames } = replay(frames.filter((f) => f.offset < firstError));
  const latestOfAll = replay(frames).latest;
  const inspected = frames.map((frame): InspectedFrame => ({
    offset: frame.offset,
    length: frame.length,
    key: frame.key,
    state: frame.deleted ? 'delete' : latestOfAll.get(frame.key) === frame ? 'live' : 'dead',
    value: frame.value,
  }));
  const entries = [...latest.values()]
    .filter((f) => !f.deleted)
    .sort((a, b) => compareKeys(a.key, b.key))
    .map((f) => ({ key: f.key, value: f.value }));
  return { size: bytes.length, frames: inspected, entries, deadFrames, damage, errors, unreadFrom };
}

/** The latest frame of each key, and the dead frames as an opening counts them. */
function replay(frames: readonly Frame[]): { latest: Map<BoxKey, Frame>; deadFrames: number } {
  const latest = new Map<BoxKey, Frame>();
  let deadFrames = 0;
  for (const frame of frames) {
    const had = latest.get(frame.key);
    if (had !== undefined && !had.deleted) deadFrames++;
    latest.set(frame.key, frame);
  }
  return { latest, deadFrames };
}

function readRaw(typeByte: number, reader: BinaryReader): RawValue {
  return new RawValue(typeByte, reader.readBytes(reader.available));
}
