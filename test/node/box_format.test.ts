/*
 * Checks the byte format of box files in both directions, on byte arrays in memory and without
 * opening a box. Values and keys are written and compared with fixed hex, then read back; hex that
 * must not be accepted is fed straight to the readers. A frame is a 4-byte length, the key, the
 * value if there is one, and a 4-byte checksum, with numbers in little-endian order. The checksum
 * is tested before the content is decoded, so tests of bad content need sealed(), which puts a
 * correct length and checksum around arbitrary bytes.
 */
import { describe, expect, test } from 'vitest';
import { BinaryReader } from '../../src/box_store/binary_reader.ts';
import { BinaryWriter } from '../../src/box_store/binary_writer.ts';
import { crc32 } from '../../src/box_store/crc32.ts';
import { BoxStoreError } from '../../src/box_store/errors.ts';
import { encodeFrames, parseFrame, valueFrame, type ParsedFrame } from '../../src/box_store/frames.ts';
import { Sound } from '../../src/models/sound.ts';
import { SoundAdapter } from '../../src/models/sound_adapter.ts';
import { frameBytes, hexBytes, sound, soundRegistry, toHex } from '../support/box_fixtures.ts';

const registry = soundRegistry();
/**
 * Length 0x21 = 33 counts the whole frame, itself and the checksum included. Then come the key (01
 * text, 01 character, 61), the record's type byte 20, a count of 03 fields, and index and value
 * pairs: 0 is 'A', 1 is 'a.mp3', 2 is absent (00). The last four bytes are the checksum.
 */
const FAVOURITE_A =
  '21 00 00 00 01 01 61 20 03 00 04 01 00 00 00 41 01 04 05 00 00 00 61 2e 6d 70 33 02 00 3c f0 6a 8e';
/**
 * A delete is a frame that ends after its key: 4 length bytes, 3 key bytes and 4 checksum bytes
 * make 0x0b = 11.
 */
const DELETE_A = '0b 00 00 00 01 01 61 3c 81 07 bd';

/** A frame with a correct length and checksum around the given key and value bytes. */
function sealed(keyAndValueHex: string): Uint8Array {
  const body = hexBytes(keyAndValueHex);
  const frame = new Uint8Array(body.length + 8);
  const view = new DataView(frame.buffer);
  // The length has to be in place before the checksum is taken, because the checksum covers it.
  // Only the last four bytes are left out of the sum.
  view.setUint32(0, frame.length, true);
  frame.set(body, 4);
  view.setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
  return frame;
}

function typedBytes(value: unknown): Uint8Array {
  const writer = new BinaryWriter(registry);
  writer.write(value);
  return writer.toBytes();
}

/**
 * Reads a single value from the start of the bytes and does not check that they are used up.
 */
function readTyped(hex: string): unknown {
  const bytes = hexBytes(hex);
  return new BinaryReader(bytes, registry).read();
}

describe('worked example', () => {
  test('the favourite of a.mp3 and its removal are byte-exact', () => {
    expect(toHex(frameBytes(['a', sound('A', 'a.mp3')]))).toBe(FAVOURITE_A);
    expect(toHex(frameBytes(['a']))).toBe(DELETE_A);
    // The sum runs over bytes 0 to 28. Its value 0x8e6af03c appears in the frame as 3c f0 6a 8e,
    // lowest byte first.
    expect(crc32(hexBytes(FAVOURITE_A), 0, 29)).toBe(0x8e6af03c);
  });

  test('both frames parse back', () => {
    const bytes = hexBytes(`${FAVOURITE_A} ${DELETE_A}`);
    const first = parseFrame(bytes, 0, registry);
    expect(first).toEqual({
      kind: 'frame',
      frame: { key: 'a', value: new Sound({ title: 'A', audio: 'a.mp3' }), deleted: false, offset: 0, length: 33 },
    });
    // The second parse starts at 33, the length of the first frame. The offset in the result
    // counts from the start of the buffer, not from the previous frame.
    expect(parseFrame(bytes, 33, registry)).toEqual({
      kind: 'frame',
      frame: { key: 'a', value: undefined, deleted: true, offset: 33, length: 11 },
    });
  });

  test('CRC-32 is the standard one', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
  });
});

describe('typed values', () => {
  // [value, its bytes as written (type byte first), what reading them gives back]
  const cases: [string, unknown, string, unknown?][] = [
    ['null', null, '00'],
    ['undefined is absent', undefined, '00', null],
    ['integer', 1, '01 00 00 00 00 00 00 f0 3f'],
    ['negative integer', -2, '01 00 00 00 00 00 00 00 c0'],
    ['float', 2.5, '02 00 00 00 00 00 00 04 40'],
    ['true', true, '03 01'],
    ['false', false, '03 00'],
    ['empty text', '', '04 00 00 00 00'],
    ['3 two-byte characters count 6 bytes', 'äöü', '04 06 00 00 00 c3 a4 c3 b6 c3 bc'],
    ['astral character', '😀', '04 04 00 00 00 f0 9f 98 80'],
    ['byte list', Uint8Array.of(1, 255), '05 02 00 00 00 01 ff'],
    ['integer list', [1, 2], '06 02 00 00 00 00 00 00 00 00 00 f0 3f 00 00 00 00 00 00 00 40'],
    ['float list', [0.5], '07 01 00 00 00 00 00 00 00 00 00 e0 3f'],
    ['flag list', [true, false], '08 02 00 00 00 01 00'],
    ['text list', ['a'], '09 01 00 00 00 01 00 00 00 61'],
    ['list with an absent element', [1, null], '0a 02 00 00 00 01 00 00 00 00 00 00 f0 3f 00'],
    ['empty list', [], '0a 00 00 00 00'],
    ['mixed list', ['a', true], '0a 02 00 00 00 04 01 00 00 00 61 03 01'],
    ['map', new Map<unknown, unknown>([['k', 1]]), '0b 01 00 00 00 04 01 00 00 00 6b 01 00 00 00 00 00 00 f0 3f'],
    ['date, as in UTC', new Date(1000), '12 00 00 00 00 00 40 8f 40 01'],
    ['big integer', 123n, '11 03 31 32 33'],
    ['negative big integer', -5n, '11 02 2d 35'],
    ['Sound record', new Sound({ title: null, audio: 'x' }), '20 03 00 00 01 04 01 00 00 00 78 02 00'],
  ];

  // Rows without a fourth element expect the written value back. A default applies to undefined
  // but not to null, so the row for undefined can state that it comes back as null.
  test.each(cases)('%s', (_, value, hex, readBack = value) => {
    expect(toHex(typedBytes(value))).toBe(hex);
    expect(readTyped(hex)).toEqual(readBack);
  });

  // Byte forms that reading accepts although the writer gives these values other bytes. The first
  // holds 2.7 under the integer type and reads as 2; the second holds -2.7 and reads as -2, where
  // rounding down would give -3.
  const readOnly: [string, string, unknown][] = [
    ['integer stored with a fraction truncates', '01 9a 99 99 99 99 99 05 40', 2],
    ['negative fraction truncates towards zero', '01 9a 99 99 99 99 99 05 c0', -2],
    ['any non-zero flag byte is true', '03 07', true],
    ['date without zone', '10 00 00 00 00 00 40 8f 40', new Date(1000)],
    ['date with zone, local flag', '12 00 00 00 00 00 40 8f 40 00', new Date(1000)],
  ];
  test.each(readOnly)('reading: %s', (_, hex, expected) => {
    expect(readTyped(hex)).toEqual(expected);
  });

  class Custom {}
  // The last column is the name the message must carry: the constructor's name for objects, the
  // typeof name for a symbol. For a list it is the type of the offending element, not of the list.
  const unwritable: [string, unknown, string][] = [
    ['plain object', { a: 1 }, 'Object'],
    ['class instance', new Custom(), 'Custom'],
    ['symbol', Symbol('s'), 'symbol'],
    ['set', new Set(), 'Set'],
    ['inside a list', [{ a: 1 }], 'Object'],
  ];
  test.each(unwritable)('%s cannot be written', (_, value, name) => {
    expect(() => typedBytes(value)).toThrow(
      new BoxStoreError(`Cannot write, unknown type: ${name}. Did you forget to register an adapter?`),
    );
  });

  test.each([12, 13, 19, 31, 33, 255])('type byte %i with no adapter cannot be read', (typeByte) => {
    // The padding keeps two digits per byte, so 12 becomes '0c'. The message reports the type byte
    // as stored: 33 is 0x21, one above the byte 0x20 that Sound records use.
    expect(() => readTyped(typeByte.toString(16).padStart(2, '0'))).toThrow(
      new BoxStoreError(`Cannot read, unknown typeId: ${typeByte}. Did you forget to register an adapter?`),
    );
  });

  // Counts and lengths here promise more than the input holds. The integer list claims 0x10000000
  // elements of 8 bytes, or 2 GiB, with none present; the map claims two entries and ends after
  // its first key.
  test.each([
    ['integer cut short', '01 00 00 00'],
    ['text longer than the bytes', '04 05 00 00 00 61'],
    ['list count beyond the bytes', '0a ff ff ff ff'],
    ['integer list count beyond the bytes', '06 00 00 00 10'],
    ['map count beyond the bytes', '0b 02 00 00 00 03 01'],
    ['big integer cut short', '11 05 31'],
  ])('%s: "Not enough bytes available."', (_, hex) => {
    expect(() => readTyped(hex)).toThrow(new RangeError('Not enough bytes available.'));
  });

  test.each([
    ['lone continuation byte', '80'],
    ['cut-short two-byte form', 'c3'],
    ['overlong slash', 'c0 af'],
    ['overlong three-byte form', 'e0 80 af'],
    ['surrogate', 'ed a0 80'],
    ['above U+10FFFF', 'f4 90 80 80'],
    ['invalid lead byte', 'f8 88 80 80 80'],
    ['cut-short four-byte form', 'f0 9f 98'],
  ])('malformed UTF-8 is rejected: %s', (_, hex) => {
    const body = hexBytes(hex);
    // The length prefix matches the number of bytes that follow, so the text is complete and the
    // failure has to come from decoding it. For 'c0 af' the input is 04 02 00 00 00 c0 af.
    const bytes = hexBytes(`04 ${toHex(Uint8Array.of(body.length, 0, 0, 0))} ${hex}`);
    expect(() => new BinaryReader(bytes, registry).read()).toThrow(BoxStoreError);
  });

  // Writing such a text loses information: reading gives U+FFFD, not the original code unit.
  test('a lone surrogate is written as U+FFFD', () => {
    expect(toHex(typedBytes('\ud800'))).toBe('04 03 00 00 00 ef bf bd');
  });

  // The digits are stored as text behind a one-byte count, as in 11 03 31 32 33 for 123. 10^254
  // has 255 digits and just fits; 10^255 has 256.
  test('a big integer of more than 255 digits cannot be written', () => {
    expect(() => typedBytes(10n ** 255n)).toThrow(BoxStoreError);
    expect(readTyped(toHex(typedBytes(10n ** 254n)))).toBe(10n ** 254n);
  });
});

describe('keys', () => {
  // An integer key is 00 and four bytes, which bounds it to 0 through 4294967295. A text key is
  // 01, a one-byte length and one byte per character, unlike text values, which are UTF-8 with a
  // four-byte length.
  const cases: [string, string | number, string][] = [
    ['integer 0', 0, '00 00 00 00 00'],
    ['largest integer', 4294967295, '00 ff ff ff ff'],
    ['empty text takes 2 bytes', '', '01 00'],
    ['character code 255', '\u00ff', '01 01 ff'],
  ];
  test.each(cases)('%s', (_, key, keyHex) => {
    const bytes = frameBytes([key]);
    // Cuts off the 4 length bytes and the 4 checksum bytes. With no value given the frame is a
    // delete, so what remains is the key alone.
    expect(toHex(bytes.subarray(4, bytes.length - 4))).toBe(keyHex);
    expect(parseFrame(bytes, 0, registry)).toMatchObject({ kind: 'frame', frame: { key, deleted: true } });
  });

  test('a text key of 255 one-byte characters takes 257 bytes', () => {
    const key = 'x'.repeat(255);
    const bytes = frameBytes([key]);
    expect(bytes.length - 8).toBe(257);
    expect(parseFrame(bytes, 0, registry)).toMatchObject({ frame: { key } });
  });

  // Each key breaks one limit: 256^4 is one past the largest integer, 256 characters overflow the
  // length byte, and 'ā' (U+0101) and the emoji have code units above 255.
  test.each([256 ** 4, -1, 1.5, NaN, 'x'.repeat(256), 'ā', '😀'])('%s cannot be written as a key', (key) => {
    expect(() => encodeFrames([valueFrame(key, 1)], registry)).toThrow(BoxStoreError);
  });
});

describe('frame parsing', () => {
  const good = frameBytes(['a', sound('A', 'a.mp3')]);
  const withFlip = (at: number): Uint8Array => {
    // Copies the bytes, since flipping a bit in place would damage the frame that the other cases
    // share.
    const bytes = good.slice();
    bytes[at]! ^= 0x10;
    return bytes;
  };
  // The three outcomes of a parse: damage is returned as a result, corrupt content behind a valid
  // checksum is thrown as an error, and a readable frame is returned.
  type Expect = { damage: 'incomplete' | 'checksum' } | { error: Error } | { frame: { key: unknown; value?: unknown } };
  // Byte 20 lies in the length of the audio text, so its flip would make that text over a million
  // bytes long; the result is still 'checksum' because nothing is decoded before the sum matches.
  // In both 'running past' cases the missing bytes would be found if the checksum were read as
  // content: 61 plus four checksum bytes makes the promised 5. Reading must therefore stop before
  // the checksum.
  const cases: [string, Uint8Array, Expect][] = [
    ['1 stray byte', hexBytes('21'), { damage: 'incomplete' }],
    ['3 stray bytes', hexBytes('21 00 00'), { damage: 'incomplete' }],
    ['a frame cut short', good.subarray(0, 32), { damage: 'incomplete' }],
    ['flipped bit in the key', withFlip(6), { damage: 'checksum' }],
    ['flipped bit in the value', withFlip(20), { damage: 'checksum' }],
    ['flipped bit in the checksum', withFlip(31), { damage: 'checksum' }],
    [
      '4 zero bytes',
      hexBytes('00 00 00 00'),
      { error: new BoxStoreError('Frame length 0 at offset 0 is below 8: the box file is corrupted.') },
    ],
    [
      'length 7',
      hexBytes('07 00 00 00 00 00 00'),
      { error: new BoxStoreError('Frame length 7 at offset 0 is below 8: the box file is corrupted.') },
    ],
    [
      'unsupported key type',
      sealed('02 01 61'),
      { error: new BoxStoreError('Unsupported key type. Frame might be corrupted.') },
    ],
    ['key running past the frame', sealed('01 05 61'), { error: new RangeError('Not enough bytes available.') }],
    [
      'value running past the frame',
      sealed('01 01 61 04 05 00 00 00 61'),
      { error: new RangeError('Not enough bytes available.') },
    ],
    [
      'unknown value type',
      sealed('01 01 61 21'),
      { error: new BoxStoreError('Cannot read, unknown typeId: 33. Did you forget to register an adapter?') },
    ],
    [
      'malformed UTF-8 value',
      sealed('01 01 61 04 01 00 00 00 ff'),
      { error: new BoxStoreError('Malformed UTF-8 text (at byte 12).') },
    ],
    [
      'Sound title that is a number',
      sealed('01 01 61 20 01 00 01 00 00 00 00 00 00 f0 3f'),
      { error: new TypeError('Sound field 0 (title) must be a text or absent, not number.') },
    ],
    ['value ending before the checksum', sealed('01 01 61 03 01 ee ee'), { frame: { key: 'a', value: true } }],
    ['stored null value is not a delete', sealed('01 01 61 00'), { frame: { key: 'a', value: null } }],
  ];

  test.each(cases)('%s', (_, bytes, expected) => {
    const parse = (): ParsedFrame => parseFrame(bytes, 0, registry);
    if ('error' in expected) {
      expect(parse).toThrow(expected.error);
      // The first assertion compares the message; this one makes sure of the class, as a
      // RangeError, a TypeError and a BoxStoreError are told apart.
      expect(() => parse()).toThrow(expected.error.constructor as new () => Error);
    } else if ('damage' in expected) {
      expect(parse()).toEqual({ kind: 'damage', offset: 0, reason: expected.damage });
    } else {
      expect(parse()).toMatchObject({
        kind: 'frame',
        frame: { ...expected.frame, deleted: false, length: bytes.length },
      });
    }
  });

  test('the next frame starts right after a frame with skipped bytes', () => {
    const bytes = new Uint8Array([...sealed('01 01 61 03 01 ee'), ...frameBytes(['b', 2])]);
    const first = parseFrame(bytes, 0, registry);
    if (first.kind !== 'frame') throw new Error('expected a frame');
    // The first frame starts at 0, so its length, 4 + 6 + 4 = 14, is also the offset of the next
    // one. The unread byte ee counts towards it.
    expect(parseFrame(bytes, first.frame.length, registry)).toMatchObject({ frame: { key: 'b', value: 2 } });
  });
});

// The rows fit one rule: the buffer starts at 256 bytes and, when a write does not fit, grows to
// the first power of two that is at least twice the bytes needed. 257 needs 514 and gets 1024; a
// further 768 makes 1025, needs 2050 and gets 4096.
describe('write buffer', () => {
  // Writes of these sizes, one after another, and the buffer size after them.
  test.each([
    [[10], 256],
    [[256], 256],
    [[257], 1024],
    [[600], 2048],
    [[200, 100], 1024],
    [[257, 767], 1024],
    [[257, 768], 4096],
  ])('writes of %j leave a buffer of %i bytes', (sizes, capacity) => {
    const writer = new BinaryWriter(registry);
    // The pattern is shifted by one for each chunk, so chunks that were swapped or overwritten
    // during growth would show up in the comparison of contents.
    const chunks = sizes.map((n, c) => Uint8Array.from({ length: n }, (_, i) => (i + c) & 0xff));
    for (const chunk of chunks) writer.writeBytes(chunk);
    expect(writer.capacity).toBe(capacity);
    expect(writer.toBytes()).toEqual(Uint8Array.from(chunks.flatMap((c) => [...c])));
  });
});

describe('SoundAdapter', () => {
  // The hex starts at the field count, because the record's type byte is not part of what the
  // adapter reads.
  const read = (hex: string): Sound => {
    const bytes = hexBytes(hex);
    return new SoundAdapter().read(new BinaryReader(bytes, registry));
  };
  // Encodes a text value for the field lists below. It takes the character count as the byte
  // length and puts it in one byte, so it suits only ASCII texts of up to 255 characters.
  const T = (s: string): string =>
    `04 ${toHex(Uint8Array.of(s.length, 0, 0, 0))} ${toHex(new TextEncoder().encode(s))}`;

  // A field left out becomes null. The value of an unknown index, 7 here, still has to be read, or
  // the next pair would start in the middle of it.
  test.each([
    [
      'fields in another order',
      `03 01 ${T('b.mp3')} 00 ${T('B')} 02 ${T('b.png')}`,
      { title: 'B', audio: 'b.mp3', image: 'b.png' },
    ],
    [
      'a repeated index keeps the later value',
      `02 00 ${T('x')} 00 ${T('y')}`,
      { title: 'y', audio: null, image: null },
    ],
    [
      'other indexes are read and dropped',
      `02 07 01 00 00 00 00 00 00 f0 3f 01 ${T('a')}`,
      { title: null, audio: 'a', image: null },
    ],
    ['no fields', '00', { title: null, audio: null, image: null }],
  ])('%s', (_, hex, fields) => {
    expect({ ...read(hex) }).toEqual(fields);
  });

  test.each([
    ['fewer pairs than counted', `02 00 ${T('x')}`],
    ['no count', ''],
    ['index without a value', '01 00'],
  ])('%s: "Not enough bytes available."', (_, hex) => {
    expect(() => read(hex)).toThrow(new RangeError('Not enough bytes available.'));
  });

  test.each([
    ['title is a flag', '01 00 03 01'],
    ['audio is a list', '01 01 0a 00 00 00 00'],
    ['image is a number', '01 02 01 00 00 00 00 00 00 f0 3f'],
  ])('%s: a TypeError', (_, hex) => {
    expect(() => read(hex)).toThrow(TypeError);
  });

  test('equals any SoundAdapter of the same type id, nothing else', () => {
    const adapter = new SoundAdapter();
    expect(adapter.typeId).toBe(0);
    expect(adapter.equals(new SoundAdapter())).toBe(true);
    expect(adapter.equals({ typeId: 0 })).toBe(false);
  });
});

describe('checksums and texts of every length', () => {
  /** The plain byte-at-a-time CRC-32, to hold the store's faster one against. */
  const referenceCrc = (bytes: Uint8Array): number => {
    let crc = 0xffffffff;
    for (const byte of bytes) {
      crc ^= byte;
      // The bits are taken lowest first, so the register shifts right and the polynomial is in its
      // reflected form.
      for (let k = 0; k < 8; k++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
    }
    // Bitwise operators give signed 32-bit numbers; the shift by 0 makes the result unsigned, as
    // crc32 returns it.
    return (crc ^ 0xffffffff) >>> 0;
  };

  test('CRC-32 of any run of bytes, at any start, is the byte-at-a-time one', () => {
    // Takes the top byte of the product's low 32 bits, which gives scattered but repeatable bytes:
    // 0 for i = 0, 158 for i = 1.
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 2654435761) >>> 24);
    for (let start = 0; start < 9; start++) {
      // Starts 0 to 8 cover every position within an 8-byte word. The step grows with the end, by
      // 1 below 8 and by 11 at 80, so short runs are tested densely and long ones sparsely. The
      // first run of each start is empty.
      for (let end = start; end <= bytes.length; end += 1 + (end >> 3)) {
        expect(crc32(bytes, start, end)).toBe(referenceCrc(bytes.subarray(start, end)));
      }
    }
  });

  // Lengths around the runs the decoder builds texts from (64 code units, 4096 decoded ones).
  const texts: [string, string][] = [
    ['empty', ''],
    ['63 ASCII characters', 'a'.repeat(63)],
    ['64 ASCII characters', 'b'.repeat(64)],
    ['65 ASCII characters', 'c'.repeat(65)],
    ['10,000 ASCII characters', 'd'.repeat(10_000)],
    ['ASCII, then two-byte characters', `${'e'.repeat(70)}${'é'.repeat(70)}`],
    ['three-byte characters from the start', '€'.repeat(130)],
    ['a surrogate pair across 4096 decoded units', `${'f'.repeat(4095)}😀${'g'.repeat(10)}`],
    ['5,000 mixed characters', 'aé€😀'.repeat(1_000)],
  ];
  test.each(texts)('a text value: %s', (_, text) => {
    const bytes = typedBytes(text);
    // Skips the type byte and the four length bytes.
    expect(bytes.subarray(5)).toEqual(new TextEncoder().encode(text));
    expect(new BinaryReader(bytes, registry).read()).toBe(text);
  });

  test.each([0, 1, 63, 64, 65, 255])('a text key of %i characters of any code up to 255', (length) => {
    // As 37 is odd, 255 characters get 255 different codes, all but 219. Codes above 127 must
    // still take one byte each.
    const key = Array.from({ length }, (_, i) => String.fromCharCode((i * 37) & 0xff)).join('');
    expect(parseFrame(frameBytes([key, 1]), 0, registry)).toMatchObject({ frame: { key, value: 1 } });
  });

  test('malformed UTF-8 after ASCII is rejected', () => {
    const bytes = hexBytes('04 04 00 00 00 61 62 63 c3');
    // The byte c3 is at offset 8, and the error names 9, where its continuation byte is missing.
    expect(() => new BinaryReader(bytes, registry).read()).toThrow(
      new BoxStoreError('Malformed UTF-8 text (at byte 9).'),
    );
  });
});
