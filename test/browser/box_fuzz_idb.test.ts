import { afterAll, expect, test } from 'vitest';
import { createIdbFiles, type IdbFiles } from '../../src/platform/files/idb_files.ts';
import { checkOpening, FUZZ_BOUNDS, fuzzCase, type FuzzBackEnd } from '../support/box_fuzz.ts';

// Damaged box files opened on the real IndexedDB back end: recovery cuts its pages as it cuts
// a file, and a failed opening leaves them as they were.

const database = 'box_fuzz_idb_test';
let files: IdbFiles | undefined;

afterAll(async () => {
  await files?.dispose();
  indexedDB.deleteDatabase(database);
});

const inIndexedDb: FuzzBackEnd = async (directory, path, bytes) => {
  files ??= await createIdbFiles({ database });
  const on = files;
  await on.createDirectory(directory);
  const handle = await on.open(path, 'write');
  await handle.write(bytes, 0);
  await handle.close();
  return { files: on, stored: () => on.readWhole(path), done: () => on.deleteFile(path) };
};

test('400 fuzzed box files keep every rule when they are opened from IndexedDB', async () => {
  const broken: string[] = [];
  // Transactions take a few milliseconds each on a loaded machine; the store's own work is bounded in the Node runs.
  const bounds = { ...FUZZ_BOUNDS, msFixed: 2000 };
  for (let index = 0; index < 400; index++) {
    const { bytes, mutations } = fuzzCase(21, index);
    const problem = await checkOpening(bytes, bounds, inIndexedDb);
    if (problem !== null) broken.push(`21/${index} (${mutations.join(', ')}): ${problem}`);
  }
  expect(broken).toEqual([]);
}, 120_000);
