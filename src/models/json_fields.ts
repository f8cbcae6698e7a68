import { isJsonObject, jsonTypeOf, JsonNumber, member } from '../services/json_reader';
import type { JsonObject, JsonValue } from '../services/json_reader';

/** A catalogue that is not JSON, or whose values have the wrong JSON types. */
export class CatalogueFormatError extends Error {
  override name = 'CatalogueFormatError';
  /** Where the fault is: "categories[0].sounds[2].audio"; empty when it is the whole document. */
  readonly path: string;

  constructor(message: string, options: ErrorOptions & { path?: string } = {}) {
    super(message, options);
    this.path = options.path ?? '';
  }
}

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

/** The path of a member for messages: "root_url", "categories[0].sounds[2].audio". */
export function pathOf(parent: string, key: string | number): string {
  if (typeof key === 'number') return `${parent}[${key}]`;
  return parent === '' ? key : `${parent}.${key}`;
}

function wrongType(path: string, expected: string, value: JsonValue): CatalogueFormatError {
  return new CatalogueFormatError(`Catalogue "${path}" must be ${expected}, got ${jsonTypeOf(value)}`, { path });
}

/** Absent and null both give null; these readers never fill in a value of their own. */
export function optionalString(object: JsonObject, key: string, parent: string): string | null {
  const value = member(object, key) ?? null;
  if (value === null || typeof value === 'string') return value;
  throw wrongType(pathOf(parent, key), 'a string', value);
}

export function optionalBoolean(object: JsonObject, key: string, parent: string): boolean | null {
  const value = member(object, key) ?? null;
  if (value === null || typeof value === 'boolean') return value;
  throw wrongType(pathOf(parent, key), 'true or false', value);
}

/** A 64-bit signed integer, exact; a fraction, an exponent or a value out of range fails. */
export function optionalInteger(object: JsonObject, key: string, parent: string): bigint | null {
  const value = member(object, key) ?? null;
  if (value === null) return null;
  if (!(value instanceof JsonNumber) || !value.isInteger) throw wrongType(pathOf(parent, key), 'an integer', value);
  const integer = BigInt(value.source);
  if (integer < int64Min || integer > int64Max) {
    throw new CatalogueFormatError(
      `Catalogue "${pathOf(parent, key)}" is ${value.source}, outside the 64-bit signed integer range`,
      { path: pathOf(parent, key) },
    );
  }
  return integer;
}

/** An array, its elements not yet looked at; null when absent. */
export function optionalArray(object: JsonObject, key: string, parent: string): JsonValue[] | null {
  const value = member(object, key) ?? null;
  if (value === null || Array.isArray(value)) return value;
  throw wrongType(pathOf(parent, key), 'an array', value);
}

/** An array element that must be an object. */
export function objectElement(element: JsonValue, path: string): JsonObject {
  if (isJsonObject(element)) return element;
  throw wrongType(path, 'an object', element);
}

/** An array whose elements must all be objects, each decoded in order; null when absent. */
export function optionalObjectList<T>(
  object: JsonObject,
  key: string,
  parent: string,
  decode: (element: JsonObject, path: string) => T,
): T[] | null {
  const path = pathOf(parent, key);
  return (
    optionalArray(object, key, parent)?.map((element, index) => {
      const elementPath = pathOf(path, index);
      return decode(objectElement(element, elementPath), elementPath);
    }) ?? null
  );
}
