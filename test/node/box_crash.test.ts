import { describe, expect, test } from 'vitest';
import type { BoxKey } from '../../src/box_store/index.ts';
import type { Sound } from '../../src/models/sound.ts';
import { runChild } from '../support/box_child.ts';
import { reopenEntries, tempDir } from '../support/box_fixtures.ts';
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

/**
 * One directory, one life after another: a child process storms the box and is killed with
 * SIGKILL at a random moment, mostly amid its writes, sometimes while it opens the box.
 */
async function lane(lane: number): Promise<number> {
  const dir = await tempDir();
  let model = new Map<BoxKey, unknown>();
  let acknowledged = 0;
  for (let life = 0; life < LIVES_PER_LANE; life++) {
    const seed = lane * 1000 + life;
    const child = runChild('./box_storm_child.ts', [dir, String(seed)]);
    try {
      const duringOpening = Math.random() < 0.15;
      await child.waitFor((line) => line === (duringOpening ? 'opening' : 'ready'));
      await new Promise((r) => setTimeout(r, duringOpening ? Math.random() * 4 : Math.random() * 30));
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
  test(`${LANES * LIVES_PER_LANE} kills: every reopen holds every acknowledged write`, async () => {
    const acknowledged = await Promise.all(Array.from({ length: LANES }, (_, i) => lane(i)));
    expect(acknowledged.reduce((a, b) => a + b)).toBeGreaterThan(LANES * LIVES_PER_LANE * 10);
  });
});
