import { textOfCodes } from './char_codes.ts';
import { BoxStoreError } from './errors.ts';

/**
 * UTF-8 through the platform's codecs, which the page, the file worker and Node all have,
 * though the bare language library that the store is checked against does not declare them:
 * hence the shapes below, of just what the store calls. Encoding turns a lone surrogate into
 * U+FFFD, as every standard encoder does; decoding is fatal, so it rejects whatever is not
 * well-formed UTF-8 (stray continuation bytes, overlong forms, surrogates, code points above
 * U+10FFFF, sequences cut short), and keeps a leading U+FEFF as the text's own character.
 */
interface Utf8Codecs {
  TextEncoder: new () => {
    encode(text: string): Uint8Array;
    encodeInto(text: string, target: Uint8Array): { read: number; written: number };
  };
  TextDecoder: new (
    label: 'utf-8',
    options: { fatal: boolean; ignoreBOM: boolean },
  ) => {
    decode(bytes?: Uint8Array, options?: { stream: boolean }): string;
  };
}

const codecs = globalThis as unknown as Utf8Codecs;
const encoder = new codecs.TextEncoder();
const decoder = new codecs.TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Encodes text into target from offset, if it fits there; resolves to the offset after it, or
 * -1 when the space ran out (target then holds part of it past offset).
 */
export function encodeUtf8Into(text: string, target: Uint8Array, offset: number): number {
  const { read, written } = encoder.encodeInto(text, target.subarray(offset));
  return read === text.length ? offset + written : -1;
}

/** The UTF-8 form of text. */
export function encodeUtf8(text: string): Uint8Array {
  return encoder.encode(text);
}

/**
 * The text of bytes[start, end); throws a BoxStoreError naming the first bad byte on malformed
 * UTF-8. ASCII, the common case (Sound ids, titles, paths), is one byte per code unit and made
 * here: a call into the platform's decoder costs more than such a short text (in Chromium, the
 * opening of a 100,000-favourite box took three times as long with every text decoded there).
 */
export function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  let i = start;
  while (i < end && bytes[i]! < 0x80) i++;
  if (i === end) return textOfCodes(bytes, start, end);
  try {
    return decoder.decode(bytes.subarray(start, end));
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    throw new BoxStoreError(`Malformed UTF-8 text (at byte ${firstBadByte(bytes, start, end)}).`);
  }
}

/**
 * Where the malformed UTF-8 of bytes[start, end) goes wrong: the byte whose arrival makes a
 * streaming decode fail (a bad lead or continuation byte), or end when the text only stops
 * short inside a sequence. Whether a prefix streams well only turns from yes to no once, so
 * the byte is found by halving; this runs only for a text that failed.
 */
function firstBadByte(bytes: Uint8Array, start: number, end: number): number {
  const streams = (length: number): boolean => {
    const probe = new codecs.TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    try {
      probe.decode(bytes.subarray(start, start + length), { stream: true });
      return true;
    } catch {
      return false;
    }
  };
  if (streams(end - start)) return end;
  // streams(good) holds and streams(bad) does not.
  let good = 0;
  let bad = end - start;
  while (bad - good > 1) {
    const middle = (good + bad) >>> 1;
    if (streams(middle)) good = middle;
    else bad = middle;
  }
  return start + bad - 1;
}
