import { describe, expect, test, vi } from 'vitest';
import type { Box, BoxKey } from '../../src/box_store/index.ts';
import {
  IDB_STRICT,
  NODE_SYNCED,
  OPFS_ANSWER_THEN_FLUSH,
  OPFS_FLUSH_THEN_ANSWER,
  PowerLossFiles,
  type Durability,
} from '../../src/box_store/power_loss_files.ts';
import { frameBytes, soundStore } from '../support/box_fixtures.ts';
import { pick, seededRandom } from '../support/box_random.ts';

const DIR = '/docs';
const BOX = `${DIR}/favs.dorv`;
const INITIAL: [string, string][] = [
  ['k0', 'init0'],
  ['k1', 'init1'],
  ['k2', 'init2'],
];

/** Odd seeds start from a synced box file with three entries, even ones with no files at all. */
const initialEntries = (seed: number): [string, string][] => (seed % 2 === 1 ? INITIAL : []);

/** One change the workload made, and the operation count at which its completion resolved. */
interface Change {
  readonly key: string;
  /** The value put, or null for a delete. */
  readonly value: string | null;
  resolvedAt: number | null;
}

interface Run {
  readonly changes: Change[];
  /** Entries once the compaction was done; they are the old box file's and the new one's. */
  compacted: [BoxKey, unknown][] | null;
}

/**
 * Puts and deletes over 8 keys, in unawaited bursts as the app issues them, then single
 * overwrites until one starts a compaction (copy, flush, rename), more bursts, and the close.
 * The values vary in length, so that torn writes cut frames at many places.
 */
async function workload(files: PowerLossFiles, seed: number): Promise<Run> {
  const random = seededRandom(seed);
  const run: Run = { changes: [], compacted: null };
  const store = soundStore(DIR, files);
  let box: Box<string>;
  try {
    box = await store.openBox<string>('favs');
  } catch {
    return run;
  }
  const change = (key: string, value: string | null): Promise<void> => {
    const made: Change = { key, value, resolvedAt: null };
    run.changes.push(made);
    const done = value === null ? box.delete(key) : box.put(key, value);
    return done.then(() => {
      made.resolvedAt = files.operations;
    });
  };
  const randomChange = (): Promise<void> => {
    const key = `k${pick(random, 8)}`;
    return random() < 0.25
      ? change(key, null)
      : change(key, `${seed}:${run.changes.length}:${'x'.repeat(pick(random, 40))}`);
  };
  const burst = (size: number) => Promise.allSettled(Array.from({ length: size }, randomChange));
  try {
    for (let i = 0; i < 8; i++) await burst(5);
    const renames = () => files.log.filter((op) => op.startsWith('rename')).length;
    while (renames() === 0) await change(`k${pick(random, 8)}`, `${seed}:${run.changes.length}`);
    run.compacted = box.entries();
    for (let i = 0; i < 3; i++) await burst(4);
    await box.close();
  } catch {
    // The power went; what the restart finds is checked against what was acknowledged.
  }
  return run;
}

/** The changes of a run that the back end owes after a cut at operation cutAt. */
function owed(files: PowerLossFiles, changes: readonly Change[], cutAt: number): Set<Change> {
  const boxFlushes = files.flushes.filter((f) => f.path === BOX).map((f) => f.operation);
  return new Set(
    changes.filter((c) => {
      if (c.resolvedAt === null || c.resolvedAt >= cutAt) return false;
      // Flushed before the answer: resolved is durable. Otherwise a flush of the box file has to follow.
      if (files.durability.writes === 'answer') return true;
      return boxFlushes.some((at) => at > c.resolvedAt! && at < cutAt);
    }),
  );
}

/**
 * For every key: the value after the restart is that of its last owed change (the initial
 * value when none is owed), or of a change made after it; never an older one, never one that
 * was not written.
 */
function expectOwedKept(
  initial: readonly [string, string][],
  changes: readonly Change[],
  owedChanges: Set<Change>,
  reopened: [BoxKey, unknown][],
  where: string,
): void {
  const now = new Map(reopened);
  const keys = new Set([...initial.map(([k]) => k), ...changes.map((c) => c.key)]);
  for (const key of now.keys())
    expect(keys.has(key as string), `${where}: a key never written, ${String(key)}`).toBe(true);
  for (const key of keys) {
    const mine = changes.filter((c) => c.key === key);
    let last = -1;
    mine.forEach((c, i) => {
      if (owedChanges.has(c)) last = i;
    });
    const before = initial.find(([k]) => k === key)?.[1] ?? null;
    const allowed = [last < 0 ? before : mine[last]!.value, ...mine.slice(last + 1).map((c) => c.value)];
    expect(allowed, `${where}, key ${key}`).toContain(now.get(key) ?? null);
  }
}

/** Opens the box, reads its entries and closes it. */
async function entriesAfterClose(files: PowerLossFiles): Promise<[BoxKey, unknown][]> {
  const store = soundStore(DIR, files);
  const entries = (await store.openBox<string>('favs')).entries();
  await store.closeAll();
  return entries;
}

const backEnds: [string, Durability][] = [
  ['the file worker answering before its flush', OPFS_ANSWER_THEN_FLUSH],
  ['the file worker answering after its flush (the app)', OPFS_FLUSH_THEN_ANSWER],
  ['IndexedDB with strict transactions', IDB_STRICT],
  ['NodeFiles with sync', NODE_SYNCED],
];
const SEEDS = [1, 2, 3, 4, 5, 6, 7, 8];

describe('a power cut at every operation of a workload', () => {
  test.each(backEnds)('%s: the box opens and keeps every change it owes', async (_, durability) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    let cuts = 0;
    for (const seed of SEEDS) {
      const entries = initialEntries(seed);
      const initial = () => new Map(entries.length === 0 ? [] : [[BOX, frameBytes(...entries)]]);
      const counting = new PowerLossFiles(durability, initial());
      const clean = await workload(counting, seed);
      expect(clean.compacted, `seed ${seed} compacts`).not.toBeNull();
      expect(
        clean.changes.every((c) => c.resolvedAt !== null),
        `seed ${seed} runs clean`,
      ).toBe(true);
      const total = counting.operations;
      const compactionRead =
        counting.log.findIndex((op, i) => op === 'read' && counting.log[i - 1]?.startsWith('open write')) + 1;
      const compactionEnd = counting.log.findIndex((op) => op.startsWith('rename')) + 3;

      for (let cutAt = 1; cutAt <= total + 1; cutAt++) {
        const files = new PowerLossFiles(durability, initial());
        files.cutAt = cutAt;
        const run = await workload(files, seed);
        const where = `seed ${seed}, cut before operation ${cutAt} (${counting.log[cutAt - 1] ?? 'after the close'})`;
        const random = seededRandom(seed * 10_000 + cutAt);
        const restarted = files.afterCut(random);
        const reopened = await entriesAfterClose(restarted);
        // The recovery's cut is part of what a clean close makes durable: a second power cut keeps it all.
        expect(await entriesAfterClose(restarted.afterCut(random)), `${where}: after a second start`).toEqual(reopened);
        expectOwedKept(entries, run.changes, owed(files, run.changes, cutAt), reopened, where);
        if (cutAt > compactionRead && cutAt <= compactionEnd) {
          expect(reopened, `${where}: inside the compaction, the old box or the new one`).toEqual(clean.compacted);
        }
        cuts++;
      }
    }
    expect(cuts).toBeGreaterThan(SEEDS.length * 100);
  });
});
