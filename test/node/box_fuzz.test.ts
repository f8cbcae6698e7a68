import { readdir, readFile } from 'node:fs/promises';
import { describe, expect, test } from 'vitest';
import { BinaryReader, BinaryWriter, BoxParseError, BoxStoreError } from '../../src/box_store/index.ts';
import { MAX_NESTING } from '../../src/box_store/value_types.ts';
import { checkOpening, fuzzCase } from '../support/box_fuzz.ts';
import { soundRegistry, soundStore } from '../support/box_fixtures.ts';
import { PowerLossFiles, OPFS_FLUSH_THEN_ANSWER } from '../../src/box_store/power_loss_files.ts';

const FIXTURES = new URL('./fixtures/box/fuzz/', import.meta.url);
const SEEDS = [11, 12];
const CASES_PER_SEED = 1500;

describe('opening damaged box files', () => {
  test.each(SEEDS)(`${CASES_PER_SEED} fuzzed files from seed %i keep every rule`, async (seed) => {
    const broken: string[] = [];
    for (let index = 0; index < CASES_PER_SEED; index++) {
      const { bytes, mutations } = fuzzCase(seed, index);
      const problem = await checkOpening(bytes);
      if (problem !== null) broken.push(`${seed}/${index} (${mutations.join(', ')}): ${problem}`);
    }
    expect(broken).toEqual([]);
  });

  test('every file that once broke a rule keeps them now', async () => {
    const names = (await readdir(FIXTURES)).filter((name) => name.endsWith('.dorv'));
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) {
      expect(await checkOpening(new Uint8Array(await readFile(new URL(name, FIXTURES)))), name).toBeNull();
    }
  });

  // 1-149.dorv: a frame of 20,000 nested one-element lists, sealed with a correct checksum.
  test('a value nested past the bound fails the opening with the store error, not by the stack', async () => {
    const files = new PowerLossFiles(
      OPFS_FLUSH_THEN_ANSWER,
      new Map([['/d/favs.dorv', new Uint8Array(await readFile(new URL('1-149.dorv', FIXTURES)))]]),
    );
    const opening = soundStore('/d', files).openBox('favs');
    await expect(opening).rejects.toThrow(BoxParseError);
    await expect(opening).rejects.toThrow(
      `A value nests deeper than ${MAX_NESTING} levels: the box file is corrupted.`,
    );
  });
});

describe('the bound on nesting', () => {
  const nested = (levels: number): unknown => {
    let value: unknown = null;
    for (let i = 1; i < levels; i++) value = [value];
    return value;
  };

  test('a value of the deepest nesting writes and reads back', () => {
    const writer = new BinaryWriter(soundRegistry());
    writer.write(nested(MAX_NESTING));
    const back = new BinaryReader(writer.toBytes(), soundRegistry()).read();
    let levels = 1;
    for (let v = back; Array.isArray(v); v = v[0]) levels++;
    expect(levels).toBe(MAX_NESTING);
  });

  test('a put of a value one level deeper is refused and writes nothing', async () => {
    const files = new PowerLossFiles(OPFS_FLUSH_THEN_ANSWER);
    const box = await soundStore('/d', files).openBox('favs');
    await expect(box.put('deep', nested(MAX_NESTING + 1))).rejects.toThrow(
      new BoxStoreError(`Cannot write a value nested deeper than ${MAX_NESTING} levels.`),
    );
    expect(box.containsKey('deep')).toBe(false);
    expect(files.written().get('/d/favs.dorv')).toEqual(new Uint8Array(0));
  });
});
