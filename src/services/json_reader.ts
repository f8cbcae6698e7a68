import { parse } from 'lossless-json';

/** A JSON number kept as written in the document, so integers of any size and form stay exact. */
export class JsonNumber {
  constructor(readonly source: string) {}

  /** Written without a fraction or an exponent: "10" is one, "10.0" and "1e1" are not. */
  get isInteger(): boolean {
    return !/[.eE]/.test(this.source);
  }
}

export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;

export interface JsonObject {
  [key: string]: JsonValue;
}

/**
 * Reads a JSON text (RFC 8259) and throws SyntaxError on anything else: trailing commas, leading
 * zeros, single quotes, comments, NaN, raw control characters in strings, a byte order mark,
 * text after the value. A name repeated in one object keeps its last value, as JSON.parse does.
 */
export function readJson(text: string): JsonValue {
  return parse(text, null, {
    parseNumber: (source) => new JsonNumber(source),
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber);
}

/** Reads an object's own member, so names like "constructor" never reach Object.prototype. */
export function member(object: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

/** Names a value's JSON type for error messages. */
export function jsonTypeOf(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (value instanceof JsonNumber) return `the number ${value.source}`;
  switch (typeof value) {
    case 'boolean':
      return String(value);
    case 'string':
      return 'a string';
    default:
      return 'an object';
  }
}
