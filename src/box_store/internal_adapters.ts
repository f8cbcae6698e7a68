import type { BinaryReader } from './binary_reader.ts';
import type { BinaryWriter } from './binary_writer.ts';
import { BoxStoreError } from './errors.ts';
import type { TypeAdapter } from './type_adapter.ts';
import { ValueType } from './value_types.ts';

/**
 * The store's own adapters, registered before any of the app's, under the type bytes 18, 16
 * and 17 themselves (not 32 + t).
 *
 * Dates. A JavaScript Date is a UTC time value with no zone of its own, so every Date is
 * written as type 18 with the "in UTC" byte 1. Reading type 18 (either flag) or type 16 gives
 * a Date of the same millisecond: the instant is kept, while a writer's local-time flag has
 * no JavaScript counterpart and is dropped. Type 16 is only ever read, since the adapter of
 * type 18 comes first and takes every Date.
 */
export const dateTimeWithZoneAdapter: TypeAdapter<Date> = {
  typeId: ValueType.dateTimeWithZone,
  matches: (value): value is Date => value instanceof Date,
  read(reader: BinaryReader): Date {
    const millis = reader.readInt();
    reader.readBool();
    return new Date(millis);
  },
  write(writer: BinaryWriter, value: Date): void {
    writer.writeInt(value.getTime());
    writer.writeBool(true);
  },
};

export const dateTimeAdapter: TypeAdapter<Date> = {
  typeId: ValueType.dateTime,
  matches: (value): value is Date => value instanceof Date,
  read: (reader) => new Date(reader.readInt()),
  write: (writer, value) => writer.writeInt(value.getTime()),
};

const DECIMAL = /^-?[0-9]+$/;

/** A bigint as one length byte and its decimal text (ASCII), so at most 255 characters. */
export const bigIntAdapter: TypeAdapter<bigint> = {
  typeId: ValueType.bigInt,
  matches: (value): value is bigint => typeof value === 'bigint',
  read(reader: BinaryReader): bigint {
    const text = reader.readCharCodes(reader.readByte());
    if (!DECIMAL.test(text)) throw new BoxStoreError(`Malformed big integer text: "${text}".`);
    return BigInt(text);
  },
  write(writer: BinaryWriter, value: bigint): void {
    const text = value.toString();
    if (text.length > 255) {
      throw new BoxStoreError(`Cannot write a big integer of ${text.length} characters: at most 255 are stored.`);
    }
    writer.writeByte(text.length);
    for (let i = 0; i < text.length; i++) writer.writeByte(text.charCodeAt(i));
  },
};
