import { BoxStoreError } from './errors.ts';
import type { TypeRegistry } from './type_registry.ts';
import { encodeUtf8, encodeUtf8Into } from './utf8.ts';
import { MAX_NESTING, ValueType } from './value_types.ts';

const INITIAL_SIZE = 256;

/**
 * A growing byte buffer that writes the typed values of the box file. All multi-byte numbers
 * are little-endian; counts and text byte counts are 4-byte unsigned integers.
 *
 * The buffer starts at 256 bytes; when a write does not fit, it grows to the next power of two
 * at or above twice the bytes then needed.
 */
export class BinaryWriter {
  private _bytes = new Uint8Array(INITIAL_SIZE);
  private _view = new DataView(this._bytes.buffer);
  private _offset = 0;
  /** Levels of write() under way. */
  private _depth = 0;

  constructor(private readonly _registry: TypeRegistry) {}

  /** Bytes written so far. */
  get length(): number {
    return this._offset;
  }

  /** Size of the underlying buffer (grows as described above). */
  get capacity(): number {
    return this._bytes.length;
  }

  /** A copy of the bytes written so far. */
  toBytes(): Uint8Array {
    return this._bytes.slice(0, this._offset);
  }

  /** The bytes written so far, without copying; valid until the next write. */
  view(): Uint8Array {
    return this._bytes.subarray(0, this._offset);
  }

  writeByte(byte: number): void {
    this._reserve(1);
    this._bytes[this._offset++] = byte;
  }

  /** Writes the raw bytes, without a count. */
  writeBytes(bytes: Uint8Array): void {
    this._reserve(bytes.length);
    this._bytes.set(bytes, this._offset);
    this._offset += bytes.length;
  }

  /** A 4-byte unsigned integer. */
  writeWord(value: number): void {
    this._reserve(4);
    this._view.setUint32(this._offset, value, true);
    this._offset += 4;
  }

  /** Overwrites the 4-byte unsigned integer at position (already written). */
  setWordAt(position: number, value: number): void {
    this._view.setUint32(position, value, true);
  }

  /** An 8-byte IEEE 754 double. */
  writeDouble(value: number): void {
    this._reserve(8);
    this._view.setFloat64(this._offset, value, true);
    this._offset += 8;
  }

  /** An integer, stored as a double (8 bytes). */
  writeInt(value: number): void {
    this.writeDouble(value);
  }

  writeBool(value: boolean): void {
    this.writeByte(value ? 1 : 0);
  }

  /** A text: its UTF-8 byte count (unless withByteCount is false), then its UTF-8 bytes. */
  writeString(text: string, withByteCount = true): void {
    const countAt = this._offset;
    const textAt = withByteCount ? countAt + 4 : countAt;
    // Most texts fit in the room left and are encoded in place; the buffer grows by the exact
    // byte count only for one that does not.
    let end = textAt <= this._bytes.length ? encodeUtf8Into(text, this._bytes, textAt) : -1;
    if (end < 0) {
      const bytes = encodeUtf8(text);
      this._reserve(textAt - countAt + bytes.length);
      this._bytes.set(bytes, textAt);
      end = textAt + bytes.length;
    }
    if (withByteCount) this._view.setUint32(countAt, end - textAt, true);
    this._offset = end;
  }

  writeByteList(bytes: Uint8Array): void {
    this.writeWord(bytes.length);
    this.writeBytes(bytes);
  }

  writeIntList(list: readonly number[]): void {
    this.writeWord(list.length);
    for (const n of list) this.writeInt(n);
  }

  writeDoubleList(list: readonly number[]): void {
    this.writeWord(list.length);
    for (const n of list) this.writeDouble(n);
  }

  writeBoolList(list: readonly boolean[]): void {
    this.writeWord(list.length);
    for (const b of list) this.writeBool(b);
  }

  writeStringList(list: readonly string[]): void {
    this.writeWord(list.length);
    for (const s of list) this.writeString(s);
  }

  /** A list of typed values. */
  writeList(list: readonly unknown[]): void {
    this.writeWord(list.length);
    for (const v of list) this.write(v);
  }

  /** A map: its entry count, then each key and value as typed values. */
  writeMap(map: ReadonlyMap<unknown, unknown>): void {
    this.writeWord(map.size);
    for (const [k, v] of map) {
      this.write(k);
      this.write(v);
    }
  }

  /**
   * Writes value as one typed value: its type byte, then its body. The type is the first that
   * fits, in this order: absent (null or undefined), integer (a number with no fraction),
   * floating-point number, flag, text, list, map, then the registered adapters in the order
   * of registration (Date and bigint through the built-in adapters, which come first).
   * A list is a byte list when it is a Uint8Array; an array holding null or undefined, an
   * empty array and a mixed array are lists of typed values; otherwise an array of integers,
   * of numbers, of flags or of texts takes its own list type. A value nested deeper than
   * MAX_NESTING levels fails with a BoxStoreError, as reading it back would.
   */
  write(value: unknown): void {
    if (this._depth >= MAX_NESTING)
      throw new BoxStoreError(`Cannot write a value nested deeper than ${MAX_NESTING} levels.`);
    this._depth++;
    try {
      this._writeValue(value);
    } finally {
      this._depth--;
    }
  }

  private _writeValue(value: unknown): void {
    if (value === null || value === undefined) {
      this.writeByte(ValueType.nullValue);
    } else if (typeof value === 'number') {
      this.writeByte(Number.isInteger(value) ? ValueType.int : ValueType.double);
      this.writeDouble(value);
    } else if (typeof value === 'boolean') {
      this.writeByte(ValueType.bool);
      this.writeBool(value);
    } else if (typeof value === 'string') {
      this.writeByte(ValueType.string);
      this.writeString(value);
    } else if (value instanceof Uint8Array) {
      this.writeByte(ValueType.byteList);
      this.writeByteList(value);
    } else if (Array.isArray(value)) {
      this._writeArray(value);
    } else if (value instanceof Map) {
      this.writeByte(ValueType.map);
      this.writeMap(value);
    } else {
      const found = this._registry.findForValue(value);
      if (found === undefined) {
        throw new BoxStoreError(
          `Cannot write, unknown type: ${typeName(value)}. Did you forget to register an adapter?`,
        );
      }
      this.writeByte(found.typeByte);
      found.adapter.write(this, value);
    }
  }

  private _writeArray(list: readonly unknown[]): void {
    const type = listType(list);
    this.writeByte(type);
    switch (type) {
      case ValueType.intList:
        return this.writeIntList(list as number[]);
      case ValueType.doubleList:
        return this.writeDoubleList(list as number[]);
      case ValueType.boolList:
        return this.writeBoolList(list as boolean[]);
      case ValueType.stringList:
        return this.writeStringList(list as string[]);
      default:
        return this.writeList(list);
    }
  }

  private _reserve(count: number): void {
    const needed = this._offset + count;
    if (needed <= this._bytes.length) return;
    let size = this._bytes.length;
    while (size < needed * 2) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this._bytes.subarray(0, this._offset));
    this._bytes = grown;
    this._view = new DataView(grown.buffer);
  }
}

function listType(list: readonly unknown[]): number {
  if (list.length === 0) return ValueType.list;
  if (list.every((v) => typeof v === 'number')) {
    return list.every((v) => Number.isInteger(v)) ? ValueType.intList : ValueType.doubleList;
  }
  if (list.every((v) => typeof v === 'boolean')) return ValueType.boolList;
  if (list.every((v) => typeof v === 'string')) return ValueType.stringList;
  return ValueType.list;
}

/** The name of a value's type as the write error shows it. */
export function typeName(value: unknown): string {
  if (typeof value === 'object' && value !== null) {
    const ctor = (value as { constructor?: { name?: unknown } }).constructor;
    return typeof ctor?.name === 'string' && ctor.name !== '' ? ctor.name : 'Object';
  }
  return typeof value;
}
