import { BoxStore, type Box, type BoxFiles } from '../src/box_store/index.ts';
import type { Sound } from '../src/models/sound.ts';
import { SoundAdapter } from '../src/models/sound_adapter.ts';
import {
  benchDirectory,
  boxFilePath,
  decodeIntoMap,
  favourite,
  favourites,
  fileLength,
  plainRecord,
  readAndCheckFrames,
  writeBoxFile,
  writeWholeFile,
} from './box_page_data.ts';
import { createDatabase, deleteDatabase, fillStore, loadStore, openDatabase, putCommitted } from './box_page_idb.ts';

/**
 * The box benchmarks' page side: every figure is one function on `globalThis.boxBench`,
 * which the Node side calls one at a time and which resolves to page-clock milliseconds.
 * Setting up (writing files, filling IndexedDB, opening a box that is not being timed) is
 * never inside a timed span.
 */

/** The file worker's files, as `createOpfsFiles()` gives them. */
export interface BenchFiles extends BoxFiles {
  dispose(): Promise<void>;
}

export interface Timed {
  ms: number;
}

export interface MemoryFigures {
  /** False when the page has no `gc()` or no `performance.memory` (flags missing). */
  measured: boolean;
  entries: number;
  fileBytes: number;
  /** JS heap growth from opening the box, after a full collection on both sides. */
  boxBytes: number;
  /** JS heap growth from decoding the same file into a plain Map. */
  mapBytes: number;
}

export interface BoxBenchApi {
  /** Writes a box file and an IndexedDB store of `entries` favourites for each size. */
  prepareLoads(sizes: number[]): Promise<Array<{ entries: number; fileBytes: number }>>;
  /** openBox on a fresh store, the box closed before; closed again afterwards. */
  openBox(entries: number): Promise<Timed & { entries: number }>;
  readAndCheck(entries: number): Promise<Timed & { frames: number; bytes: number }>;
  idbLoad(entries: number): Promise<Timed & { records: number }>;
  /** `count` awaited puts of new keys into an empty box, after `warmUp` untimed ones. */
  boxPuts(count: number, warmUp: number): Promise<Timed>;
  /** The same, one IndexedDB readwrite transaction per put. */
  idbPuts(count: number, warmUp: number): Promise<Timed>;
  /** Writes a box of `entries` entries whose file has entries / 2 more frames, all replaced. */
  prepareCompaction(entries: number): Promise<{ fileBytes: number; frames: number }>;
  /** The compaction baseline: the same file read whole and written whole once. */
  copyFile(): Promise<Timed & { bytes: number }>;
  /** Opens that box (untimed), then times the put that starts its compaction, to its end. */
  compaction(): Promise<Timed & { entries: number; bytesBefore: number; bytesAfter: number }>;
  memory(entries: number): Promise<MemoryFigures>;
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
const compactionBox = 'compaction';
const putsStore = 'puts';

const boxName = (entries: number): string => `favs${entries}`;

/** Publishes the API once the files are up, or the reason they are not. */
export function installBoxBench(files: Promise<BenchFiles>): void {
  files.then(
    (ready) => (page.boxBench = createApi(ready)),
    (error: unknown) => (page.boxBenchError = String(error)),
  );
}

function createApi(files: BenchFiles): BoxBenchApi {
  const newStore = (): BoxStore => {
    const store = new BoxStore(files);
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
          await fillStore(db, boxName(entries), records.map(([key, sound]) => [key, plainRecord(sound)]));
        }
        return prepared;
      } finally {
        db.close();
      }
    },

    async openBox(entries) {
      const store = newStore();
      const started = now();
      const box = await store.openBox<Sound>(boxName(entries));
      const ms = now() - started;
      const length = box.length;
      await box.close();
      expect('entries of the opened box', length, entries);
      return { ms, entries: length };
    },

    async readAndCheck(entries) {
      const started = now();
      const read = await readAndCheckFrames(files, boxFilePath(boxName(entries)));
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

    async boxPuts(count, warmUp) {
      const records = favourites(count + warmUp);
      const box = await newStore().openBox<Sound>(putsStore);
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

    async idbPuts(count, warmUp) {
      const records = favourites(count + warmUp).map(([key, sound]): [string, unknown] => [key, plainRecord(sound)]);
      const db = await openDatabase(databaseName);
      try {
        for (const [key, value] of records.slice(count)) await putCommitted(db, putsStore, key, value);
        const started = now();
        for (const [key, value] of records.slice(0, count)) await putCommitted(db, putsStore, key, value);
        return { ms: now() - started };
      } finally {
        db.close();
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
        if (bytesAfter >= bytesBefore) throw new Error(`the put did not compact the box (${bytesBefore} -> ${bytesAfter} bytes)`);
        return { ms, entries: box.length, bytesBefore, bytesAfter };
      } finally {
        await box.close();
      }
    },

    async memory(entries) {
      const path = boxFilePath(boxName(entries));
      const fileBytes = await fileLength(files, path);
      const { gc } = page;
      const memory = page.performance.memory;
      if (gc === undefined || memory === undefined) return { measured: false, entries, fileBytes, boxBytes: NaN, mapBytes: NaN };
      const settledHeap = (): number => {
        gc();
        gc();
        return memory.usedJSHeapSize;
      };

      const beforeMap = settledHeap();
      let map: Map<unknown, unknown> | null = await decodeIntoMap(files, path);
      const mapBytes = settledHeap() - beforeMap;
      expect('entries of the Map', map.size, entries);
      map = null;

      const beforeBox = settledHeap();
      const box = await newStore().openBox<Sound>(boxName(entries));
      try {
        const boxBytes = settledHeap() - beforeBox;
        expect('entries of the opened box', box.length, entries);
        return { measured: true, entries, fileBytes, boxBytes, mapBytes };
      } finally {
        await box.close();
      }
    },

    async dispose() {
      await files.dispose();
      await deleteDatabase(databaseName);
    },
  };
}
