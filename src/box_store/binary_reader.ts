import { textOfCodes } from './char_codes.ts';
import { BoxStoreError, notEnoughBytes } from './errors.ts';
import type { TypeRegistry } from './type_registry.ts';
import { decodeUtf8 } from './utf8.ts';
import { MAX_NESTING, ValueType } from './value_types.ts';

/** What to make of a type byte that no row and no adapter knows, instead of failing. */
export type UnknownTypeReader = (typeByte: number, reader: BinaryReader) => unknown;

/** Eight bytes to turn into a double: filled and read back within one call, so one serves all. */
const doubleBytes = new Uint8Array(8);
const doubleView = new DataView(doubleBytes.buffer);

/**
 * Reads the typed values of the box file from bytes[start, end). Every read checks the bound
 * first and fails with the RangeError "Not enough bytes available." when it would run past
 * it, so a record can never read into the next field of the frame or out of the frame.
 *
 * A reader allocates nothing of its own beyond itself, and one reader can go over every
 * frame of a file ({@link BinaryReader.reset}), so parsing a file costs no object per frame.
 */
export class BinaryReader {
  private _offset: number;
  /** Levels of read() under way. */
  private _depth = 0;

  constructor(
    private readonly _bytes: Uint8Array,
    private readonly _registry: TypeRegistry,
    start = 0,
    private _end = _bytes.length,
    private readonly _readUnknown?: UnknownTypeReader,
  ) {
    this._offset = start;
  }

  /** Moves the reader to bytes[start, end) of the same bytes. */
  reset(start: number, end: number): void {
    this._offset = start;
    this._end = end;
    this._depth = 0;
  }

  /** Position of the next byte, counted in the underlying byte array. */
  get offset(): number {
    return this._offset;
  }

  /** Bytes left before the bound. */
  get available(): number {
    return this._end - this._offset;
  }

  skip(count: number): void {
    this._need(count);
    this._offset += count;
  }

  readByte(): number {
    this._need(1);
    return this._bytes[this._offset++]!;
  }

  /** A copy of the next count bytes. */
  readBytes(count: number): Uint8Array {
    this._need(count);
    const bytes = this._bytes.slice(this._offset, this._offset + count);
    this._offset += count;
    return bytes;
  }

  /** A text of count characters of one byte each, the byte being the character code (0 to 255). */
  readCharCodes(count: number): string {
    this._need(count);
    const text = textOfCodes(this._bytes, this._offset, this._offset + count);
    this._offset += count;
    return text;
  }

  /** A 4-byte unsigned integer. */
  readWord(): number {
    this._need(4);
    const b = this._bytes;
    const at = this._offset;
    this._offset += 4;
    return (b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16) | (b[at + 3]! << 24)) >>> 0;
  }

  readDouble(): number {
    this._need(8);
    for (let i = 0; i < 8; i++) doubleBytes[i] = this._bytes[this._offset + i]!;
    this._offset += 8;
    return doubleView.getFloat64(0, true);
  }

  /** An integer stored as a double, truncated towards zero. */
  readInt(): number {
    return Math.trunc(this.readDouble());
  }

  /** Any non-zero byte is true. */
  readBool(): boolean {
    return this.readByte() !== 0;
  }

  /** A text: its 4-byte UTF-8 byte count (unless given), then that many bytes of strict UTF-8. */
  readString(byteCount = this.readWord()): string {
    this._need(byteCount);
    const text = decodeUtf8(this._bytes, this._offset, this._offset + byteCount);
    this._offset += byteCount;
    return text;
  }

  readByteList(): Uint8Array {
    return this.readBytes(this.readWord());
  }

  readIntList(): number[] {
    return this._readCounted(8, () => this.readInt());
  }

  readDoubleList(): number[] {
    return this._readCounted(8, () => this.readDouble());
  }

  readBoolList(): boolean[] {
    return this._readCounted(1, () => this.readBool());
  }

  readStringList(): string[] {
    return this._readCounted(4, () => this.readString());
  }

  readList(): unknown[] {
    return this._readCounted(1, () => this.read());
  }

  readMap(): Map<unknown, unknown> {
    const map = new Map<unknown, unknown>();
    const count = this.readWord();
    this._need(count * 2);
    for (let i = 0; i < count; i++) {
      const key = this.read();
      map.set(key, this.read());
    }
    return map;
  }

  /**
   * One typed value: its type byte (unless already read), then its body. A value nested
   * deeper than MAX_NESTING levels fails with a BoxStoreError.
   */
  read(typeByte = this.readByte()): unknown {
    if (this._depth >= MAX_NESTING) {
      throw new BoxStoreError(`A value nests deeper than ${MAX_NESTING} levels: the box file is corrupted.`);
    }
    this._depth++;
    try {
      return this._readBody(typeByte);
    } finally {
      this._depth--;
    }
  }

  private _readBody(typeByte: number): unknown {
    switch (typeByte) {
      case ValueType.nullValue:
        return null;
      case ValueType.int:
        return this.readInt();
      case ValueType.double:
        return this.readDouble();
      case ValueType.bool:
        return this.readBool();
      case ValueType.string:
        return this.readString();
      case ValueType.byteList:
        return this.readByteList();
      case ValueType.intList:
        return this.readIntList();
      case ValueType.doubleList:
        return this.readDoubleList();
      case ValueType.boolList:
        return this.readBoolList();
      case ValueType.stringList:
        return this.readStringList();
      case ValueType.list:
        return this.readList();
      case ValueType.map:
        return this.readMap();
    }
    const adapter = this._registry.forTypeByte(typeByte);
    if (adapter !== undefined) return adapter.read(this);
    if (this._readUnknown !== undefined) return this._readUnknown(typeByte, this);
    throw new BoxStoreError(`Cannot read, unknown typeId: ${typeByte}. Did you forget to register an adapter?`);
  }

  /** A count, then that many elements; minSize bounds the count before anything is allocated. */
  private _readCounted<T>(minSize: number, readOne: () => T): T[] {
    const count = this.readWord();
    this._need(count * minSize);
    const list: T[] = [];
    for (let i = 0; i < count; i++) list.push(readOne());
    return list;
  }

  private _need(count: number): void {
    if (count > this._end - this._offset) throw notEnoughBytes();
  }
}
