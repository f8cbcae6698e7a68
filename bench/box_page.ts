import { BoxStore, type Box, type BoxFiles } from '../src/box_store/index.ts';
import type { Sound } from '../src/models/sound.ts';
import { SoundAdapter } from '../src/models/sound_adapter.ts';
import {
  benchDirectory,
  boxFilePath,
  decodeIntoMap,
  encodeFrame,
  favourite,
  favourites,
  fileLength,
  plainRecord,
  readAndCheckFrames,
  writeBoxFile,
  writeWholeFile,
} from './box_page_data.ts';
import {
  createDatabase,
  deleteDatabase,
  fillStore,
  loadStore,
  openDatabase,
  putCommitted,
  type IdbDurability,
} from './box_page_idb.ts';

/**
 * The box benchmarks' page side: every figure is one function on `globalThis.boxBench`,
 * which the Node side calls one at a time and which resolves to page-clock milliseconds.
 * Setting up (writing files, filling IndexedDB, opening a box that is not being timed) is
 * never inside a timed span.
 */

/** The file worker's files, as `createOpfsFiles()` gives them, or IndexedDB's, as `createIdbFiles()` does. */
export interface BenchFiles extends BoxFiles {
  dispose(): Promise<void>;
}

/** The app's two back ends of the favourites. */
export type BackEnd = 'opfs' | 'idb';

/** The files the page runs on: the app's file worker, one that answers a write before its flush, and IndexedDB. */
export interface BenchFileSets<T> {
  opfs: T;
  answerFirst: T;
  idb: T;
}

export interface Timed {
  ms: number;
}

export interface HeapGrowth {
  /** False when the page has no `gc()` or no `performance.memory` (flags missing). */
  measured: boolean;
  entries: number;
  /** JS heap growth, after a full collection on both sides, while the result is held. */
  bytes: number;
  fileBytes: number;
}

export interface BoxBenchApi {
  /**
   * Writes a box file of `entries` favourites for each size on both back ends, and an IndexedDB
   * store of the same records.
   */
  prepareLoads(sizes: number[]): Promise<Array<{ entries: number; fileBytes: number }>>;
  /** openBox on a fresh store on that back end, the box closed before; closed again afterwards. */
  openBox(entries: number, on: BackEnd): Promise<Timed & { entries: number }>;
  readAndCheck(entries: number, on: BackEnd): Promise<Timed & { frames: number; bytes: number }>;
  idbLoad(entries: number): Promise<Timed & { records: number }>;
  /** Reference: the file read whole and parsed by the store's frame parser into a plain Map. */
  parseIntoMap(entries: number): Promise<Timed>;
  /**
   * `count` awaited puts of new keys into an empty box, after `warmUp` untimed ones, on the
   * app's file worker ("opfs", which answers a write once it is flushed), on one that answers
   * before the flush ("answerFirst"), or on the IndexedDB back end ("idb", strict commits).
   */
  boxPuts(count: number, warmUp: number, on: keyof BenchFileSets<unknown>): Promise<Timed>;
  /**
   * The file worker that answers first: how long after a write's answer its flush is done. Each of `count`
   * writes is followed at once by a length() of the same file, which the worker runs only after
   * the flush; the mean time from the write's answer to that answer, less the mean round trip
   * of a length() with nothing to flush, is the window in which a power cut can lose an
   * acknowledged write.
   */
  flushWindow(count: number): Promise<{ meanMs: number; maxMs: number; roundTripMs: number }>;
  /** The same, one IndexedDB readwrite transaction per put, of the durability given. */
  idbPuts(count: number, warmUp: number, durability: IdbDurability): Promise<Timed>;
  /** Reference: the same frames written one by one, awaited, through a bare file worker handle. */
  rawWrites(count: number, warmUp: number): Promise<Timed>;
  /**
   * Writes the box file of `entries` entries followed by entries / 2 frames that replace the
   * first half of them: dead frames = 0.5 x entries, far past the compaction threshold, and
   * nothing compacts it before a write.
   */
  prepareCompaction(entries: number): Promise<{ fileBytes: number; frames: number }>;
  /** The compaction baseline: the same file read whole and written whole once. */
  copyFile(): Promise<Timed & { bytes: number }>;
  /** Opens that box (untimed), then times the put that starts its compaction, to its end. */
  compaction(): Promise<Timed & { entries: number; bytesBefore: number; bytesAfter: number }>;
  /**
   * Heap growth from opening the box, and from decoding its file into a plain Map. Each is a
   * call of its own, so that nothing the other held can still be reachable from a suspended
   * async frame and be freed in the middle of the measurement.
   */
  memoryOfBox(entries: number): Promise<HeapGrowth>;
  memoryOfMap(entries: number): Promise<HeapGrowth>;
  dispose(): Promise<void>;
}

export interface BoxBenchGlobal {
  boxBench?: BoxBenchApi;
  boxBenchError?: string;
}

interface PageGlobals {
  gc?: () => void;
  performance: { now(): number; memory?: { usedJSHeapSize: number } };
}

const page = globalThis as unknown as PageGlobals & BoxBenchGlobal;
const databaseName = 'quibbo-box-bench';
/** The IndexedDB back end's own database. */
export const idbFilesDatabase = 'quibbo-box-bench-files';
const compactionBox = 'compaction';
const putsStore = 'puts';

const boxName = (entries: number): string => `favs${entries}`;

/** The used JS heap after two full collections, or null without `gc()` and `performance.memory`. */
function heapReader(): (() => number) | null {
  const { gc } = page;
  if (gc === undefined || page.performance.memory === undefined) return null;
  return () => {
    gc();
    gc();
    // Each read of performance.memory is a new snapshot; a kept one never changes.
    return page.performance.memory!.usedJSHeapSize;
  };
}

/** Publishes the API once the files are up, or the reason they are not. */
export function installBoxBench(sets: BenchFileSets<Promise<BenchFiles>>): void {
  Promise.all([sets.opfs, sets.answerFirst, sets.idb]).then(
    ([opfs, answerFirst, idb]) => (page.boxBench = createApi({ opfs, answerFirst, idb })),
    (error: unknown) => (page.boxBenchError = String(error)),
  );
}

function createApi(sets: BenchFileSets<BenchFiles>): BoxBenchApi {
  const files = sets.opfs;
  const newStore = (on: BoxFiles = files): BoxStore => {
    const store = new BoxStore(on);
    store.init(benchDirectory);
    store.registerAdapter(new SoundAdapter());
    return store;
  };
  const now = (): number => page.performance.now();
  const expect = (what: string, actual: number, expected: number): void => {
    if (actual !== expected) throw new Error(`${what}: ${actual}, expected ${expected}`);
  };

  return {
    async prepareLoads(sizes) {
      const db = await createDatabase(databaseName, [...sizes.map(boxName), putsStore]);
      try {
        const prepared = [];
        for (const entries of sizes) {
          const records = favourites(entries);
          prepared.push({ entries, fileBytes: await writeBoxFile(files, boxName(entries), records) });
          await writeBoxFile(sets.idb, boxName(entries), records);
          await fillStore(
            db,
            boxName(entries),
            records.map(([key, sound]) => [key, plainRecord(sound)]),
          );
        }
        return prepared;
      } finally {
        db.close();
      }
    },

    async openBox(entries, on) {
      const store = newStore(sets[on]);
      const started = now();
      const box = await store.openBox<Sound>(boxName(entries));
      const ms = now() - started;
      const length = box.length;
      await box.close();
      expect('entries of the opened box', length, entries);
      return { ms, entries: length };
    },

    async readAndCheck(entries, on) {
      const started = now();
      const read = await readAndCheckFrames(sets[on], boxFilePath(boxName(entries)));
      const ms = now() - started;
      expect('frames read', read.frames, entries);
      return { ms, ...read };
    },

    async idbLoad(entries) {
      const db = await openDatabase(databaseName);
      try {
        const started = now();
        const { keys, values } = await loadStore(db, boxName(entries));
        const ms = now() - started;
        expect('IndexedDB keys', keys.length, entries);
        expect('IndexedDB values', values.length, entries);
        return { ms, records: keys.length };
      } finally {
        db.close();
      }
    },

    async parseIntoMap(entries) {
      const started = now();
      const map = await decodeIntoMap(files, boxFilePath(boxName(entries)));
      const ms = now() - started;
      expect('entries of the Map', map.size, entries);
      return { ms };
    },

    async boxPuts(count, warmUp, on) {
      const records = favourites(count + warmUp);
      const target = sets[on];
      await writeBoxFile(target, putsStore, []);
      const box = await newStore(target).openBox<Sound>(putsStore);
      try {
        for (const [key, sound] of records.slice(count)) await box.put(key, sound);
        const started = now();
        for (const [key, sound] of records.slice(0, count)) await box.put(key, sound);
        const ms = now() - started;
        expect('entries after the puts', box.length, count + warmUp);
        return { ms };
      } finally {
        await box.close();
      }
    },

    async idbPuts(count, warmUp, durability) {
      const records = favourites(count + warmUp).map(([key, sound]): [string, unknown] => [key, plainRecord(sound)]);
      const db = await openDatabase(databaseName);
      try {
        for (const [key, value] of records.slice(count)) await putCommitted(db, putsStore, key, value, durability);
        const started = now();
        for (const [key, value] of records.slice(0, count)) await putCommitted(db, putsStore, key, value, durability);
        return { ms: now() - started };
      } finally {
        db.close();
      }
    },

    async rawWrites(count, warmUp) {
      const frames = favourites(count + warmUp).map(([key, sound]) => encodeFrame(key, sound));
      const path = `${benchDirectory}/raw.bin`;
      const handle = await files.open(path, 'write');
      try {
        let offset = 0;
        const write = async (bytes: Uint8Array): Promise<void> => {
          await handle.write(bytes, offset);
          offset += bytes.length;
        };
        for (const bytes of frames.slice(count)) await write(bytes);
        const started = now();
        for (const bytes of frames.slice(0, count)) await write(bytes);
        return { ms: now() - started };
      } finally {
        await handle.close();
        await files.deleteFile(path);
      }
    },

    async flushWindow(count) {
      const frames = favourites(count).map(([key, sound]) => encodeFrame(key, sound));
      const path = `${benchDirectory}/window.bin`;
      const handle = await sets.answerFirst.open(path, 'write');
      try {
        let roundTrips = 0;
        for (let i = 0; i < count; i++) {
          const started = now();
          await handle.length();
          roundTrips += now() - started;
        }
        let offset = 0;
        let total = 0;
        let maxMs = 0;
        for (const bytes of frames) {
          await handle.write(bytes, offset);
          const answered = now();
          await handle.length();
          const ms = now() - answered;
          total += ms;
          maxMs = Math.max(maxMs, ms);
          offset += bytes.length;
        }
        const roundTripMs = roundTrips / count;
        return { meanMs: total / count - roundTripMs, maxMs: maxMs - roundTripMs, roundTripMs };
      } finally {
        await handle.close();
        await sets.answerFirst.deleteFile(path);
      }
    },

    async prepareCompaction(entries) {
      const records = [...favourites(entries), ...favourites(entries / 2)];
      return { fileBytes: await writeBoxFile(files, compactionBox, records), frames: records.length };
    },

    async copyFile() {
      const started = now();
      const bytes = await files.readWhole(boxFilePath(compactionBox));
      await writeWholeFile(files, `${benchDirectory}/copy.bin`, bytes);
      const ms = now() - started;
      await files.deleteFile(`${benchDirectory}/copy.bin`);
      return { ms, bytes: bytes.length };
    },

    async compaction() {
      const path = boxFilePath(compactionBox);
      const box: Box<Sound> = await newStore().openBox<Sound>(compactionBox);
      try {
        const bytesBefore = await fileLength(files, path);
        // One more replaced entry: the write whose completion includes the compaction it starts.
        const [key, sound] = favourite(0);
        const started = now();
        await box.put(key, sound);
        const ms = now() - started;
        const bytesAfter = await fileLength(files, path);
        if (bytesAfter >= bytesBefore)
          throw new Error(`the put did not compact the box (${bytesBefore} -> ${bytesAfter} bytes)`);
        return { ms, entries: box.length, bytesBefore, bytesAfter };
      } finally {
        await box.close();
      }
    },

    async memoryOfMap(entries) {
      const path = boxFilePath(boxName(entries));
      const fileBytes = await fileLength(files, path);
      const settledHeap = heapReader();
      if (settledHeap === null) return { measured: false, entries, bytes: NaN, fileBytes };
      const before = settledHeap();
      const map = await decodeIntoMap(files, path);
      const bytes = settledHeap() - before;
      expect('entries of the Map', map.size, entries);
      return { measured: true, entries, bytes, fileBytes };
    },

    async memoryOfBox(entries) {
      const fileBytes = await fileLength(files, boxFilePath(boxName(entries)));
      const settledHeap = heapReader();
      if (settledHeap === null) return { measured: false, entries, bytes: NaN, fileBytes };
      const before = settledHeap();
      const box = await newStore().openBox<Sound>(boxName(entries));
      try {
        const bytes = settledHeap() - before;
        expect('entries of the opened box', box.length, entries);
        return { measured: true, entries, bytes, fileBytes };
      } finally {
        await box.close();
      }
    },

    async dispose() {
      await sets.answerFirst.dispose();
      await sets.idb.dispose();
      await files.dispose();
      await deleteDatabase(databaseName);
      await deleteDatabase(idbFilesDatabase);
    },
  };
}
