import { describe, expect, test } from 'vitest';
import {
  bodyEncoding,
  decodeBody,
  decodeText,
  encodingForCharset,
  TextDecodingError,
} from '../../src/services/charset';
import type { TextEncodingName } from '../../src/services/charset';

const accepted: Record<TextEncodingName, string[]> = {
  'utf-8': ['utf-8', 'csutf8'],
  'iso-8859-1': [
    'iso_8859-1:1987',
    'iso-ir-100',
    'iso_8859-1',
    'iso-8859-1',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ],
  'us-ascii': [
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
  ],
};

const mixedCase = (name: string): string =>
  [...name].map((char, index) => (index % 2 === 0 ? char.toUpperCase() : char)).join('');

describe('charset names', () => {
  test.each(Object.entries(accepted).flatMap(([encoding, names]) => names.map((name) => [name, encoding])))(
    '%s is %s in any case, bare or quoted, as a charset parameter',
    (name, encoding) => {
      for (const written of [name, name.toUpperCase(), mixedCase(name)]) {
        expect(encodingForCharset(written)).toBe(encoding);
        expect(bodyEncoding(`text/plain; charset=${written}`)).toBe(encoding);
        expect(bodyEncoding(`text/plain;CHARSET="${written}"`)).toBe(encoding);
      }
    },
  );

  test.each(['utf8', 'utf-16', 'windows-1252', 'iso-8859-15', 'latin-1', '', ' utf-8'])(
    'unknown name %j is Latin-1, even on a JSON type',
    (name) => {
      expect(encodingForCharset(name)).toBeNull();
      expect(bodyEncoding(`application/json; charset="${name}"`)).toBe('iso-8859-1');
    },
  );
});

describe('Content-Type to encoding', () => {
  const cases: [string | null, TextEncodingName][] = [
    [null, 'iso-8859-1'],
    ['', 'iso-8859-1'],
    ['text/plain', 'iso-8859-1'],
    ['text/json', 'iso-8859-1'],
    ['application/jsonp', 'iso-8859-1'],
    ['application/octet-stream', 'iso-8859-1'],
    ['not a media type; charset=utf-8', 'iso-8859-1'],
    ['/json; charset=utf-8', 'iso-8859-1'],
    // JSON without a charset is UTF-8; an explicit charset still decides.
    ['application/json', 'utf-8'],
    ['  Application/JSON  ', 'utf-8'],
    ['application/vnd.foo+json', 'utf-8'],
    ['application/problem+json; q=1', 'utf-8'],
    ['application/json; charset=us-ascii', 'us-ascii'],
    ['application/json; charset=iso-8859-1', 'iso-8859-1'],
    // Parameters: quoted values, escapes, first of a repeated name, malformed ones skipped.
    ['text/plain; charset=utf-8; charset=ascii', 'utf-8'],
    ['text/plain; foo="a;charset=ascii"; charset=utf-8', 'utf-8'],
    ['text/plain; foo="a\\"b;charset=ascii"; charset=utf-8', 'utf-8'],
    ['text/plain; charset="u\\tf-8"', 'utf-8'],
    ['text/plain; charset; charset=utf-8', 'utf-8'],
    ['text/plain;;charset=utf-8', 'utf-8'],
    ['text/plain; charset=utf-8 ', 'utf-8'],
    ['text/plain; charset = utf-8', 'iso-8859-1'],
    ['application/json; charset=', 'utf-8'],
  ];
  test.each(cases)('%j -> %s', (contentType, encoding) => expect(bodyEncoding(contentType)).toBe(encoding));
});

describe('strict decoding', () => {
  test('Latin-1 maps every byte to the character of the same code, 0x80-0x9F included', () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, byte) => byte);
    const text = decodeText(bytes, 'iso-8859-1');
    expect([...text].map((char) => char.charCodeAt(0))).toEqual([...bytes]);
  });

  test('US-ASCII takes 0-127 and rejects any byte above, naming it', () => {
    const ascii = Uint8Array.from({ length: 128 }, (_, byte) => byte);
    expect(decodeText(ascii, 'us-ascii')).toBe(String.fromCharCode(...ascii));
    expect(() => decodeText(Uint8Array.of(0x41, 0x80), 'us-ascii')).toThrow(/0x80 at offset 1/);
    expect(() => decodeText(Uint8Array.of(0xff), 'us-ascii')).toThrow(TextDecodingError);
  });

  test.each([
    ['truncated sequence', [0x7b, 0xc3]],
    ['lone continuation byte', [0x80]],
    ['invalid byte', [0xff]],
    ['overlong encoding', [0xc0, 0xaf]],
    ['encoded surrogate', [0xed, 0xa0, 0x80]],
  ])('UTF-8 rejects a %s', (_, bytes) => {
    expect(() => decodeText(Uint8Array.from(bytes), 'utf-8')).toThrow(TextDecodingError);
  });

  test('UTF-8 decodes multi-byte characters and keeps a byte order mark', () => {
    expect(decodeText(Uint8Array.of(0xc3, 0xa9, 0xe2, 0x82, 0xac), 'utf-8')).toBe('é€');
    expect(decodeText(Uint8Array.of(0xef, 0xbb, 0xbf, 0x7b, 0x7d), 'utf-8')).toBe('\ufeff{}');
  });

  test('the Content-Type picks the decoder', () => {
    const utf8Bytes = new TextEncoder().encode('"é"');
    expect(decodeBody(utf8Bytes, 'text/plain')).toBe('"Ã©"');
    expect(decodeBody(utf8Bytes, 'application/json')).toBe('"é"');
    expect(() => decodeBody(utf8Bytes, 'application/json; charset=ascii')).toThrow(TextDecodingError);
  });
});
