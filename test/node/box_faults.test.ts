import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { FaultFiles, ioError, quotaExceededError, type Fault } from '../../src/box_store/fault_files.ts';
import type { Box, BoxKey } from '../../src/box_store/index.ts';
import { fastFiles, frameBytes, reopenEntries, soundStore, tempDir, lastIndexWhere } from '../support/box_fixtures.ts';

type Op = { readonly key: string; readonly value: string | null };
const INITIAL: [string, string][] = [
  ['k0', 'init0'],
  ['k1', 'init1'],
  ['k2', 'init2'],
];

/**
 * The scripted workload: opening, puts and deletes in bursts (as the app issues them, without
 * waiting), enough overwrites for one compaction, a delete of an absent key, a long value
 * followed by a short one, and the close.
 * Returns each change with whether its completion succeeded, and memory just before the close.
 */
async function workload(dir: string, files: FaultFiles) {
  const store = soundStore(dir, files);
  const ops: (Op & { acked: boolean })[] = [];
  let box: Box<string>;
  try {
    box = await store.openBox<string>('favs');
  } catch {
    return { ops, memory: null };
  }
  const run = async (burst: Op[]): Promise<void> => {
    const results = await Promise.allSettled(
      burst.map((op) => (op.value === null ? box.delete(op.key) : box.put(op.key, op.value))),
    );
    results.forEach((r, i) => ops.push({ ...burst[i]!, acked: r.status === 'fulfilled' }));
  };
  let n = 0;
  const put = (key: string): Op => ({ key, value: `v${n++}` });
  const del = (key: string): Op => ({ key, value: null });

  await run([put('k0'), put('k3'), put('k4'), del('k1'), put('k1'), del('absent')]);
  for (let i = 0; i < 8; i++)
    await run([put('k2'), put('k2'), put('k5'), put('k2'), put('k3'), put('k2'), put('k2'), put('k2')]);
  await run([del('k3'), put('k4'), del('k0'), put('k6')]);
  // A long value full of zero bytes, then a short one: torn bytes of the long frame left
  // behind the short one would read as a frame length of 0, which no opening gets past.
  await run([{ key: 'k7', value: '\0'.repeat(300) }, put('k8')]);
  const memory = box.entries();
  await box.close().catch(() => undefined);
  return { ops, memory };
}

/** For every key: its value after a reopen must be the last acknowledged change, or a later one. */
function expectAcknowledgedKept(
  ops: readonly (Op & { acked: boolean })[],
  reopened: [BoxKey, unknown][],
  where: string,
) {
  const now = new Map(reopened);
  for (const key of new Set([...ops.map((o) => o.key), ...INITIAL.map(([k]) => k)])) {
    const mine = ops.filter((o) => o.key === key);
    const lastAcked = lastIndexWhere(mine, (o) => o.acked);
    const initial = INITIAL.find(([k]) => k === key)?.[1] ?? null;
    const allowed = [
      lastAcked < 0 ? initial : mine[lastAcked]!.value,
      ...mine.slice(lastAcked + 1).map((o) => o.value),
    ];
    expect(allowed, `${where}, key ${key}`).toContain(now.get(key) ?? null);
  }
}

async function freshDir(): Promise<string> {
  const dir = await tempDir();
  await writeFile(join(dir, 'favs.dorv'), frameBytes(...INITIAL));
  return dir;
}

describe('an error at any file operation of a workload', () => {
  const variants: [string, Omit<Fault, 'at'>][] = [
    ['an I/O error, once', { mode: 'once', error: ioError }],
    ['a full disk from then on', { mode: 'persistent', error: quotaExceededError }],
    ['a torn write or an I/O error, once', { mode: 'once', error: ioError, tornWrite: true }],
    [
      'a torn write or an I/O error, and the next operation failing too',
      { mode: 'once', count: 2, error: ioError, tornWrite: true },
    ],
    ['three operations in a row', { mode: 'once', count: 3, error: quotaExceededError }],
  ];

  test.each(variants)('%s: memory matches the file and acknowledged writes stay', async (_, variant) => {
    const counting = new FaultFiles(fastFiles());
    const clean = await workload(await freshDir(), counting);
    expect(clean.ops.every((o) => o.acked)).toBe(true);
    expect(counting.log.filter((o) => o.startsWith('rename'))).toHaveLength(1);
    const total = counting.operations;

    for (let at = 1; at <= total; at++) {
      const dir = await freshDir();
      const files = new FaultFiles(fastFiles(), { ...variant, at });
      const { ops, memory } = await workload(dir, files);
      await files.closeLeftovers();
      const where = `fault at ${at} (${counting.log[at - 1]})`;
      const reopened = await reopenEntries(dir);
      expect(reopened, where).toEqual(memory ?? INITIAL);
      expectAcknowledgedKept(ops, reopened, where);
    }
  });
});

describe('a delete of a key that a queued delete removed', () => {
  test('completes with that delete: it fails when the removal fails, as the key comes back', async () => {
    const dir = await freshDir();
    const files = new FaultFiles(fastFiles());
    const box = await soundStore(dir, files).openBox<string>('favs');
    // The first delete's append is the next operation.
    files.fault = { at: files.operations + 1, mode: 'once', error: ioError };
    const [first, second] = await Promise.allSettled([box.delete('k0'), box.delete('k0')]);
    expect(first.status).toBe('rejected');
    expect(second).toEqual(first);
    expect(box.get('k0')).toBe('init0');
    const settled = await Promise.allSettled([box.delete('k1'), box.delete('k1')]);
    expect(settled.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled']);
    await box.close();
    expect(await reopenEntries(dir)).toEqual([INITIAL[0], INITIAL[2]]);
  });
});
