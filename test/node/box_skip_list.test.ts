import { describe, expect, test } from 'vitest';
import { compareKeys, type BoxKey } from '../../src/box_store/keys.ts';
import { IndexedSkipList, MAX_LEVEL } from '../../src/box_store/skip_list.ts';
import { pick, seededRandom } from '../support/box_random.ts';
import { changeListAndModel } from '../support/skip_list_model.ts';

describe('key order', () => {
  // Each row: a before b.
  test.each<[BoxKey, BoxKey]>([
    [4294967295, ''],
    [0, 'a'],
    [2, 10],
    ['B', 'a'],
    ['a', 'ab'],
    ['', 'a'],
    ['ab', 'b'],
    ['a_b', 'ab'],
    ['z', '\u00e9'],
    ['sounds/wow_2', 'sounds/wow_2x'],
  ])('%j comes before %j', (a, b) => {
    expect(compareKeys(a, b)).toBeLessThan(0);
    expect(compareKeys(b, a)).toBeGreaterThan(0);
    expect(compareKeys(a, a)).toBe(0);
  });
});

/** Keys drawn from a small pool, so that replacing and deleting happen often. */
function randomKey(random: () => number): BoxKey {
  const n = pick(random, 60);
  if (n < 20) return n * 7;
  const letters = 'aAbB_z\u00ff';
  let text = '';
  for (let i = pick(random, 4); i > 0; i--) text += letters[pick(random, letters.length)];
  return text;
}

describe('indexed skip list', () => {
  const levelSources: [string, (seed: number) => () => number][] = [
    ['seeded levels', (seed) => seededRandom(seed * 31 + 7)],
    ['always the most levels', () => () => 0],
    ['always one level', () => () => 0.99],
  ];

  test.each(levelSources)('matches a sorted array under random changes (%s)', (_, levels) => {
    for (let seed = 1; seed <= 20; seed++) {
      const random = seededRandom(seed);
      const list = new IndexedSkipList<number>(levels(seed));
      const model: [BoxKey, number][] = [];
      for (let step = 0; step < 400; step++) {
        const key = randomKey(random);
        changeListAndModel(list, model, key, step, random, 0.35);
        expect(list.size).toBe(model.length);
        expect(list.get(key)).toBe(model.find(([k]) => k === key)?.[1]);
        if (model.length > 0) {
          const i = pick(random, model.length);
          expect(list.at(i)).toMatchObject({ key: model[i]![0], value: model[i]![1] });
        }
      }
      expect(Array.from(list.entries(), (e) => [e.key, e.value])).toEqual(model);
      model.forEach(([key, value], i) => {
        expect(list.at(i)).toMatchObject({ key, value });
        expect(list.has(key)).toBe(true);
      });
      expect(list.height).toBeLessThanOrEqual(MAX_LEVEL);
    }
  });

  test('never grows past 12 levels', () => {
    const list = new IndexedSkipList<number>(() => 0);
    for (let i = 0; i < 100; i++) list.set(i, i);
    expect(list.height).toBe(MAX_LEVEL);
    expect(list.at(99).key).toBe(99);
  });

  test.each([-1, 3, 1.5, NaN])('position %s outside 0 to 2 is a RangeError', (index) => {
    const list = new IndexedSkipList<number>();
    for (const key of ['a', 'b', 'c']) list.set(key, 0);
    expect(() => list.at(index)).toThrow(RangeError);
  });
});
