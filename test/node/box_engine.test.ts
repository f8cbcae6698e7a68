import { existsSync } from 'node:fs';
import { readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import {
  BoxClosedError,
  BoxNotFoundError,
  BoxParseError,
  BoxStore,
  BoxStoreError,
  type Box,
  type BoxChange,
} from '../../src/box_store/index.ts';
import { FaultFiles, ioError } from '../../src/box_store/fault_files.ts';
import { inspectBoxFile } from '../../src/box_store/inspect.ts';
import type { Sound } from '../../src/models/sound.ts';
import { SoundAdapter } from '../../src/models/sound_adapter.ts';
import {
  consoleLines,
  fastFiles,
  fileBytes,
  frameBytes,
  reopenEntries,
  sound,
  soundRegistry,
  soundStore,
  tempDir,
} from '../support/box_fixtures.ts';

describe('opening and lookup', () => {
  test('a box survives a restart, under any letter case of its name', async () => {
    const dir = await tempDir();
    const store = soundStore(dir);
    const box = await store.openBox<Sound>('Favs');
    expect(store.box('FAVS')).toBe(box);
    expect(box.name).toBe('favs');
    await box.put('b', sound('B'));
    await box.put('a', sound('A'));
    await store.closeAll();
    expect(await readdir(dir)).toEqual(['favs.dorv']);
    expect(await reopenEntries(dir, 'fAvS')).toEqual([
      ['a', sound('A')],
      ['b', sound('B')],
    ]);
  });

  test('openings under way and of an open box yield the same box', async () => {
    const store = soundStore(await tempDir());
    const [a, b] = await Promise.all([store.openBox('favs'), store.openBox('FAVS')]);
    expect(a).toBe(b);
    expect(await store.openBox('favs')).toBe(a);
    await store.closeAll();
  });

  test('a lookup fails with box-not-found before, during and after the opening, and after close', async () => {
    const store = soundStore(await tempDir());
    expect(() => store.box('favs')).toThrow(BoxNotFoundError);
    const opening = store.openBox('favs');
    expect(() => store.box('favs')).toThrow(BoxNotFoundError);
    expect(store.isBoxOpen('favs')).toBe(false);
    await opening;
    expect(store.isBoxOpen('favs')).toBe(true);
    const closing = store.closeAll();
    expect(() => store.box('favs')).toThrow(BoxNotFoundError);
    await closing;
  });

  test('a box opening when all boxes are closed is closed once it has opened', async () => {
    const dir = await tempDir();
    const store = soundStore(dir);
    const opening = store.openBox('favs');
    await store.closeAll();
    expect((await opening).isOpen).toBe(false);
    expect(store.isBoxOpen('favs')).toBe(false);
    expect(existsSync(join(dir, 'favs.lock'))).toBe(false);
  });

  test('opening again right after close() waits for the close instead of meeting its own lock', async () => {
    const store = soundStore(await tempDir());
    const box = await store.openBox<number>('favs');
    void box.put('a', 1);
    void box.close();
    const again = await store.openBox<number>('favs');
    expect(again).not.toBe(box);
    expect(again.get('a')).toBe(1);
    await store.closeAll();
  });

  test('the lock file exists while the box is open and is deleted on close', async () => {
    const dir = await tempDir();
    const store = soundStore(dir);
    const box = await store.openBox('favs');
    expect(existsSync(join(dir, 'favs.lock'))).toBe(true);
    await box.close();
    expect(await readdir(dir)).toEqual(['favs.dorv']);
  });

  test('restores the compacted file when the box file is missing', async () => {
    const dir = await tempDir();
    const lines = consoleLines();
    await writeFile(join(dir, 'favs.dorvc'), frameBytes(['a', sound('A')]));
    expect(await reopenEntries(dir)).toEqual([['a', sound('A')]]);
    expect(lines).toEqual(['Restoring compacted file.']);
    expect(await readdir(dir)).toEqual(['favs.dorv']);
  });

  test('uses the box file and deletes the compacted file when both are there', async () => {
    const dir = await tempDir();
    const lines = consoleLines();
    await writeFile(join(dir, 'favs.dorv'), frameBytes(['a', sound('A')]));
    await writeFile(join(dir, 'favs.dorvc'), frameBytes(['b', sound('B')]));
    expect(await reopenEntries(dir)).toEqual([['a', sound('A')]]);
    expect(lines).toEqual([]);
    expect(await readdir(dir)).toEqual(['favs.dorv']);
  });

  test('an unreadable frame fails the opening with a BoxParseError and leaves the file alone', async () => {
    const dir = await tempDir();
    const bytes = new Uint8Array([...frameBytes(['a', sound('A')]), 0, 0, 0, 0, 9]);
    await writeFile(join(dir, 'favs.dorv'), bytes);
    const store = soundStore(dir);
    const error: unknown = await store.openBox('favs').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BoxParseError);
    expect(error).toMatchObject({ offset: 33, cause: expect.any(BoxStoreError) });
    expect(() => store.box('favs')).toThrow(BoxNotFoundError);
    expect(await fileBytes(join(dir, 'favs.dorv'))).toEqual(bytes);
    expect(existsSync(join(dir, 'favs.lock'))).toBe(false);

    await writeFile(join(dir, 'favs.dorv'), bytes.subarray(0, 33));
    expect((await store.openBox('favs')).keys()).toEqual(['a']);
    await store.closeAll();
  });

  test('a record type that was not registered fails the opening', async () => {
    const dir = await tempDir();
    await writeFile(join(dir, 'favs.dorv'), frameBytes(['a', sound('A')]));
    const store = new BoxStore(fastFiles());
    store.init(dir);
    await expect(store.openBox('favs')).rejects.toThrow(
      'Cannot read, unknown typeId: 32. Did you forget to register an adapter?',
    );
  });
});

describe('store set-up', () => {
  test('a second init with the same path only warns; another path waits for the boxes to close', async () => {
    const [dir, other] = [await tempDir(), await tempDir()];
    const lines = consoleLines();
    const store = soundStore(dir);
    store.init(dir);
    expect(lines).toEqual([`The box store is already initialised with the directory ${dir}.`]);
    const box = await store.openBox('favs');
    expect(() => store.init(other)).toThrow(BoxStoreError);
    await box.close();
    store.init(other);
    await (await store.openBox('favs')).close();
    expect(await readdir(other)).toEqual(['favs.dorv']);
  });

  test('opening before init fails with a store error', async () => {
    await expect(new BoxStore(fastFiles()).openBox('favs')).rejects.toThrow(BoxStoreError);
  });

  test.each([
    ['type id 224', { typeId: 224 }],
    ['type id -1', { typeId: -1 }],
    ['type id 1.5', { typeId: 1.5 }],
    ['a second adapter of type id 0', { typeId: 0 }],
  ])('registering %s fails with a store error', (_, fields) => {
    const store = new BoxStore(fastFiles());
    store.registerAdapter(new SoundAdapter());
    const adapter = Object.assign(new SoundAdapter(), fields);
    expect(() => store.registerAdapter(adapter)).toThrow(BoxStoreError);
  });
});

describe('reading and writing', () => {
  test('put and delete change memory before they return', async () => {
    const store = soundStore(await tempDir());
    const box = await store.openBox<Sound>('favs');
    const put = box.put('a', sound('A'));
    expect(box.containsKey('a')).toBe(true);
    expect(box.get('a')).toEqual(sound('A'));
    const deleted = box.delete('a');
    expect(box.containsKey('a')).toBe(false);
    expect(box.isEmpty).toBe(true);
    await Promise.all([put, deleted]);
    await store.closeAll();
  });

  test('adding, removing and adding again leaves three frames and one entry', async () => {
    const dir = await tempDir();
    const store = soundStore(dir);
    const box = await store.openBox<Sound>('favs');
    await box.put('a', sound('A'));
    await box.delete('a');
    await box.put('a', sound('A2'));
    await store.closeAll();
    const report = inspectBoxFile(await fileBytes(join(dir, 'favs.dorv')), soundRegistry());
    expect(report.frames.map((f) => f.state)).toEqual(['dead', 'delete', 'live']);
    expect(report.deadFrames).toBe(1);
    expect(await reopenEntries(dir)).toEqual([['a', sound('A2')]]);
  });

  test('deleting an absent key writes nothing', async () => {
    const dir = await tempDir();
    const store = soundStore(dir);
    const box = await store.openBox<Sound>('favs');
    await box.put('a', sound('A'));
    const before = await fileBytes(join(dir, 'favs.dorv'));
    await box.delete('b');
    expect(await fileBytes(join(dir, 'favs.dorv'))).toEqual(before);
    await store.closeAll();
  });

  test('positions follow key order whatever the order of adding', async () => {
    const store = soundStore(await tempDir());
    const box = await store.openBox<unknown>('mixed');
    await Promise.all(['b', 'ab', 'B', 'a', ''].map((k) => box.put(k, k)).concat([box.put(3, 3), box.put(1, 1)]));
    expect(box.keys()).toEqual([1, 3, '', 'B', 'a', 'ab', 'b']);
    expect(Array.from({ length: box.length }, (_, i) => box.getAt(i))).toEqual(box.values());
    expect(() => box.getAt(box.length)).toThrow(RangeError);
    expect(() => box.getAt(-1)).toThrow(RangeError);
    await store.closeAll();
  });

  test.each([
    ['a text of 256 characters', 'x'.repeat(256)],
    ['a character above code 255', 'ā'],
    ['a negative integer', -1],
    ['an integer above 4294967295', 2 ** 32],
    ['a fraction', 0.5],
  ])('a key that cannot be stored (%s) is refused without a change', async (_, key) => {
    const store = soundStore(await tempDir());
    const box = await store.openBox('favs');
    await expect(box.put(key, 1)).rejects.toThrow(BoxStoreError);
    expect(box.length).toBe(0);
    await store.closeAll();
  });

  test('a value no type takes is undone and written nowhere', async () => {
    const dir = await tempDir();
    const store = soundStore(dir);
    const box = await store.openBox<unknown>('favs');
    await box.put('a', 1);
    const before = await fileBytes(join(dir, 'favs.dorv'));
    const put = box.put('a', { plain: 'object' });
    expect(box.get('a')).toEqual({ plain: 'object' });
    await expect(put).rejects.toThrow('Cannot write, unknown type: Object. Did you forget to register an adapter?');
    expect(box.get('a')).toBe(1);
    expect(await fileBytes(join(dir, 'favs.dorv'))).toEqual(before);
    await box.put('b', 2);
    await store.closeAll();
    expect(await reopenEntries(dir)).toEqual([
      ['a', 1],
      ['b', 2],
    ]);
  });

  test('a put completes only after its write resolved', async () => {
    const files = new FaultFiles(fastFiles());
    const store = soundStore(await tempDir(), files);
    const box = await store.openBox<Sound>('favs');
    let release = (): void => undefined;
    files.before = (operation) =>
      operation.startsWith('write') ? new Promise<void>((resolve) => (release = resolve)) : undefined;
    let done = false;
    const put = box.put('a', sound('A')).then(() => (done = true));
    await new Promise((r) => setTimeout(r, 20));
    expect(done).toBe(false);
    files.before = null;
    release();
    await put;
    expect(done).toBe(true);
    await store.closeAll();
  });

  test('every operation on a closed box fails with "Box has already been closed."', async () => {
    const store = soundStore(await tempDir());
    const box = await store.openBox<Sound>('favs');
    await box.put('a', sound('A'));
    await box.close();
    const sync: [string, () => unknown][] = [
      ['length', () => box.length],
      ['isEmpty', () => box.isEmpty],
      ['isNotEmpty', () => box.isNotEmpty],
      ['containsKey', () => box.containsKey('a')],
      ['get', () => box.get('a')],
      ['getAt', () => box.getAt(0)],
      ['keys', () => box.keys()],
      ['values', () => box.values()],
      ['listen', () => box.listen(() => undefined)],
    ];
    for (const [, run] of sync) expect(run).toThrow(new BoxClosedError());
    await expect(box.put('b', sound('B'))).rejects.toThrow('Box has already been closed.');
    await expect(box.delete('a')).rejects.toThrow(BoxClosedError);
    await expect(box.close()).resolves.toBeUndefined();
  });
});

describe('listeners', () => {
  test('hear puts, deletes and undone writes; not after unsubscribing or closing', async () => {
    const files = new FaultFiles(fastFiles());
    const store = soundStore(await tempDir(), files);
    const box = await store.openBox<number>('favs');
    const heard: BoxChange<number>[] = [];
    const stop = box.listen((c) => heard.push(c));
    await box.put('a', 1);
    await box.delete('a');
    await box.delete('a');
    files.fault = { at: files.operations + 1, mode: 'once', error: ioError };
    await expect(box.put('b', 2)).rejects.toThrow('Injected I/O error');
    expect(heard).toEqual([
      { key: 'a', value: 1, deleted: false },
      { key: 'a', value: undefined, deleted: true },
      { key: 'b', value: 2, deleted: false },
      { key: 'b', value: undefined, deleted: true },
    ]);
    stop();
    await box.put('c', 3);
    const other: BoxChange<number>[] = [];
    box.listen((c) => other.push(c));
    const closing = box.close();
    await closing;
    expect(heard).toHaveLength(4);
    expect(other).toEqual([]);
  });
});

/**
 * Rollback with overlapping pending changes. Every row issues its operations at once (as the
 * app does, without waiting) on a box holding a = 'a1', and fails the writes it marks with !.
 * Memory must end as if only the successful operations had run, and a reopen must agree.
 */
describe('undoing failed writes with later changes pending', () => {
  type Op = readonly ['put', string, string] | readonly ['delete', string];
  const cases: [string, Op[], number[], Record<string, string>][] = [
    ['replace fails', [['put', 'a', 'a2']], [0], { a: 'a1' }],
    [
      'replace fails, later replace lands',
      [
        ['put', 'a', 'a2'],
        ['put', 'a', 'a3'],
      ],
      [0],
      { a: 'a3' },
    ],
    [
      'replace fails, later replace fails too',
      [
        ['put', 'a', 'a2'],
        ['put', 'a', 'a3'],
      ],
      [0, 1],
      { a: 'a1' },
    ],
    [
      'replace lands, later replace fails',
      [
        ['put', 'a', 'a2'],
        ['put', 'a', 'a3'],
      ],
      [1],
      { a: 'a2' },
    ],
    [
      'add fails, later replace lands',
      [
        ['put', 'b', 'b1'],
        ['put', 'b', 'b2'],
      ],
      [0],
      { a: 'a1', b: 'b2' },
    ],
    [
      'add fails, later replace fails',
      [
        ['put', 'b', 'b1'],
        ['put', 'b', 'b2'],
      ],
      [0, 1],
      { a: 'a1' },
    ],
    [
      'delete fails, later add fails',
      [
        ['delete', 'a'],
        ['put', 'a', 'a3'],
      ],
      [0, 1],
      { a: 'a1' },
    ],
    [
      'delete fails, later add lands',
      [
        ['delete', 'a'],
        ['put', 'a', 'a3'],
      ],
      [0],
      { a: 'a3' },
    ],
    [
      'replace lands, delete fails, add fails',
      [
        ['put', 'a', 'a2'],
        ['delete', 'a'],
        ['put', 'a', 'a4'],
      ],
      [1, 2],
      { a: 'a2' },
    ],
    [
      'replace fails, delete lands',
      [
        ['put', 'a', 'a2'],
        ['delete', 'a'],
      ],
      [0],
      {},
    ],
    [
      'three fail in a row',
      [
        ['put', 'a', 'a2'],
        ['delete', 'a'],
        ['put', 'a', 'a4'],
      ],
      [0, 1, 2],
      { a: 'a1' },
    ],
    [
      'other keys in between',
      [
        ['put', 'a', 'a2'],
        ['put', 'c', 'c1'],
        ['delete', 'a'],
        ['put', 'c', 'c2'],
      ],
      [0, 2],
      { a: 'a1', c: 'c2' },
    ],
  ];

  test.each(cases)('%s', async (_, ops, failing, expected) => {
    const dir = await tempDir();
    const files = new FaultFiles(fastFiles());
    const store = soundStore(dir, files);
    const box: Box<string> = await store.openBox('favs');
    await box.put('a', 'a1');
    const seen = new Map<string, string>([['a', 'a1']]);
    box.listen((c) => (c.deleted ? seen.delete(c.key as string) : seen.set(c.key as string, c.value!)));
    let write = 0;
    files.before = (operation) => {
      if (operation.startsWith('write') && failing.includes(write++)) throw ioError(operation);
    };
    const results = await Promise.allSettled(
      ops.map((op) => (op[0] === 'put' ? box.put(op[1], op[2]) : box.delete(op[1]))),
    );
    expect(results.map((r) => r.status === 'rejected')).toEqual(ops.map((_, i) => failing.includes(i)));
    expect(Object.fromEntries(box.entries())).toEqual(expected);
    expect(Object.fromEntries(seen)).toEqual(expected);
    files.before = null;
    await store.closeAll();
    expect(Object.fromEntries(await reopenEntries(dir))).toEqual(expected);
  });
});
