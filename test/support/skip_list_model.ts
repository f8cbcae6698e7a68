import { expect } from 'vitest';
import { compareKeys, type BoxKey } from '../../src/box_store/keys.ts';
import type { IndexedSkipList } from '../../src/box_store/skip_list.ts';

/**
 * One random change, applied to the list and to a sorted array of the same entries alike: a
 * delete with probability `deleteShare`, otherwise a put of `step` under `key`. The list's
 * answer (the former value) must match the model's.
 */
export function changeListAndModel(
  list: IndexedSkipList<number>,
  model: [BoxKey, number][],
  key: BoxKey,
  step: number,
  random: () => number,
  deleteShare: number,
): void {
  const at = model.findIndex(([k]) => compareKeys(k, key) >= 0);
  const present = at >= 0 && compareKeys(model[at]![0], key) === 0;
  if (random() < deleteShare) {
    expect(list.delete(key)).toBe(present ? model[at]![1] : undefined);
    if (present) model.splice(at, 1);
  } else {
    expect(list.set(key, step)).toBe(present ? model[at]![1] : undefined);
    if (present) model[at]![1] = step;
    else model.splice(at < 0 ? model.length : at, 0, [key, step]);
  }
}
