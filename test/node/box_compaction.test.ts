import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { FaultFiles, ioError } from '../../src/box_store/fault_files.ts';
import type { BoxFiles, FileHandle, OpenMode } from '../../src/box_store/files.ts';
import type { Box, BoxStore } from '../../src/box_store/index.ts';
import { inspectBoxFile } from '../../src/box_store/inspect.ts';
import { fastFiles, fileBytes, reopenEntries, soundRegistry, soundStore, tempDir } from '../support/box_fixtures.ts';

/** The frames of the box file as they lie. */
async function framesOf(dir: string): Promise<{ key: unknown; state: string; value: unknown }[]> {
  const report = inspectBoxFile(await fileBytes(join(dir, 'favs.dorv')), soundRegistry());
  return report.frames.map(({ key, state, value }) => ({ key, state, value }));
}

/** A box holding entries k0 .. k(n-1) = 0, all written. */
async function boxWith(dir: string, entries: number, files: BoxFiles = fastFiles()) {
  const store = soundStore(dir, files);
  const box = await store.openBox<number>('favs');
  await Promise.all(Array.from({ length: entries }, (_, i) => box.put(`k${i}`, 0)));
  return { store, box };
}

/** Makes dead frames by overwriting k0, one write after the other. */
async function overwrite(box: Box<number>, times: number): Promise<void> {
  for (let i = 1; i <= times; i++) await box.put('k0', i);
}

/** Closes the store and checks that a reopen reads what memory held. */
async function expectReopenMatches(dir: string, store: BoxStore, box: Box<number>): Promise<void> {
  const memory = box.entries();
  await store.closeAll();
  expect(await reopenEntries(dir)).toEqual(memory);
  expect(await readdir(dir)).toEqual(['favs.dorv']);
}

describe('when compaction runs', () => {
  // [live entries, dead frames made, compacted?]
  test.each([
    [100, 60, false],
    [100, 61, true],
    [1000, 150, false],
    [1000, 151, true],
  ])('%i entries, %i dead frames: compacted %s', async (entries, dead, compacted) => {
    const dir = await tempDir();
    const { store, box } = await boxWith(dir, entries);
    await overwrite(box, dead);
    expect((await framesOf(dir)).length).toBe(compacted ? entries : entries + dead);
    await expectReopenMatches(dir, store, box);
  });

  test.each([
    [60, false],
    [61, true],
  ])('all %i entries deleted: compacted %s', async (count, compacted) => {
    const dir = await tempDir();
    const { store, box } = await boxWith(dir, count);
    await Promise.all(Array.from({ length: count }, (_, i) => box.delete(`k${i}`)));
    expect((await framesOf(dir)).length).toBe(compacted ? 0 : 2 * count);
    await expectReopenMatches(dir, store, box);
  });

  test('the compacted file holds one frame per entry, in the order they were last written', async () => {
    const dir = await tempDir();
    const store = soundStore(dir);
    const box = await store.openBox<number | string>('favs');
    for (const key of ['a', 'b', 'c', 'd', 'e']) await box.put(key, key);
    await box.put('c', 'c2');
    await box.put('a', 'a2');
    await box.delete('e');
    for (let i = 1; i <= 58; i++) await box.put('b', `b${i}`);
    expect(await framesOf(dir)).toEqual([
      { key: 'd', state: 'live', value: 'd' },
      { key: 'c', state: 'live', value: 'c2' },
      { key: 'a', state: 'live', value: 'a2' },
      { key: 'b', state: 'live', value: 'b58' },
    ]);
    await box.put('a', 'a3');
    await expectReopenMatches(dir, store, box as Box<number>);
  });
});

describe('changes made while a compaction waits for its turn', () => {
  /** A promise with its resolve function. */
  function signal(): { promise: Promise<void>; resolve: () => void } {
    let resolve = (): void => undefined;
    const promise = new Promise<void>((r) => (resolve = r));
    return { promise, resolve };
  }

  // The compaction is queued behind a held write; then k5 changes. Its write comes after the
  // compaction, so the compacted file must still hold k5's last written frame: a crash
  // before that write, or its failure, must find k5 as it was.
  type Change = (box: Box<number>) => Promise<void>;
  test.each<[string, Change, boolean, number | undefined]>([
    ['put lands', (box) => box.put('k5', 55), false, 55],
    ['put fails', (box) => box.put('k5', 55), true, 0],
    ['delete lands', (box) => box.delete('k5'), false, undefined],
    ['delete fails', (box) => box.delete('k5'), true, 0],
  ])('%s', async (_, change, fails, expected) => {
    const dir = await tempDir();
    const files = new FaultFiles(fastFiles());
    const { store, box } = await boxWith(dir, 100, files);
    await overwrite(box, 60);
    const boxWrite = `write ${join(dir, 'favs.dorv')}`;

    const [secondHeld, secondGo, laterHeld, laterGo] = [signal(), signal(), signal(), signal()];
    let writes = 0;
    let renamed = false;
    files.before = async (operation) => {
      if (operation.startsWith('rename')) renamed = true;
      if (operation !== boxWrite) return;
      writes++;
      if (writes === 2) {
        secondHeld.resolve();
        await secondGo.promise;
      } else if (renamed) {
        laterHeld.resolve();
        await laterGo.promise;
        if (fails) throw ioError(operation);
      }
    };
    const trigger = box.put('k0', 61);
    const second = box.put('k1', 7);
    await secondHeld.promise;
    await new Promise((r) => setTimeout(r, 0));
    const changed = change(box);
    secondGo.resolve();
    await Promise.all([trigger, second, laterHeld.promise]);

    const onFile = inspectBoxFile(await fileBytes(join(dir, 'favs.dorv')), soundRegistry());
    expect(onFile.frames).toHaveLength(100);
    expect(onFile.entries).toContainEqual({ key: 'k5', value: 0 });
    expect(onFile.entries).toContainEqual({ key: 'k1', value: 7 });

    laterGo.resolve();
    await (fails ? expect(changed).rejects.toThrow('Injected I/O error') : changed);
    expect(box.get('k5')).toBe(expected);
    files.before = null;
    await expectReopenMatches(dir, store, box);
  });
});

/** Box files whose read handles on the box file see it end after `limit` bytes. */
class ShortReads implements BoxFiles {
  limit = Infinity;
  private readonly _inner = fastFiles();
  exists = (path: string) => this._inner.exists(path);
  createDirectory = (path: string) => this._inner.createDirectory(path);
  createFile = (path: string) => this._inner.createFile(path);
  deleteFile = (path: string) => this._inner.deleteFile(path);
  rename = (from: string, to: string) => this._inner.rename(from, to);
  readWhole = (path: string) => this._inner.readWhole(path);
  async open(path: string, mode: OpenMode): Promise<FileHandle> {
    const handle = await this._inner.open(path, mode);
    if (mode !== 'read' || !path.endsWith('.dorv')) return handle;
    return {
      read: async (buffer, position) =>
        position >= this.limit
          ? 0
          : handle.read(buffer.subarray(0, Math.min(buffer.length, this.limit - position)), position),
      write: (buffer, position) => handle.write(buffer, position),
      truncate: (length) => handle.truncate(length),
      length: () => handle.length(),
      lock: () => handle.lock(),
      close: () => handle.close(),
    };
  }
}

describe('a failed compaction loses nothing', () => {
  test('the box file ending early: "Could not compact box: Unexpected EOF.", and no more compactions', async () => {
    const dir = await tempDir();
    const files = new ShortReads();
    const { store, box } = await boxWith(dir, 100, files);
    await overwrite(box, 60);
    files.limit = 100;
    await expect(box.put('k0', 61)).rejects.toThrow('Could not compact box: Unexpected EOF.');
    expect(box.get('k0')).toBe(61);
    files.limit = Infinity;
    await overwrite(box, 80);
    expect((await framesOf(dir)).length).toBe(100 + 60 + 1 + 80);
    expect(existsSync(join(dir, 'favs.dorvc'))).toBe(true);
    await expectReopenMatches(dir, store, box);
  });

  test('a failed rename keeps the old file in use', async () => {
    const dir = await tempDir();
    const files = new FaultFiles(fastFiles());
    const { store, box } = await boxWith(dir, 100, files);
    await overwrite(box, 60);
    files.before = (operation) => {
      if (operation.startsWith('rename')) throw ioError(operation);
    };
    await expect(box.put('k0', 61)).rejects.toThrow('Injected I/O error in rename');
    files.before = null;
    await box.put('k1', 1);
    await overwrite(box, 70);
    expect((await framesOf(dir)).length).toBe(100 + 61 + 1 + 70);
    await expectReopenMatches(dir, store, box);
  });

  test.each([
    ['once', 1],
    ['for a while', 5],
  ])('reopening the compacted file failing %s: writes fail clearly until it opens', async (_, failures) => {
    const dir = await tempDir();
    const files = new FaultFiles(fastFiles());
    const { store, box } = await boxWith(dir, 100, files);
    await overwrite(box, 60);
    let renamed = false;
    let left = failures;
    files.before = (operation) => {
      if (operation.startsWith('rename')) renamed = true;
      else if (renamed && left > 0 && operation === `open read ${join(dir, 'favs.dorv')}`) {
        left--;
        throw ioError(operation);
      }
    };
    await expect(box.put('k0', 61)).rejects.toThrow('Injected I/O error in open read');
    for (let i = 1; i < failures; i++) {
      await expect(box.put('k1', i)).rejects.toThrow('Injected I/O error in open read');
      expect(box.get('k1')).toBe(0);
    }
    await box.put('k2', 2);
    expect(await framesOf(dir)).toHaveLength(101);
    await expectReopenMatches(dir, store, box);
  });
});
