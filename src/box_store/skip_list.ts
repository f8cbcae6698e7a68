import { compareKeys, type BoxKey } from './keys.ts';

/** Most levels a node can have. */
export const MAX_LEVEL = 12;

class SkipNode<V> {
  /** Successor at each level (null at the end). */
  readonly next: (SkipNode<V> | null)[];
  /**
   * Per level, how many places ahead the successor is, counting the head as place 0, the
   * entries as 1 to size and the end as size + 1. It makes positional access logarithmic.
   */
  readonly width: number[];

  constructor(
    readonly key: BoxKey,
    public value: V,
    levels: number,
  ) {
    this.next = Array.from({ length: levels }, () => null);
    this.width = Array.from({ length: levels }, () => 0);
  }
}

/**
 * A sorted map from box keys to values, in key order ({@link compareKeys}), with lookup by
 * key and by position in O(log n) expected: an indexable skip list of at most 12 levels, each
 * further level of a node taken with probability one half.
 */
export class IndexedSkipList<V> {
  private readonly _head = new SkipNode<V>(0, undefined as V, MAX_LEVEL);
  private _levels = 1;
  private _size = 0;

  /** random() in [0, 1) chooses the node levels; tests pass a seeded one. */
  constructor(private readonly _random: () => number = Math.random) {
    this._head.width[0] = 1;
  }

  get size(): number {
    return this._size;
  }

  /** Levels in use (1 to {@link MAX_LEVEL}). */
  get height(): number {
    return this._levels;
  }

  get(key: BoxKey): V | undefined {
    const node = this._find(key);
    return node === null ? undefined : node.value;
  }

  has(key: BoxKey): boolean {
    return this._find(key) !== null;
  }

  /** Adds key or replaces its value; returns the former value, or undefined when key was new. */
  set(key: BoxKey, value: V): V | undefined {
    const update: SkipNode<V>[] = [];
    const rank: number[] = Array.from({ length: MAX_LEVEL }, () => 0);
    let x = this._head;
    for (let i = this._levels - 1; i >= 0; i--) {
      rank[i] = i === this._levels - 1 ? 0 : rank[i + 1]!;
      for (let n = x.next[i]; n != null && compareKeys(n.key, key) < 0; n = x.next[i]) {
        rank[i]! += x.width[i]!;
        x = n;
      }
      update[i] = x;
    }
    const found = x.next[0];
    if (found != null && compareKeys(found.key, key) === 0) {
      const former = found.value;
      found.value = value;
      return former;
    }

    const levels = this._randomLevels();
    for (let i = this._levels; i < levels; i++) {
      update[i] = this._head;
      rank[i] = 0;
      this._head.width[i] = this._size + 1;
    }
    this._levels = Math.max(this._levels, levels);

    const node = new SkipNode(key, value, levels);
    const before = rank[0]!;
    for (let i = 0; i < levels; i++) {
      const prev = update[i]!;
      node.next[i] = prev.next[i]!;
      prev.next[i] = node;
      node.width[i] = prev.width[i]! - (before - rank[i]!);
      prev.width[i] = before - rank[i]! + 1;
    }
    for (let i = levels; i < this._levels; i++) update[i]!.width[i]! += 1;
    this._size++;
    return undefined;
  }

  /** Removes key; returns its value, or undefined when it was not there. */
  delete(key: BoxKey): V | undefined {
    const update: SkipNode<V>[] = [];
    let x = this._head;
    for (let i = this._levels - 1; i >= 0; i--) {
      for (let n = x.next[i]; n != null && compareKeys(n.key, key) < 0; n = x.next[i]) x = n;
      update[i] = x;
    }
    const target = x.next[0];
    if (target == null || compareKeys(target.key, key) !== 0) return undefined;
    for (let i = 0; i < this._levels; i++) {
      const prev = update[i]!;
      if (prev.next[i] === target) {
        prev.width[i]! += target.width[i]! - 1;
        prev.next[i] = target.next[i]!;
      } else {
        prev.width[i]! -= 1;
      }
    }
    while (this._levels > 1 && this._head.next[this._levels - 1] === null) this._levels--;
    this._size--;
    return target.value;
  }

  /** The entry at position index in key order; a RangeError outside 0 to size - 1. */
  at(index: number): { readonly key: BoxKey; readonly value: V } {
    if (!Number.isInteger(index) || index < 0 || index >= this._size) {
      throw new RangeError(`Index out of range: ${index} (valid: 0 to ${this._size - 1}).`);
    }
    const target = index + 1;
    let place = 0;
    let x = this._head;
    for (let i = this._levels - 1; i >= 0; i--) {
      for (let n = x.next[i]; n != null && place + x.width[i]! <= target; n = x.next[i]) {
        place += x.width[i]!;
        x = n;
      }
    }
    return x;
  }

  /** The entries in key order. */
  *entries(): IterableIterator<{ readonly key: BoxKey; readonly value: V }> {
    for (let n = this._head.next[0]; n != null; n = n.next[0]) yield n;
  }

  private _find(key: BoxKey): SkipNode<V> | null {
    let x = this._head;
    for (let i = this._levels - 1; i >= 0; i--) {
      for (let n = x.next[i]; n != null && compareKeys(n.key, key) < 0; n = x.next[i]) x = n;
    }
    const n = x.next[0];
    return n != null && compareKeys(n.key, key) === 0 ? n : null;
  }

  private _randomLevels(): number {
    let levels = 1;
    while (levels < MAX_LEVEL && this._random() < 0.5) levels++;
    return levels;
  }
}
