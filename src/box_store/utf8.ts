import { textOfCodes } from './char_codes.ts';
import { BoxStoreError } from './errors.ts';

/**
 * UTF-8 in both directions, written out because the store runs against the bare language
 * library (no TextEncoder there). Encoding turns a lone surrogate into U+FFFD, as every
 * standard encoder does; decoding is strict and rejects whatever is not well-formed UTF-8
 * (stray continuation bytes, overlong forms, surrogates, code points above U+10FFFF,
 * sequences cut short).
 */

/** The number of bytes of the UTF-8 form of text. */
export function utf8Length(text: string): number {
  let length = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) length += 1;
    else if (c < 0x800) length += 2;
    else if (c >= 0xd800 && c <= 0xdbff && isLowSurrogate(text.charCodeAt(i + 1))) {
      length += 4;
      i++;
    } else length += 3;
  }
  return length;
}

/** Writes the UTF-8 form of text into target at offset; returns the offset after it. */
export function encodeUtf8Into(text: string, target: Uint8Array, offset: number): number {
  let o = offset;
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      target[o++] = c;
      continue;
    }
    if (c < 0x800) {
      target[o++] = 0xc0 | (c >> 6);
      target[o++] = 0x80 | (c & 0x3f);
      continue;
    }
    if (c >= 0xd800 && c <= 0xdfff) {
      const next = text.charCodeAt(i + 1);
      if (c <= 0xdbff && isLowSurrogate(next)) {
        const cp = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        target[o++] = 0xf0 | (cp >> 18);
        target[o++] = 0x80 | ((cp >> 12) & 0x3f);
        target[o++] = 0x80 | ((cp >> 6) & 0x3f);
        target[o++] = 0x80 | (cp & 0x3f);
        i++;
        continue;
      }
      c = 0xfffd;
    }
    target[o++] = 0xe0 | (c >> 12);
    target[o++] = 0x80 | ((c >> 6) & 0x3f);
    target[o++] = 0x80 | (c & 0x3f);
  }
  return o;
}

/** Code units decoded so far by decodeUtf8; it never calls out, so one array serves every call. */
const units: number[] = [];

/** Decoded code units are turned into text in runs of this many (bounds the array above). */
const RUN_LENGTH = 4096;

/** The text of bytes[start, end); throws a BoxStoreError on malformed UTF-8. */
export function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  let i = start;
  while (i < end && bytes[i]! < 0x80) i++;
  // ASCII, the common case, is one byte per code unit.
  if (i === end) return textOfCodes(bytes, start, end);

  let out = textOfCodes(bytes, start, i);
  let count = 0;
  while (i < end) {
    const b0 = bytes[i]!;
    if (b0 < 0x80) {
      units[count++] = b0;
      i += 1;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      units[count++] = ((b0 & 0x1f) << 6) | continuation(bytes, i + 1, end, 0x80, 0xbf);
      i += 2;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      // E0 needs A0.. (no overlong form), ED needs ..9F (no surrogates).
      const b1 = continuation(bytes, i + 1, end, b0 === 0xe0 ? 0xa0 : 0x80, b0 === 0xed ? 0x9f : 0xbf);
      const b2 = continuation(bytes, i + 2, end, 0x80, 0xbf);
      units[count++] = ((b0 & 0x0f) << 12) | (b1 << 6) | b2;
      i += 3;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      // F0 needs 90.. (no overlong form), F4 needs ..8F (nothing above U+10FFFF).
      const b1 = continuation(bytes, i + 1, end, b0 === 0xf0 ? 0x90 : 0x80, b0 === 0xf4 ? 0x8f : 0xbf);
      const b2 = continuation(bytes, i + 2, end, 0x80, 0xbf);
      const b3 = continuation(bytes, i + 3, end, 0x80, 0xbf);
      const cp = ((b0 & 0x07) << 18) | (b1 << 12) | (b2 << 6) | b3;
      units[count++] = 0xd800 + ((cp - 0x10000) >> 10);
      units[count++] = 0xdc00 + ((cp - 0x10000) & 0x3ff);
      i += 4;
    } else {
      throw malformed(i);
    }
    if (count >= RUN_LENGTH) {
      out += textOfCodes(units, 0, count);
      count = 0;
    }
  }
  return out + textOfCodes(units, 0, count);
}

/** The low six bits of the continuation byte at i, which must lie in [min, max]. */
function continuation(bytes: Uint8Array, i: number, end: number, min: number, max: number): number {
  if (i >= end) throw malformed(i);
  const b = bytes[i]!;
  if (b < min || b > max) throw malformed(i);
  return b & 0x3f;
}

function isLowSurrogate(c: number): boolean {
  return c >= 0xdc00 && c <= 0xdfff;
}

function malformed(at: number): BoxStoreError {
  return new BoxStoreError(`Malformed UTF-8 text (at byte ${at}).`);
}
