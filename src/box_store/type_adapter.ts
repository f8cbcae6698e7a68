import type { BinaryReader } from './binary_reader.ts';
import type { BinaryWriter } from './binary_writer.ts';

/**
 * Writes and reads one record class. A value written through an adapter of type id t carries
 * the type byte 32 + t in the box file, followed by whatever the adapter writes.
 *
 * JavaScript has no runtime generics, so an adapter says itself which values it takes
 * (`matches`, usually an `instanceof` test). Adapters are asked in the order of registration;
 * the first that matches writes the value.
 */
export interface TypeAdapter<T> {
  /** 0 to 223 for the app's adapters. */
  readonly typeId: number;
  /** True when value is of this adapter's record class. */
  matches(value: unknown): value is T;
  /** Reads a record; the reader is positioned right after the type byte. */
  read(reader: BinaryReader): T;
  /** Writes a record; the type byte is already written. */
  write(writer: BinaryWriter, value: T): void;
}

/** Highest type id the app may register; 32 + 223 = 255 is the last type byte. */
export const MAX_ADAPTER_TYPE_ID = 223;

/** Type byte of the records of the adapter with type id typeId. */
export function recordTypeByte(typeId: number): number {
  return typeId + 32;
}
