import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { BoxKey } from '../../src/box_store/index.ts';
import type { Sound } from '../../src/models/sound.ts';
import { runChild } from '../support/box_child.ts';
import { bundleChild } from '../support/box_child_bundle.ts';
import { reopenEntries, tempDir } from '../support/box_fixtures.ts';
import { pick, seededRandom } from '../support/box_random.ts';
import { stormOps } from '../support/box_storm_ops.ts';

const LANES = 10;
const LIVES_PER_LANE = 32;

/** The entries after applying the first count changes of stormOps(seed) to start. */
function applied(start: ReadonlyMap<BoxKey, unknown>, seed: number, count: number): Map<BoxKey, unknown> {
  const model = new Map(start);
  let i = 0;
  for (const op of stormOps(seed)) {
    if (i++ >= count) break;
    if (op.value === null) model.delete(op.key);
    else model.set(op.key, op.value);
  }
  return model;
}

const sorted = (map: ReadonlyMap<BoxKey, unknown>): [BoxKey, unknown][] =>
  [...map].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));

let bundleDir = '';
let stormChild = '';
/** Set when the test ends, however it ends: no lane starts another life after it. */
let stopped = false;
let lanes: Promise<number>[] = [];

beforeAll(async () => {
  bundleDir = await mkdtemp(join(tmpdir(), 'quibbo-storm-child-'));
  stormChild = await bundleChild('./box_storm_child.ts', bundleDir);
});

// Every lane has settled (its children exited and were reaped) before the directories go.
afterEach(async () => {
  stopped = true;
  await Promise.allSettled(lanes);
});

afterAll(() => rm(bundleDir, { recursive: true, force: true, maxRetries: 5 }));

/**
 * One directory, one life after another: a child process storms the box and is killed with
 * SIGKILL at a seeded moment: mostly once it has acknowledged a number of changes (and is
 * amid the next ones), sometimes as soon as it starts opening the box. The moments are
 * counted in the child's own events, not in time, so a loaded machine kills at the same places.
 */
async function lane(lane: number): Promise<number> {
  const dir = await tempDir();
  const random = seededRandom(lane);
  let model = new Map<BoxKey, unknown>();
  let acknowledged = 0;
  for (let life = 0; life < LIVES_PER_LANE && !stopped; life++) {
    const seed = lane * 1000 + life;
    const child = runChild(stormChild, [dir, String(seed)]);
    try {
      const duringOpening = random() < 0.15;
      const killAfter = `ack ${5 + pick(random, 50)}`;
      await child.waitFor((line) => line === (duringOpening ? 'opening' : killAfter));
    } finally {
      await child.kill();
    }
    const acks = child.lines.filter((l) => l.startsWith('ack ')).length;
    acknowledged += acks;
    const reopened = await reopenEntries(dir);
    // Every acknowledged change is there; the one in flight at the kill may or may not be.
    const candidates = [applied(model, seed, acks), applied(model, seed, acks + 1)].map(sorted);
    expect(candidates, `lane ${lane} life ${life} (seed ${seed}, ${acks} acknowledged)`).toContainEqual(reopened);
    model = new Map(reopened as [BoxKey, Sound][]);
  }
  return acknowledged;
}

describe('a write storm killed at random moments', () => {
  // The time-out only catches a hang; hundreds of processes on a loaded machine take their time.
  test(
    `${LANES * LIVES_PER_LANE} kills: every reopen holds every acknowledged write`,
    { timeout: 600_000 },
    async () => {
      stopped = false;
      lanes = Array.from({ length: LANES }, (_, i) => lane(i));
      const settled = await Promise.allSettled(lanes);
      const failed = settled.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (failed !== undefined) throw failed.reason;
      const acknowledged = settled.map((r) => (r as PromiseFulfilledResult<number>).value);
      expect(acknowledged.reduce((a, b) => a + b)).toBeGreaterThan(LANES * LIVES_PER_LANE * 10);
    },
  );
});
