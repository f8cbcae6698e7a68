import { describe, expect, test } from 'vitest';
import { encodeFrames, deleteFrame, parseFrame, valueFrame, type Frame } from '../../src/box_store/frames.ts';
import { compareKeys, type BoxKey } from '../../src/box_store/keys.ts';
import { loadIndex } from '../../src/box_store/load_index.ts';
import { IndexedSkipList, MAX_LEVEL } from '../../src/box_store/skip_list.ts';
import { TypeRegistry } from '../../src/box_store/type_registry.ts';
import { pick, seededRandom } from '../support/box_random.ts';
import { changeListAndModel } from '../support/skip_list_model.ts';

const registry = new TypeRegistry();

/** A small pool of integer and text keys at the edges of key order, so that keys repeat often. */
const smallPool: BoxKey[] = [
  0,
  7,
  42,
  4294967295,
  '',
  'a',
  'A',
  'ab',
  'b',
  'B_',
  'z',
  '\u00ff',
  'a\u00ff',
  'x'.repeat(70),
];
/** Enough keys for lists of many levels. */
const largePool: BoxKey[] = [
  ...smallPool,
  ...Array.from({ length: 800 }, (_, i) => (i % 3 === 0 ? i * 1013 : `sound_${i}`)),
];
const pools: [string, BoxKey[]][] = [
  ['small pool', smallPool],
  ['large pool', largePool],
];

const levelSources: [string, (seed: number) => () => number][] = [
  ['seeded levels', (seed) => seededRandom(seed * 31 + 7)],
  ['always the most levels', () => () => 0],
  ['always one level', () => () => 0.99],
];

/** The list against a sorted array of the same entries: size, order, every position, every pool key. */
function expectSameAs<V>(list: IndexedSkipList<V>, model: readonly [BoxKey, V][], pool: readonly BoxKey[]): void {
  expect(list.size).toBe(model.length);
  expect(Array.from(list.entries(), (e) => [e.key, e.value])).toEqual(model);
  model.forEach(([key, value], i) => expect(list.at(i)).toMatchObject({ key, value }));
  const values = new Map(model);
  for (const key of pool) expect(list.get(key)).toEqual(values.get(key));
  expect(list.height).toBeLessThanOrEqual(MAX_LEVEL);
}

/** Random puts and deletes on list and on the sorted model alike. */
function changeBoth(
  list: IndexedSkipList<number>,
  model: [BoxKey, number][],
  pool: readonly BoxKey[],
  random: () => number,
): void {
  for (let step = 0; step < 200; step++) {
    changeListAndModel(list, model, pool[pick(random, pool.length)]!, step, random, 0.4);
  }
}

describe('a list built from sorted entries', () => {
  const cases = pools.flatMap(([poolName, pool]) =>
    levelSources.map(([name, levels]) => [`${poolName}, ${name}`, pool, levels] as const),
  );
  test.each(cases)('matches a sorted array, and keeps matching under later changes (%s)', (_, pool, levels) => {
    for (let seed = 1; seed <= 30; seed++) {
      const random = seededRandom(seed);
      const keys = new Set(
        Array.from({ length: pick(random, pool.length + 1) }, () => pool[pick(random, pool.length)]!),
      );
      const model: [BoxKey, number][] = [...keys].sort(compareKeys).map((key, i) => [key, i]);
      const list = IndexedSkipList.fromSorted(
        model.map(([, value]) => value),
        (value) => model[value]![0],
        levels(seed),
      );
      expectSameAs(list, model, pool);
      changeBoth(list, model, pool, random);
      expectSameAs(list, model, pool);
    }
  });

  test.each<[string, BoxKey[]]>([
    ['out of order', ['b', 'a']],
    ['a repeated key', ['a', 'a']],
    ['a text before an integer', ['a', 1]],
  ])('%s is refused', (_, keys) => {
    expect(() => IndexedSkipList.fromSorted(keys, (key) => key)).toThrow(Error);
  });
});

/** A random sequence of put and delete frames on pool keys, as one box file. */
function randomFile(random: () => number, count: number, pool: readonly BoxKey[]): Uint8Array {
  const frames = Array.from({ length: count }, (_, i) => {
    const key = pool[pick(random, pool.length)]!;
    if (random() < 0.3) return deleteFrame(key);
    return valueFrame(key, random() < 0.2 ? null : random() < 0.5 ? i : `value ${i}`);
  });
  return encodeFrames(frames, registry).bytes;
}

/** The index as applying each whole frame in file order builds it, one insertion at a time. */
function replay(bytes: Uint8Array): { entries: [BoxKey, Frame][]; deadFrames: number; damagedAt: number | null } {
  const index = new IndexedSkipList<Frame>();
  let deadFrames = 0;
  let offset = 0;
  while (offset < bytes.length) {
    const parsed = parseFrame(bytes, offset, registry);
    if (parsed.kind === 'damage') return { entries: entriesOf(index), deadFrames, damagedAt: offset };
    const { frame } = parsed;
    if ((frame.deleted ? index.delete(frame.key) : index.set(frame.key, frame)) !== undefined) deadFrames++;
    offset += frame.length;
  }
  return { entries: entriesOf(index), deadFrames, damagedAt: null };
}

const entriesOf = (index: IndexedSkipList<Frame>): [BoxKey, Frame][] =>
  Array.from(index.entries(), (e) => [e.key, e.value]);

describe('loading the index of a box file', () => {
  const cases = pools.flatMap(([poolName, pool]) =>
    levelSources.map(([name, levels]) => [`${poolName}, ${name}`, pool, levels] as const),
  );
  test.each(cases)('gives the entries and dead frames of applying the frames one by one (%s)', (_, pool, levels) => {
    for (let seed = 1; seed <= 30; seed++) {
      const random = seededRandom(seed);
      const bytes = randomFile(random, pick(random, 3 * pool.length), pool);
      const loaded = loadIndex(bytes, 'favs.dorv', registry, levels(seed));
      const expected = replay(bytes);
      expect(loaded.damagedAt).toBeNull();
      expect(loaded.deadFrames).toBe(expected.deadFrames);
      expectSameAs(loaded.index, expected.entries, pool);
    }
  });

  test('a file cut anywhere loads the frames before the cut, and reports the cut frame', () => {
    for (let seed = 1; seed <= 40; seed++) {
      const random = seededRandom(seed);
      const whole = randomFile(random, 1 + pick(random, 60), smallPool);
      const bytes = whole.subarray(0, pick(random, whole.length + 1));
      const loaded = loadIndex(bytes, 'favs.dorv', registry, seededRandom(seed));
      const expected = replay(bytes);
      expect(loaded.damagedAt).toBe(expected.damagedAt);
      expect(loaded.deadFrames).toBe(expected.deadFrames);
      expectSameAs(loaded.index, expected.entries, smallPool);
    }
  });
});
