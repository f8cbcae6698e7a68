import { compareKeys, type BoxKey } from './keys.ts';

/** Most levels a node can have. */
export const MAX_LEVEL = 12;

/**
 * A node of the list. Places are counted with the head as place 0, the entries as 1 to size
 * and the end as size + 1; the width of a link is how many places ahead its successor is,
 * which makes positional access logarithmic.
 *
 * Level 0 links every entry to the next one, so its width is always 1 and is not kept; its
 * successor is the field `next`. Only a node of k > 1 levels (half of them are not) has the
 * array `_up`: for level i from 1 to k - 1, the successor at index 2(i - 1) and the width at
 * 2(i - 1) + 1. The accessors below are the only code that knows this layout. A node of
 * one level thus costs one small object, and a node of k levels one more array of 2(k - 1).
 */
class SkipNode<V> {
  next: SkipNode<V> | null = null;
  private readonly _up: (SkipNode<V> | number | null)[] | null;

  constructor(
    readonly key: BoxKey,
    public value: V,
    levels: number,
  ) {
    if (levels === 1) {
      this._up = null;
      return;
    }
    // oxlint-disable-next-line unicorn/no-new-array -- a length: Array.from is several times slower per node
    const up = new Array<SkipNode<V> | number | null>(2 * (levels - 1));
    for (let i = 0; i < up.length; i += 2) {
      up[i] = null;
      up[i + 1] = 0;
    }
    this._up = up;
  }

  /** The successor at level (below the node's levels); null at the end. */
  nextAt(level: number): SkipNode<V> | null {
    return level === 0 ? this.next : (this._up![2 * level - 2] as SkipNode<V> | null);
  }

  /** The width of the link at level (below the node's levels). */
  widthAt(level: number): number {
    return level === 0 ? 1 : (this._up![2 * level - 1] as number);
  }

  /** Links node (or the end, null) after this one at level, width places ahead (1 at level 0). */
  link(level: number, node: SkipNode<V> | null, width: number): void {
    if (level === 0) {
      this.next = node;
      return;
    }
    this._up![2 * level - 2] = node;
    this._up![2 * level - 1] = width;
  }

  /** Sets the width at level 1 or above; level 0 is always 1. */
  setWidthAt(level: number, width: number): void {
    this._up![2 * level - 1] = width;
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
  /**
   * Scratch of set and delete, kept to spare two arrays per call: per level, the last node
   * before the key and its place (fromSorted: the last node linked so far and its place).
   * None of them calls out while the arrays are in use, so one pair serves every call.
   */
  private readonly _update: SkipNode<V>[] = Array.from({ length: MAX_LEVEL }, () => this._head);
  private readonly _rank: number[] = Array.from({ length: MAX_LEVEL }, () => 0);

  /** random() in [0, 1) chooses the node levels; tests pass a seeded one. */
  constructor(private readonly _random: () => number = Math.random) {}

  /**
   * Builds the list of values in one pass, in O(n): keyOf gives each value's key, and the
   * keys must be strictly ascending in key order (else an Error, as a caller's bug). Node
   * levels are drawn as set() draws them, for each value in key order.
   */
  static fromSorted<V>(values: readonly V[], keyOf: (value: V) => BoxKey, random?: () => number): IndexedSkipList<V> {
    const list = new IndexedSkipList<V>(random);
    const last = list._update;
    const lastPlace = list._rank;
    let levelsInUse = 1;
    let previous: BoxKey | undefined;
    for (let place = 1; place <= values.length; place++) {
      const value = values[place - 1]!;
      const key = keyOf(value);
      if (previous !== undefined && compareKeys(previous, key) >= 0) {
        throw new Error(`IndexedSkipList.fromSorted: ${String(key)} does not come after ${String(previous)}.`);
      }
      previous = key;
      const levels = list._randomLevels();
      const node = new SkipNode(key, value, levels);
      for (let i = 0; i < levels; i++) {
        last[i]!.link(i, node, place - lastPlace[i]!);
        last[i] = node;
        lastPlace[i] = place;
      }
      if (levels > levelsInUse) levelsInUse = levels;
    }
    const end = values.length + 1;
    for (let i = 1; i < levelsInUse; i++) last[i]!.setWidthAt(i, end - lastPlace[i]!);
    list._levels = levelsInUse;
    list._size = values.length;
    return list;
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
    const update = this._update;
    const rank = this._rank;
    let x = this._head;
    let place = 0;
    for (let i = this._levels - 1; i >= 0; i--) {
      for (let n = x.nextAt(i); n !== null && compareKeys(n.key, key) < 0; n = x.nextAt(i)) {
        place += x.widthAt(i);
        x = n;
      }
      update[i] = x;
      rank[i] = place;
    }
    const found = x.next;
    if (found !== null && compareKeys(found.key, key) === 0) {
      const former = found.value;
      found.value = value;
      return former;
    }

    const levels = this._randomLevels();
    for (let i = this._levels; i < levels; i++) {
      update[i] = this._head;
      rank[i] = 0;
      this._head.setWidthAt(i, this._size + 1);
    }
    if (levels > this._levels) this._levels = levels;

    // The new node's place is place + 1; a predecessor at level i sits at rank[i].
    const node = new SkipNode(key, value, levels);
    for (let i = 0; i < levels; i++) {
      const prev = update[i]!;
      const gap = place - rank[i]!;
      node.link(i, prev.nextAt(i), prev.widthAt(i) - gap);
      prev.link(i, node, gap + 1);
    }
    for (let i = levels; i < this._levels; i++) update[i]!.setWidthAt(i, update[i]!.widthAt(i) + 1);
    this._size++;
    return undefined;
  }

  /** Removes key; returns its value, or undefined when it was not there. */
  delete(key: BoxKey): V | undefined {
    const update = this._update;
    let x = this._head;
    for (let i = this._levels - 1; i >= 0; i--) {
      for (let n = x.nextAt(i); n !== null && compareKeys(n.key, key) < 0; n = x.nextAt(i)) x = n;
      update[i] = x;
    }
    const target = x.next;
    if (target === null || compareKeys(target.key, key) !== 0) return undefined;
    for (let i = 0; i < this._levels; i++) {
      const prev = update[i]!;
      if (prev.nextAt(i) === target) {
        prev.link(i, target.nextAt(i), prev.widthAt(i) + target.widthAt(i) - 1);
      } else {
        prev.setWidthAt(i, prev.widthAt(i) - 1);
      }
    }
    while (this._levels > 1 && this._head.nextAt(this._levels - 1) === null) this._levels--;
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
      for (let n = x.nextAt(i); n !== null && place + x.widthAt(i) <= target; n = x.nextAt(i)) {
        place += x.widthAt(i);
        x = n;
      }
    }
    return x;
  }

  /** The entries in key order. */
  *entries(): IterableIterator<{ readonly key: BoxKey; readonly value: V }> {
    for (let n = this._head.next; n !== null; n = n.next) yield n;
  }

  /** Calls visit with every value and its key, in key order; visit must not change the list. */
  forEach(visit: (value: V, key: BoxKey) => void): void {
    for (let n = this._head.next; n !== null; n = n.next) visit(n.value, n.key);
  }

  private _find(key: BoxKey): SkipNode<V> | null {
    let x = this._head;
    for (let i = this._levels - 1; i >= 0; i--) {
      for (let n = x.nextAt(i); n !== null && compareKeys(n.key, key) < 0; n = x.nextAt(i)) x = n;
    }
    const n = x.next;
    return n !== null && compareKeys(n.key, key) === 0 ? n : null;
  }

  /**
   * 1 + k levels with probability 2^-(k + 1) (the last level takes the rest), from one draw:
   * u < 2^-k, for a uniform u, has probability 2^-k, the chance of k further levels.
   */
  private _randomLevels(): number {
    const u = this._random();
    let levels = 1;
    for (let bound = 0.5; levels < MAX_LEVEL && u < bound; bound /= 2) levels++;
    return levels;
  }
}
