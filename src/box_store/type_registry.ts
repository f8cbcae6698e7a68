import { BoxStoreError } from './errors.ts';
import { bigIntAdapter, dateTimeAdapter, dateTimeWithZoneAdapter } from './internal_adapters.ts';
import { MAX_ADAPTER_TYPE_ID, recordTypeByte, type TypeAdapter } from './type_adapter.ts';

export interface RegisteredAdapter {
  readonly typeByte: number;
  readonly adapter: TypeAdapter<unknown>;
}

/**
 * The record adapters of a store, by stored type byte and in the order of registration (the
 * built-in ones for types 18, 16 and 17 first), which is the order they are asked in when a
 * value is written.
 */
export class TypeRegistry {
  private readonly _byTypeByte = new Map<number, TypeAdapter<unknown>>();
  private readonly _inOrder: RegisteredAdapter[] = [];

  constructor() {
    for (const adapter of [dateTimeWithZoneAdapter, dateTimeAdapter, bigIntAdapter] as TypeAdapter<unknown>[]) {
      this._add(adapter.typeId, adapter);
    }
  }

  /** Registers an app adapter (type id 0 to 223, stored as 32 + type id); a store error otherwise or when taken. */
  register(adapter: TypeAdapter<unknown>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_ADAPTER_TYPE_ID) {
      throw new BoxStoreError(
        `Type id ${id} is not allowed: adapters take a type id from 0 to ${MAX_ADAPTER_TYPE_ID}.`,
      );
    }
    if (this.isRegistered(id)) throw new BoxStoreError(`An adapter for type id ${id} is already registered.`);
    this._add(recordTypeByte(id), adapter);
  }

  /** True when an app adapter with this type id is registered. */
  isRegistered(typeId: number): boolean {
    return this._byTypeByte.has(recordTypeByte(typeId));
  }

  forTypeByte(typeByte: number): TypeAdapter<unknown> | undefined {
    return this._byTypeByte.get(typeByte);
  }

  /** The first adapter, in registration order, whose record class value belongs to. */
  findForValue(value: unknown): RegisteredAdapter | undefined {
    return this._inOrder.find((entry) => entry.adapter.matches(value));
  }

  private _add(typeByte: number, adapter: TypeAdapter<unknown>): void {
    this._byTypeByte.set(typeByte, adapter);
    this._inOrder.push({ typeByte, adapter });
  }
}
