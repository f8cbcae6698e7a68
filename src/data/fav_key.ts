import { sha256 } from '@noble/hashes/sha2.js';

/** Longest text key a box file can hold, in characters. */
const maxKeyLength = 255;
/**
 * First character of every key that is not an id as it stands. It is the highest code a key
 * character can have, so these keys sort after the plain ones, as ids with characters above
 * 255 do among Sound ids.
 */
const mark = '\u00ff';
/** Marks a hash. UTF-8 never has the byte 0xFF, so no encoded key begins with two marks. */
const hashedMark = mark + mark;

/**
 * The box key under which the favourite with this Sound id is stored.
 *
 * A box file's text keys hold at most 255 characters, each of code 0 to 255. An id that fits
 * (and does not begin with "ÿ", U+00FF) is its own key, so every such favourite is stored
 * exactly as the id reads. Any other id — longer, or with a character above 255, such as a Hindi
 * file name — gets a key that begins with "ÿ", which no plain key begins with:
 *
 * - "ÿ" followed by the id's code points in UTF-8 (a lone surrogate as its own 3-byte
 *   sequence), one byte a character, when that fits in 254 bytes;
 * - otherwise "ÿÿ" followed by the 32 bytes of the SHA-256 of those bytes.
 *
 * Plain keys never begin with "ÿ"; encoded keys never begin with "ÿÿ", as UTF-8 has no byte
 * 0xFF; encoded keys are distinct because the encoding is one-to-one. Hashed keys are distinct
 * unless two ids longer than 254 encoded bytes share a SHA-256, which is as good as never. The
 * favourite's record keeps its audio path, so nothing needs to be read back out of a key.
 */
export function favKey(soundId: string): string {
  if (fitsPlain(soundId)) return soundId;
  const bytes = encodeCodePoints(soundId);
  if (bytes.length <= maxKeyLength - mark.length) return mark + latin1(bytes);
  return hashedMark + latin1(sha256(bytes));
}

function fitsPlain(id: string): boolean {
  if (id.length > maxKeyLength) return false;
  if (id.startsWith(mark)) return false;
  for (let i = 0; i < id.length; i++) if (id.charCodeAt(i) > 0xff) return false;
  return true;
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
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
