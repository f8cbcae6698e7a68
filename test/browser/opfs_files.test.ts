import { afterEach, describe, expect, test } from 'vitest';
import { FileLockedError, type BoxFiles } from '../../src/box_store/files.ts';
import { createIdbFiles } from '../../src/platform/files/idb_files.ts';
import { createOpfsFiles, startFileWorker, type OpfsFiles } from '../../src/platform/files/opfs_files.ts';

// Other test files may use the same origin-private root at the same time: stay in a folder.
const base = 'opfs_files_test';
const docs = `${base}/documents`;
const box = `${docs}/favs.dorv`;
const compacted = `${docs}/favs.dorvc`;
const lockFile = `${docs}/favs.lock`;

const holders: Array<{ dispose(): Promise<void> }> = [];
const idbDatabase = 'opfs_files_test';

/** A fresh holder (its own file worker), disposed after the test. */
async function holder(worker?: Worker): Promise<OpfsFiles> {
  const files = await createOpfsFiles(worker === undefined ? {} : { worker });
  holders.push(files);
  return files;
}

/** A holder with the documents directory in place. */
async function documents(): Promise<OpfsFiles> {
  const files = await holder();
  await files.createDirectory(docs);
  return files;
}

afterEach(async () => {
  await Promise.all(holders.splice(0).map((files) => files.dispose()));
  await new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(idbDatabase);
    request.onsuccess = resolve;
    request.onerror = () => reject(request.error);
  });
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(base, { recursive: true }).catch((error: unknown) => {
    if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
  });
});

/** The bytes as the platform stores them, read on the page without the worker. */
async function storedInOpfs(path: string): Promise<number[]> {
  let dir = await navigator.storage.getDirectory();
  const segments = path.split('/');
  const name = segments.pop() ?? '';
  for (const segment of segments) dir = await dir.getDirectoryHandle(segment);
  const file = await (await dir.getFileHandle(name)).getFile();
  return [...new Uint8Array(await file.arrayBuffer())];
}

/** A holder of the files in IndexedDB (its own connection), closed after the test. */
async function idbHolder(): Promise<BoxFiles & { dispose(): Promise<void> }> {
  const files = await createIdbFiles({ database: idbDatabase });
  holders.push(files);
  return files;
}

/** The bytes IndexedDB holds, read through a connection of their own. */
async function storedInIdb(path: string): Promise<number[]> {
  const files = await createIdbFiles({ database: idbDatabase });
  try {
    return [...(await files.readWhole(path))];
  } finally {
    await files.dispose();
  }
}

interface BackEnd {
  /** A fresh holder with the documents directory in place. */
  documents(): Promise<BoxFiles & { dispose(): Promise<void> }>;
  stored(path: string): Promise<number[]>;
}

const backEnds: [string, BackEnd][] = [
  ['the origin-private file system', { documents, stored: storedInOpfs }],
  [
    'IndexedDB',
    {
      documents: async () => {
        const files = await idbHolder();
        await files.createDirectory(docs);
        return files;
      },
      stored: storedInIdb,
    },
  ],
];

async function writeFile(files: BoxFiles, path: string, bytes: number[]): Promise<void> {
  const handle = await files.open(path, 'write');
  await handle.write(Uint8Array.from(bytes), 0);
  await handle.close();
}

describe.each(backEnds)('file operations on %s', (_backEnd, backEnd) => {
  type Case = [what: string, run: (files: BoxFiles, stored: BackEnd['stored']) => Promise<unknown>, expected: unknown];
  const row = (what: string, run: Case[1], expected: unknown): Case => [what, run, expected];

  const cases: Case[] = [
    row('a missing file does not exist', (f) => f.exists(box), false),
    row('the root exists', (f) => f.exists(''), true),
    row('a directory exists', (f) => f.exists(docs), true),
    row(
      'createDirectory makes the parents',
      async (f) => {
        await f.createDirectory(`${docs}/a/b/c`);
        await f.createDirectory(`${docs}/a/b/c`);
        return [await f.exists(`${docs}/a`), await f.exists(`${docs}/a/b/c`)];
      },
      [true, true],
    ),
    row(
      'a path through a file does not exist',
      async (f) => {
        await f.createFile(box);
        return f.exists(`${box}/inner`);
      },
      false,
    ),
    row(
      'createFile makes an empty file',
      async (f, stored) => {
        await f.createFile(box);
        return [await f.exists(box), await stored(box)];
      },
      [true, []],
    ),
    row(
      'createFile empties an existing file',
      async (f, stored) => {
        await writeFile(f, box, [1, 2, 3]);
        await f.createFile(box);
        return stored(box);
      },
      [],
    ),
    row(
      'open "write" creates, then empties',
      async (f, stored) => {
        await writeFile(f, box, [1, 2, 3]);
        const before = await stored(box);
        await (await f.open(box, 'write')).close();
        return [before, await stored(box)];
      },
      [[1, 2, 3], []],
    ),
    row(
      'writes land at their positions; past the end zero-fills',
      async (f, stored) => {
        const h = await f.open(box, 'write');
        await h.write(Uint8Array.of(1, 2, 3), 0);
        await h.write(Uint8Array.of(9), 1);
        await h.write(Uint8Array.of(7, 7), 5);
        return stored(box);
      },
      [1, 9, 3, 0, 0, 7, 7],
    ),
    row(
      'write sends only the view, not its whole buffer',
      async (f, stored) => {
        const h = await f.open(box, 'write');
        await h.write(new Uint8Array([5, 6, 7, 8]).subarray(1, 3), 0);
        return stored(box);
      },
      [6, 7],
    ),
    row(
      'writes, cuts and reads across many pages',
      async (f, stored) => {
        const h = await f.open(box, 'write');
        await h.write(
          Uint8Array.from({ length: 10_000 }, (_, i) => i % 251),
          3000,
        );
        await h.truncate(5000);
        // Growing again brings back zeros, not the bytes that were cut.
        await h.truncate(9000);
        await h.write(Uint8Array.of(7), 8191);
        const buf = new Uint8Array(6000);
        const count = await h.read(buf, 2500);
        const bytes = await stored(box);
        return [
          bytes.length,
          bytes.slice(2999, 3002),
          bytes.slice(4998, 5001),
          bytes[8191],
          bytes.slice(8990),
          count,
          [buf[500], buf[501], buf[2499]],
        ];
      },
      [9000, [0, 0, 1], [241, 242, 0], 7, Array(10).fill(0), 6000, [0, 1, 242]],
    ),
    row(
      'read returns the count: whole, short at the end, 0 past it',
      async (f) => {
        await writeFile(f, box, [1, 2, 3, 4, 5]);
        const h = await f.open(box, 'read');
        const buf = new Uint8Array(3);
        const counts = [await h.read(buf, 0), await h.read(buf, 3), await h.read(buf, 5), await h.read(buf, 50)];
        return [counts, [...buf]];
      },
      [
        [3, 2, 0, 0],
        [4, 5, 3],
      ],
    ),
    row(
      'length follows writes and truncate',
      async (f) => {
        const h = await f.open(box, 'write');
        const lengths = [await h.length()];
        await h.write(new Uint8Array(10), 0);
        lengths.push(await h.length());
        await h.truncate(4);
        lengths.push(await h.length());
        return lengths;
      },
      [0, 10, 4],
    ),
    row(
      'truncate cuts and zero-extends',
      async (f, stored) => {
        await writeFile(f, box, [1, 2, 3, 4]);
        const h = await f.open(box, 'append');
        await h.truncate(2);
        const cut = await stored(box);
        await h.truncate(5);
        return [cut, await stored(box)];
      },
      [
        [1, 2],
        [1, 2, 0, 0, 0],
      ],
    ),
    row(
      'rename moves the file',
      async (f, stored) => {
        await writeFile(f, compacted, [4, 2]);
        await f.rename(compacted, box);
        return [await f.exists(compacted), await stored(box)];
      },
      [false, [4, 2]],
    ),
    row(
      'rename replaces an existing target',
      async (f, stored) => {
        await writeFile(f, box, [1, 1, 1, 1]);
        await writeFile(f, compacted, [2]);
        await f.rename(compacted, box);
        return [await f.exists(compacted), await stored(box)];
      },
      [false, [2]],
    ),
    row(
      'rename into another directory',
      async (f, stored) => {
        await f.createDirectory(`${base}/other`);
        await writeFile(f, box, [3]);
        await f.rename(box, `${base}/other/moved`);
        return [await f.exists(box), await stored(`${base}/other/moved`)];
      },
      [false, [3]],
    ),
    row(
      'rename closes handles held on both files; reopening works',
      async (f) => {
        await writeFile(f, box, [1]);
        await writeFile(f, compacted, [2, 2]);
        const onBox = await f.open(box, 'read');
        const onCompacted = await f.open(compacted, 'append');
        await f.rename(compacted, box);
        const stale = await Promise.allSettled([onBox.length(), onCompacted.length()]);
        const again = await f.open(box, 'read');
        return [stale.map((s) => s.status), await again.length()];
      },
      [['rejected', 'rejected'], 2],
    ),
    row(
      'deleteFile removes the file',
      async (f) => {
        await f.createFile(lockFile);
        await f.deleteFile(lockFile);
        return f.exists(lockFile);
      },
      false,
    ),
    row(
      'deleteFile closes a handle still held on it',
      async (f) => {
        await (await f.open(lockFile, 'write')).lock();
        await f.deleteFile(lockFile);
        return f.exists(lockFile);
      },
      false,
    ),
    row(
      'readWhole reads a closed file',
      async (f) => {
        await writeFile(f, box, [8, 9]);
        return [...(await f.readWhole(box))];
      },
      [8, 9],
    ),
    row(
      'readWhole reads a file this holder has open',
      async (f) => {
        const h = await f.open(box, 'write');
        await h.write(Uint8Array.of(1, 2, 3), 0);
        return [...(await f.readWhole(box))];
      },
      [1, 2, 3],
    ),
  ];

  test.each(cases)('%s', async (_what, run, expected) => {
    expect(await run(await backEnd.documents(), backEnd.stored)).toEqual(expected);
  });

  type Failure = [what: string, name: string, run: (files: BoxFiles) => Promise<unknown>];
  const fails = (what: string, name: string, run: Failure[2]): Failure => [what, name, run];
  const openFresh = (f: BoxFiles, mode: 'read' | 'write') => f.createFile(box).then(() => f.open(box, mode));

  const failures: Failure[] = [
    fails('deleteFile of a missing file', 'NotFoundError', (f) => f.deleteFile(box)),
    fails('deleteFile of a directory', 'TypeMismatchError', (f) => f.deleteFile(docs)),
    fails('open "read" of a missing file', 'NotFoundError', (f) => f.open(box, 'read')),
    fails('open "append" of a missing file', 'NotFoundError', (f) => f.open(box, 'append')),
    fails('open "write" in a missing directory', 'NotFoundError', (f) => f.open(`${base}/nowhere/favs.lock`, 'write')),
    fails('createFile in a missing directory', 'NotFoundError', (f) => f.createFile(`${base}/nowhere/favs.dorv`)),
    fails('readWhole of a missing file', 'NotFoundError', (f) => f.readWhole(box)),
    fails('rename of a missing file', 'NotFoundError', (f) => f.rename(compacted, box)),
    fails('a write past the space available', 'QuotaExceededError', async (f) =>
      (await openFresh(f, 'write')).write(Uint8Array.of(1), 2 ** 40),
    ),
    fails('a truncate past the space available', 'QuotaExceededError', async (f) =>
      (await openFresh(f, 'write')).truncate(2 ** 40),
    ),
    fails('a write through a "read" handle', 'NotAllowedError', async (f) =>
      (await openFresh(f, 'read')).write(Uint8Array.of(1), 0),
    ),
    fails('a read after a double close', 'InvalidStateError', async (f) => {
      const h = await openFresh(f, 'write');
      await h.close();
      await h.close();
      return h.read(new Uint8Array(1), 0);
    }),
    fails('a call after dispose', 'InvalidStateError', async (f) => {
      await (f as unknown as { dispose(): Promise<void> }).dispose();
      return f.exists(box);
    }),
  ];

  test.each(failures)('%s rejects with %s', async (_what, name, run) => {
    const error = await run(await backEnd.documents()).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(DOMException);
    expect((error as DOMException).name).toBe(name);
    expect(error).not.toBeInstanceOf(FileLockedError);
  });
});

describe('handles on one file', () => {
  test('"read" and "append" share the file: one sees the other\'s bytes, and it stays held until both close', async () => {
    const files = await documents();
    const other = await holder();
    await files.createFile(box);
    const [reader, appender] = await Promise.all([files.open(box, 'read'), files.open(box, 'append')]);

    await appender.write(Uint8Array.of(1, 2, 3), 0);
    const buf = new Uint8Array(8);
    expect(await reader.read(buf, 0)).toBe(3);
    expect(await reader.length()).toBe(3);

    await appender.close();
    expect(await reader.read(buf, 1)).toBe(2);
    await expect(other.open(box, 'read')).rejects.toBeInstanceOf(FileLockedError);

    await reader.close();
    const reopened = await other.open(box, 'read');
    expect(await reopened.length()).toBe(3);
  });

  test.each(backEnds)(
    'concurrent writes at increasing offsets land in the order they were made, on %s',
    async (_backEnd, { documents, stored }) => {
      const files = await documents();
      const h = await files.open(box, 'write');
      const count = 300;
      const done: number[] = [];
      // Each write overlaps the three after it, so only the order of issue gives byte i = i.
      await Promise.all(
        Array.from({ length: count }, (_, i) => h.write(new Uint8Array(4).fill(i), i).then(() => done.push(i))),
      );
      const expected = [
        ...Array.from({ length: count }, (_, i) => i & 0xff),
        ...[count - 1, count - 1, count - 1].map((i) => i & 0xff),
      ];
      expect(await stored(box)).toEqual(expected);
      expect(done).toEqual([...done].sort((a, b) => a - b));
    },
  );
});

describe('the lock', () => {
  async function lockedBy(files: BoxFiles) {
    const handle = await files.open(lockFile, 'write');
    await handle.lock();
    return handle;
  }

  test('a second holder is refused with FileLockedError from open(), until the first closes', async () => {
    const first = await documents();
    const second = await holder();
    const held = await lockedBy(first);

    for (const mode of ['write', 'read', 'append'] as const) {
      const error = await second.open(lockFile, mode).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(FileLockedError);
      expect((error as FileLockedError).message).toContain(lockFile);
      expect(((error as FileLockedError).cause as DOMException).name).toBe('NoModificationAllowedError');
    }
    await expect(second.deleteFile(lockFile)).rejects.toBeInstanceOf(FileLockedError);
    await expect(second.rename(lockFile, box)).rejects.toBeInstanceOf(FileLockedError);
    // Reading the whole file does not need a handle, so it works while another holder has one.
    expect([...(await second.readWhole(lockFile))]).toEqual([]);

    await held.close();
    await (await lockedBy(second)).close();
    await second.deleteFile(lockFile);
    expect(await first.exists(lockFile)).toBe(false);
  });

  test('a second lock through the same holder is refused', async () => {
    const files = await documents();
    await lockedBy(files);
    const again = await files.open(lockFile, 'write');
    await expect(again.lock()).rejects.toBeInstanceOf(FileLockedError);
  });

  test.each([
    ['disposed', (files: OpfsFiles) => files.dispose()],
    ['terminated', async (files: OpfsFiles) => files.terminate()],
    [
      'terminated behind its back',
      async (files: OpfsFiles, worker: Worker) => {
        worker.terminate();
        // Only so that the cleanup does not wait for a worker that is gone.
        files.terminate();
      },
    ],
  ])('the lock is free once the first holder is %s', async (_how, end) => {
    const worker = startFileWorker();
    const first = await holder(worker);
    await first.createDirectory(docs);
    const second = await holder();
    await lockedBy(first);
    await expect(lockedBy(second)).rejects.toBeInstanceOf(FileLockedError);

    await end(first, worker);
    await (await lockedBy(second)).close();
  });
});

test('a write is in the file once answered, even when the worker is killed before its flush', async () => {
  const worker = startFileWorker();
  const files = await holder(worker);
  await files.createDirectory(docs);
  await files.createFile(box);
  const h = await files.open(box, 'append');
  await h.write(Uint8Array.of(1, 2, 3, 4), 0);
  // Killed at once: no close, no dispose, no chance to flush.
  worker.terminate();
  files.terminate();

  const fresh = await holder();
  expect([...(await fresh.readWhole(box))]).toEqual([1, 2, 3, 4]);
});

test('written bytes survive the worker: a fresh holder reads them back', async () => {
  const files = await documents();
  await files.createFile(box);
  const h = await files.open(box, 'append');
  await h.write(Uint8Array.of(10, 20), 0);
  await h.write(Uint8Array.of(30), 2);
  await files.dispose();
  await h.close();

  const fresh = await holder();
  expect([...(await fresh.readWhole(box))]).toEqual([10, 20, 30]);
  const reader = await fresh.open(box, 'read');
  const buf = new Uint8Array(3);
  expect(await reader.read(buf, 0)).toBe(3);
  expect([...buf]).toEqual([10, 20, 30]);
});

test('IndexedDB: a handle on a file that another holder removed or replaced fails, and writes nowhere', async () => {
  const first = await idbHolder();
  await first.createDirectory(docs);
  await writeFile(first, box, [1, 2]);
  const handle = await first.open(box, 'append');
  const other = await idbHolder();
  await other.deleteFile(box);
  await writeFile(other, box, [9]);

  const error = await handle.write(Uint8Array.of(3), 2).catch((e: unknown) => e);
  expect((error as DOMException).name).toBe('InvalidStateError');
  expect(await storedInIdb(box)).toEqual([9]);
});
