/** A JSON number kept as written in the document, so integers of any size and form stay exact. */
export class JsonNumber {
  constructor(readonly source: string) {}

  /** Written without a fraction or an exponent: "10" is one, "10.0" and "1e1" are not. */
  get isInteger(): boolean {
    return !/[.eE]/.test(this.source);
  }
}

export type JsonValue = null | boolean | string | number | JsonNumber | JsonValue[] | JsonObject;

export interface JsonObject {
  [key: string]: JsonValue;
}

/**
 * Reads a JSON text (RFC 8259) and throws SyntaxError on anything else: trailing commas, leading
 * zeros, single quotes, comments, NaN, raw control characters in strings, a byte order mark,
 * text after the value. A name repeated in one object keeps its last value. `parsed`, when
 * given, is `JSON.parse(text)`, already done.
 *
 * The browser's own parser does the reading (strict, and many times faster than one written in
 * JavaScript), but it turns every number into a double, so "10.0" reads as 10 and 2^63 - 1
 * loses its last digits. The members of a top-level object are therefore found once more in the
 * text, and each one that is a number becomes a {@link JsonNumber} holding its source text.
 * Numbers deeper down stay plain numbers: only their type is ever looked at.
 */
export function readJson(text: string, parsed?: unknown): JsonValue {
  const value = (parsed === undefined ? JSON.parse(text) : parsed) as JsonValue;
  if (!isJsonObject(value)) return value;
  const numberKeys = Object.keys(value).filter((key) => typeof value[key] === 'number');
  if (numberKeys.length === 0) return value;
  const sources = soleMemberSources(text, numberKeys) ?? topLevelNumbers(text);
  for (const key of numberKeys) {
    const source = sources.get(key);
    if (source === undefined) continue;
    // defineProperty, so a member named "__proto__" stays an ordinary member.
    Object.defineProperty(value, key, {
      value: new JsonNumber(source),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return value;
}

/**
 * The quick way to the sources, for the usual document: when no key can be written any other
 * way than as it reads (the text has no \u escape, the key needs no escaping) and the key
 * appears just once as a member name anywhere, that one place is the top-level member (which
 * exists, so it is one of the places). Null when any key is not so plain; then the slow scan.
 */
function soleMemberSources(text: string, keys: readonly string[]): Map<string, string> | null {
  if (text.includes('\\u')) return null;
  const sources = new Map<string, string>();
  for (const key of keys) {
    if (!writtenOneWay(key)) return null;
    const name = `"${key}"`;
    let found: string | null = null;
    for (let at = text.indexOf(name); at !== -1; at = text.indexOf(name, at + 1)) {
      const colon = skipSpace(text, at + name.length);
      if (text[colon] !== ':') continue;
      if (found !== null) return null;
      const start = skipSpace(text, colon + 1);
      found = text.slice(start, valueEnd(text, start));
    }
    if (found === null) return null;
    sources.set(key, found);
  }
  return sources;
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
    case 'number':
      return `the number ${value}`;
    case 'string':
      return 'a string';
    default:
      return 'an object';
  }
}

/**
 * The source text of each number-like member of the top-level object, by name (a repeated name
 * keeps its last). Expects text that JSON.parse accepted as an object, so it only has to find
 * where each member's value starts and ends.
 */
function topLevelNumbers(text: string): Map<string, string> {
  const numbers = new Map<string, string>();
  let at = skipSpace(text, text.indexOf('{') + 1);
  while (text[at] === '"') {
    const keyEnd = stringEnd(text, at);
    const key = JSON.parse(text.slice(at, keyEnd)) as string;
    const start = skipSpace(text, skipSpace(text, keyEnd) + 1);
    const end = valueEnd(text, start);
    const first = text[start];
    if (first === '-' || (first !== undefined && first >= '0' && first <= '9'))
      numbers.set(key, text.slice(start, end));
    else numbers.delete(key);
    at = skipSpace(text, end);
    if (text[at] === ',') at = skipSpace(text, at + 1);
  }
  return numbers;
}

/** True when JSON can write the key only as it reads: no quote, backslash, slash or control character. */
function writtenOneWay(key: string): boolean {
  for (let i = 0; i < key.length; i++) {
    const code = key.charCodeAt(i);
    if (code < 0x20 || code === 0x22 || code === 0x2f || code === 0x5c) return false;
  }
  return true;
}

function skipSpace(text: string, at: number): number {
  while (at < text.length && (text[at] === ' ' || text[at] === '\t' || text[at] === '\n' || text[at] === '\r')) at++;
  return at;
}

/** Index just past the string that starts at `at` (its opening quote). */
function stringEnd(text: string, at: number): number {
  for (let i = at + 1; i < text.length; i++) {
    if (text[i] === '\\') i++;
    else if (text[i] === '"') return i + 1;
  }
  return text.length;
}

/**
 * Runs of text without brackets, strings included whole. One native regex step consumes most of
 * a container, so skipping a large one costs a step per bracket, not a step per character. (The
 * loops are unrolled, so the regex engine keeps no backtracking state per character.)
 */
const flat = /[^"[\]{}]*(?:"[^"\\]*(?:\\[\s\S][^"\\]*)*"[^"[\]{}]*)*/y;

/** Index just past the value that starts at `at`. */
function valueEnd(text: string, at: number): number {
  const first = text[at];
  if (first === '"') return stringEnd(text, at);
  if (first === '{' || first === '[') {
    let depth = 0;
    let i = at;
    while (i < text.length) {
      const c = text[i];
      if (c === '{' || c === '[') depth++;
      else if (c === '}' || c === ']') {
        depth--;
        if (depth === 0) return i + 1;
      }
      flat.lastIndex = i + 1;
      flat.exec(text);
      i = flat.lastIndex;
    }
    return text.length;
  }
  let i = at;
  while (i < text.length && !',}] \t\n\r'.includes(text[i]!)) i++;
  return i;
}
