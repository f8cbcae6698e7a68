/*
 * Repeats one set of tests over three kinds of file holder, then checks the fallback from one kind
 * to another. A test starts a holder, builds a store on it and works through the `favs` box; where
 * the stored form matters, it compares the file's bytes with frames it encodes itself. Holders are
 * collected in `holders`, so that the cleanup can dispose of them before it deletes the stored
 * data.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { BoxStore, FileLockedError, type BoxFiles } from '../../src/box_store/index.ts';
import { encodeFrames, valueFrame } from '../../src/box_store/frames.ts';
import { TypeRegistry } from '../../src/box_store/type_registry.ts';
import { openingFailure } from '../../src/data/favourites_box.ts';
import { Sound } from '../../src/models/sound.ts';
import { SoundAdapter } from '../../src/models/sound_adapter.ts';
import { createIdbFiles, IdbFiles } from '../../src/platform/files/idb_files.ts';
import { lockByConnection, lockByWebLocks } from '../../src/platform/files/idb_lock.ts';
import { createOpfsFiles } from '../../src/platform/files/opfs_files.ts';
import { pickBoxFiles } from '../../src/platform/files/pick_box_files.ts';

// The box store engine on each of the app's back ends in a real browser: what a user's
// favourites go through, from the same store code.

const directory = 'box_back_ends_test';
/**
 * Has to be the file the store uses for the box `favs`, because the damaged-tail test writes it
 * directly.
 */
const boxFile = `${directory}/favs.dorv`;
const database = 'box_back_ends_test';

type Holder = BoxFiles & { dispose(): Promise<void> };
const holders: Holder[] = [];

const backEnds: [string, () => Promise<Holder>][] = [
  ['the origin-private file system', () => createOpfsFiles()],
  [
    'IndexedDB, locked by Web Locks',
    () => createIdbFiles({ database, lock: (name) => lockByWebLocks(navigator.locks, name) }),
  ],
  ['IndexedDB, locked by a connection', () => createIdbFiles({ database, lock: lockByConnection })],
];

afterEach(async () => {
  vi.restoreAllMocks();
  // Disposal comes first, since an open connection would hold up the deletion of the database.
  // `splice(0)` also empties the list for the next test.
  await Promise.all(holders.splice(0).map((files) => files.dispose()));
  await new Promise((resolve) => {
    const request = indexedDB.deleteDatabase(database);
    // An error resolves too, so the cleanup goes on to the directory.
    request.onsuccess = request.onerror = resolve;
  });
  // The IndexedDB tests do not create this directory, so a failed removal is ignored.
  await (await navigator.storage.getDirectory()).removeEntry(directory, { recursive: true }).catch(() => undefined);
});

/**
 * The audio path follows from the title: 'Zap' gives 'zap.wav'.
 */
const sound = (title: string) => new Sound({ title, audio: `${title.toLowerCase()}.wav`, image: null });

/**
 * Registers the same adapter as `storeOn`, so frames encoded here match the bytes the store
 * writes.
 */
function registry(): TypeRegistry {
  const types = new TypeRegistry();
  types.register(new SoundAdapter());
  return types;
}

function storeOn(files: BoxFiles): BoxStore {
  const store = new BoxStore(files);
  // The directory and the adapter are set before a box is opened, because the box's values are
  // `Sound` objects that need the adapter.
  store.init(directory);
  store.registerAdapter(new SoundAdapter());
  return store;
}

async function entriesOf(store: BoxStore): Promise<[unknown, string | null][]> {
  const box = await store.openBox<Sound>('favs');
  return box.entries().map(([key, value]) => [key, (value as Sound).title]);
}

describe.each(backEnds)('the box store on %s', (_name, start) => {
  const holder = async (): Promise<Holder> => {
    const files = await start();
    holders.push(files);
    return files;
  };

  test('changes survive the holder: a new one opens the same entries', async () => {
    const first = storeOn(await holder());
    const box = await first.openBox<Sound>('favs');
    await Promise.all([box.put('zap', sound('Zap')), box.put('ahh', sound('Ahh')), box.put('wow', sound('Wow'))]);
    await box.delete('wow');
    await box.put('zap', sound('Zap again'));
    // Closing gives up the box's lock; without it the second holder would be refused.
    await first.closeAll();

    // The entries come back in key order, not write order: 'ahh' precedes 'zap', which was written
    // first. The deleted 'wow' is absent, and 'zap' has its later value.
    expect(await entriesOf(storeOn(await holder()))).toEqual([
      ['ahh', 'Ahh'],
      ['zap', 'Zap again'],
    ]);
  });

  test('a damaged tail is cut off and the frames before it are kept', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const files = await holder();
    const good = encodeFrames([valueFrame('ahh', sound('Ahh'))], registry()).bytes;
    // The first nine bytes of a valid frame, as a write that was cut short would leave them.
    const torn = encodeFrames([valueFrame('zap', sound('Zap'))], registry()).bytes.subarray(0, 9);
    await files.createDirectory(directory);
    const handle = await files.open(boxFile, 'write');
    await handle.write(Uint8Array.from([...good, ...torn]), 0);
    await handle.close();

    const store = storeOn(files);
    expect(await entriesOf(store)).toEqual([['ahh', 'Ahh']]);
    expect(console.log).toHaveBeenCalledWith('Recovering corrupted box.');
    // The file itself is shortened to the good frame, so the damage is not just skipped in memory.
    expect((await files.readWhole(boxFile)).length).toBe(good.length);
  });

  test('a compaction leaves one frame per entry, in the order last written, and the box reopens with them', async () => {
    const files = await holder();
    const store = storeOn(files);
    const box = await store.openBox<Sound>('favs');
    const writes: Promise<void>[] = [];
    // A hundred different keys give 100 live frames and no dead ones. Each of the 61 overwrites
    // that follow turns one earlier frame dead.
    for (let i = 0; i < 100; i++) writes.push(box.put(`k${i}`, sound(`S${i}`)));
    // The 61st dead frame starts the compaction, inside the write that makes it.
    for (let i = 0; i <= 60; i++) writes.push(box.put(`k${i}`, sound(`T${i}`)));
    await Promise.all(writes);

    const last = (i: number) => valueFrame(`k${i}`, sound(i <= 60 ? `T${i}` : `S${i}`));
    // The 39 untouched entries, k61 to k99, come first, then the 61 rewritten ones, k0 to k60: 100
    // frames in all.
    const order = [...Array.from({ length: 39 }, (_, i) => 61 + i), ...Array.from({ length: 61 }, (_, i) => i)];
    expect(await files.readWhole(boxFile)).toEqual(encodeFrames(order.map(last), registry()).bytes);
    expect(await files.exists(`${directory}/favs.dorvc`)).toBe(false);
    await store.closeAll();

    const reopened = await storeOn(await holder()).openBox<Sound>('favs');
    expect(reopened.length).toBe(100);
    // The two sides of the boundary: k60 was the last key overwritten, k61 the first left alone.
    expect([reopened.get('k60')?.title, reopened.get('k61')?.title]).toEqual(['T60', 'S61']);
  });

  test('a second window is refused while the first has the box open, and let in once it closes', async () => {
    const first = storeOn(await holder());
    await first.openBox('favs');
    const second = storeOn(await holder());
    // Turns the rejection into a value, so that both its class and the message shown to the user
    // can be checked.
    const refused = await second.openBox('favs').catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(FileLockedError);
    expect(openingFailure(refused)).toBe('Favorites are open in another window.');

    await first.closeAll();
    // The store that was refused opens the box on its second try, so a refusal does not spoil it.
    // The list is empty because nothing was put.
    expect(await entriesOf(second)).toEqual([]);
  });
});

test('where sync access handles throw NotSupportedError, the favourites are kept in IndexedDB', async () => {
  // A function, so that each attempt below starts a worker of its own.
  const refusing = () =>
    new Worker(new URL('./unsupported_sync_handles_worker.ts', import.meta.url), { type: 'module' });
  // The worker itself starts; its probe is what refuses.
  await expect(createOpfsFiles({ worker: refusing })).rejects.toThrow('Backend does not support this operation');
  const files = (await pickBoxFiles(
    { opfs: () => createOpfsFiles({ worker: refusing }), idb: () => createIdbFiles({ database }) },
    true,
  )) as Holder;
  holders.push(files);
  expect(files).toBeInstanceOf(IdbFiles);
  const store = storeOn(files);
  await (await store.openBox<Sound>('favs')).put('zap', sound('Zap'));
  await store.closeAll();
  // A fresh IndexedDB holder finds the entry, which shows where it was stored. The comma
  // expression registers the holder for cleanup and passes it on.
  expect(await entriesOf(storeOn(await createIdbFiles({ database }).then((f) => (holders.push(f), f))))).toEqual([
    ['zap', 'Zap'],
  ]);
});
