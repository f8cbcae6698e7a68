import { describe, expect, test } from 'vitest';
import { favKey } from '../../src/data/fav_key';

/** What a box file's text key can hold. */
function storable(key: string): boolean {
  return key.length <= 255 && [...key].every((c) => c.charCodeAt(0) <= 255 && c.length === 1);
}

describe('favourite keys', () => {
  const ids: [what: string, id: string, plain: boolean][] = [
    ['a short Latin id', 'bruh_sound', true],
    ['Latin-1 accents', 'café_crème', true],
    ['the empty id', '', true],
    ['255 characters', 'a'.repeat(255), true],
    ['256 characters', 'a'.repeat(256), false],
    ['Hindi', 'नमस्ते', false],
    ['a long Hindi id', 'ढोल'.repeat(40), false],
    ['an emoji', 'party_🎉', false],
    ['a lone surrogate', 'x\ud800', false],
    ['U+FFFD', 'x\ufffd', false],
    ['an id that begins with the mark', 'ÿabc', false],
    ['an id that begins with two marks', 'ÿÿabc', false],
    ['a control character', '\u0000abc', true],
    ['a 600-character id', 'b'.repeat(600), false],
    ['another 600-character id', `${'b'.repeat(599)}c`, false],
  ];

  test.each(ids)('%s is stored under a key the file can hold', (_, id, plain) => {
    const key = favKey(id);
    expect(storable(key)).toBe(true);
    expect(key === id).toBe(plain);
    expect(favKey(id)).toBe(key);
  });

  test('no two ids share a key, among these and their near neighbours', () => {
    const all = ids.map(([, id]) => id);
    // Plain ids that look like encoded or hashed keys of others.
    all.push(...ids.map(([, id]) => favKey(id)).filter((key) => key.length <= 255));
    all.push('नमस्त', 'नमस्ते_', 'x\udbff', 'x\udc00');
    const distinct = new Set(all);
    const keys = new Set([...distinct].map(favKey));
    expect(keys.size).toBe(distinct.size);
  });
});
