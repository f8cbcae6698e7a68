import { sha256 } from '@noble/hashes/sha2.js';
import { latin1Text } from '../services/latin1';

/** Longest text key a box file can hold, in characters. */
const maxKeyLength = 255;
/**
 * First character of the key of every id that cannot be a key as it stands. It is the highest
 * code a key character can have, so these keys sort after nearly all plain ones, as ids with
 * characters above 255 do among Sound ids.
 */
const mark = '\u00ff';
/** Marks a hash. UTF-8 never has the byte 0xFF, so no encoded key begins with two marks. */
const hashedMark = mark + mark;

/**
 * The box key under which the favourite with this Sound id is stored.
 *
 * A box file's text keys hold at most 255 characters, each of code 0 to 255. An id that fits is
 * its own key, whatever it begins with ("ÿes" too), so a file that holds a favourite under its
 * Sound id is read as it was written. Any other id — longer, or with a character above 255, such
 * as a Hindi file name — gets a key that begins with "ÿ", U+00FF:
 *
 * - "ÿ" followed by the id's code points in UTF-8 (a lone surrogate as its own 3-byte
 *   sequence), one byte a character, when that fits in 254 bytes;
 * - otherwise "ÿÿ" followed by the 32 bytes of the SHA-256 of those bytes.
 *
 * Encoded keys never begin with "ÿÿ", as UTF-8 has no byte 0xFF, and are distinct because the
 * encoding is one-to-one; hashed keys are distinct unless two ids longer than 254 encoded bytes
 * share a SHA-256, which is as good as never. An encoded key is also an id that fits: "ÿ" and
 * then UTF-8 read byte by byte as Latin-1 ("ÿà¤¨" for "न"). Such an id still keeps its own key,
 * as every id that fits does, and shares it with the id it spells; no file name is written so.
 * The favourite's record keeps its audio path, so nothing needs to be read back out of a key.
 */
export function favKey(soundId: string): string {
  if (fitsKey(soundId)) return soundId;
  const bytes = encodeCodePoints(soundId);
  if (bytes.length <= maxKeyLength - mark.length) return mark + latin1Text(bytes);
  return hashedMark + latin1Text(sha256(bytes));
}

function fitsKey(id: string): boolean {
  if (id.length > maxKeyLength) return false;
  for (let i = 0; i < id.length; i++) if (id.charCodeAt(i) > 0xff) return false;
  return true;
}

/** UTF-8 of every code point, lone surrogates included, so that no two texts share bytes. */
function encodeCodePoints(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    const next = text.charCodeAt(i + 1);
    if (code >= 0xd800 && code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
      i++;
    }
    if (code < 0x80) out.push(code);
    else if (code < 0x800) out.push(0xc0 | (code >> 6), 0x80 | (code & 63));
    else if (code < 0x10000) out.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
    else out.push(0xf0 | (code >> 18), 0x80 | ((code >> 12) & 63), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
  }
  return Uint8Array.from(out);
}
