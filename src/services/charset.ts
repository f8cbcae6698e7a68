import { latin1Text } from './latin1';
import { parseMediaType } from './media_type';

export type TextEncodingName = 'utf-8' | 'iso-8859-1' | 'us-ascii';

/** The charset names we understand, in lower case; every other name falls back to Latin-1. */
const charsetNames: ReadonlyMap<string, TextEncodingName> = new Map([
  ...['utf-8', 'csutf8'].map((name) => [name, 'utf-8'] as const),
  ...[
    'iso_8859-1:1987',
    'iso-ir-100',
    'iso_8859-1',
    'iso-8859-1',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ].map((name) => [name, 'iso-8859-1'] as const),
  ...[
    'iso-ir-6',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'us-ascii',
    'us',
    'ibm367',
    'cp367',
    'csascii',
    'ascii',
  ].map((name) => [name, 'us-ascii'] as const),
]);

/** The encoding a charset name stands for, matched without regard to case; null when unknown. */
export function encodingForCharset(name: string): TextEncodingName | null {
  return charsetNames.get(name.toLowerCase()) ?? null;
}

/**
 * The encoding of a body with this Content-Type. The charset parameter decides when it is
 * present; an unknown name means Latin-1. Without one, JSON media types (application/json and
 * any "+json" type) are UTF-8, since JSON exchanged between systems must be UTF-8 (RFC 8259
 * section 8.1) and Latin-1 would garble every non-ASCII character; everything else, and a
 * missing or unparseable header, means Latin-1.
 */
export function bodyEncoding(contentType: string | null): TextEncodingName {
  const mediaType = contentType === null ? null : parseMediaType(contentType);
  if (mediaType === null) return 'iso-8859-1';
  const charset = mediaType.parameters.get('charset');
  if (charset !== undefined) return encodingForCharset(charset) ?? 'iso-8859-1';
  const isJson =
    (mediaType.type === 'application' && mediaType.subtype === 'json') || mediaType.subtype.endsWith('+json');
  return isJson ? 'utf-8' : 'iso-8859-1';
}

/** Bytes that are not valid in the encoding chosen for them. */
export class TextDecodingError extends Error {
  override name = 'TextDecodingError';
}

/**
 * Strict UTF-8 that keeps a leading byte order mark as U+FEFF rather than dropping it, so the
 * text is exactly what the bytes say; a JSON reader then rejects it like any other stray
 * character. index.html's script reads the catalogue ahead with the same options.
 */
export const utf8DecoderOptions = { fatal: true, ignoreBOM: true } as const;

const utf8 = new TextDecoder('utf-8', utf8DecoderOptions);

/** Strict decoding: any byte sequence that is invalid in the encoding throws TextDecodingError. */
export function decodeText(bytes: Uint8Array, encoding: TextEncodingName): string {
  switch (encoding) {
    case 'utf-8':
      try {
        return utf8.decode(bytes);
      } catch (error) {
        throw new TextDecodingError('The body is not valid UTF-8', { cause: error });
      }
    case 'us-ascii': {
      const offset = bytes.findIndex((byte) => byte > 0x7f);
      if (offset >= 0) {
        const hex = bytes[offset]?.toString(16).toUpperCase();
        throw new TextDecodingError(`Byte 0x${hex} at offset ${offset} is not US-ASCII`);
      }
      return latin1Text(bytes);
    }
    case 'iso-8859-1':
      return latin1Text(bytes);
  }
}

/**
 * Decodes a response body by its Content-Type (see `bodyEncoding`). `utf8Text`, when given, is
 * the body already decoded with the UTF-8 decoder's options; it is the text of a UTF-8 body.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null, utf8Text?: string): string {
  const encoding = bodyEncoding(contentType);
  return encoding === 'utf-8' && utf8Text !== undefined ? utf8Text : decodeText(bytes, encoding);
}
