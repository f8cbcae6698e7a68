import { describe, expect, test } from 'vitest';
import { favKey } from '../../src/data/fav_key';

/** What a box file's text key can hold. */
function storable(key: string): boolean {
  return key.length <= 255 && [...key].every((c) => c.charCodeAt(0) <= 255 && c.length === 1);
}

type Kind = 'plain' | 'encoded' | 'hashed';

/** Which form a key takes: the id itself, "ÿ" and the id's UTF-8, or "ÿÿ" and its hash. */
function kindOf(id: string, key: string): Kind {
  if (key === id) return 'plain';
  return key.startsWith('\u00ff\u00ff') && key.length === 34 ? 'hashed' : 'encoded';
}

describe('favourite keys', () => {
  // Hindi "न" is 3 bytes of UTF-8: 84 of them and 2 ASCII letters make 254, the most that "ÿ" leaves.
  const na = 'न'.repeat(84);
  const ids: [what: string, id: string, kind: Kind][] = [
    ['a short Latin id', 'bruh_sound', 'plain'],
    ['Latin-1 accents', 'café_crème', 'plain'],
    ['the empty id', '', 'plain'],
    ['255 characters', 'a'.repeat(255), 'plain'],
    ['256 characters', 'a'.repeat(256), 'hashed'],
    ['an id that begins with the mark', 'ÿes', 'plain'],
    ['an id that begins with two marks', 'ÿÿabc', 'plain'],
    ['the mark and 254 more characters: 255 key bytes', `ÿ${'e'.repeat(254)}`, 'plain'],
    ['the mark and 255 more characters: 256 key bytes', `ÿ${'e'.repeat(255)}`, 'hashed'],
    ['255 marks', 'ÿ'.repeat(255), 'plain'],
    ['Hindi', 'नमस्ते', 'encoded'],
    ['254 bytes of UTF-8: a key of 255', `${na}ab`, 'encoded'],
    ['255 bytes of UTF-8', `${na}abc`, 'hashed'],
    ['a long Hindi id', 'ढोल'.repeat(40), 'hashed'],
    ['an emoji', 'party_🎉', 'encoded'],
    ['a lone surrogate', 'x\ud800', 'encoded'],
    ['U+FFFD', 'x\ufffd', 'encoded'],
    ['a control character', '\u0000abc', 'plain'],
    ['a 600-character id', 'b'.repeat(600), 'hashed'],
    ['another 600-character id', `${'b'.repeat(599)}c`, 'hashed'],
  ];

  test.each(ids)('%s is stored under a key the file can hold', (_, id, kind) => {
    const key = favKey(id);
    expect(storable(key)).toBe(true);
    expect(kindOf(id, key)).toBe(kind);
    expect(favKey(id)).toBe(key);
  });

  test('no two ids share a key, among these and their near neighbours', () => {
    const all = ids.map(([, id]) => id);
    all.push('नमस्त', 'नमस्ते_', 'x\udbff', 'x\udc00', 'ÿe', 'ÿes_', 'ÿ'.repeat(254));
    const distinct = new Set(all);
    const keys = new Set([...distinct].map(favKey));
    expect(keys.size).toBe(distinct.size);
  });

  test("an id that reads like another id's encoded key is still its own key", () => {
    for (const [, id, kind] of ids) {
      if (kind === 'plain') continue;
      const key = favKey(id);
      expect(favKey(key)).toBe(key);
    }
  });
});
