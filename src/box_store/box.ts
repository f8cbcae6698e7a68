import type { BoxFile } from './box_file.ts';
import { compactBoxFile, needsCompaction } from './compaction.ts';
import { BoxClosedError, BoxStoreError } from './errors.ts';
import type { FileHandle } from './files.ts';
import { deleteFrame, encodeFrames, valueFrame, type Frame } from './frames.ts';
import { Gate } from './gate.ts';
import { isBoxKey, keyProblem, type BoxKey } from './keys.ts';
import type { IndexedSkipList } from './skip_list.ts';
import type { TypeRegistry } from './type_registry.ts';
import { runEveryStep } from './every_step.ts';

/** One change of a box's content: key now holds value, or was removed (deleted = true). */
export interface BoxChange<T> {
  readonly key: BoxKey;
  readonly value: T | undefined;
  readonly deleted: boolean;
}

export type BoxListener<T> = (change: BoxChange<T>) => void;

/** What an opening hands to its box. */
export interface OpenedBox {
  readonly name: string;
  readonly file: BoxFile;
  readonly compactPath: string;
  readonly lock: FileHandle;
  readonly lockPath: string;
  readonly index: IndexedSkipList<Frame>;
  readonly deadFrames: number;
  readonly registry: TypeRegistry;
  /** Called once, synchronously, when the box starts closing, with the completion of the close. */
  readonly onClose: (box: Box<unknown>, closing: Promise<void>) => void;
}

/**
 * A change applied to the index whose file write has not completed yet. For every key it
 * touched it keeps the frame the key had before (null: the key was absent), which is what a
 * failed write restores.
 */
interface PendingChange {
  readonly frames: Frame[];
  readonly former: Map<BoxKey, Frame | null>;
  /** Settles with its file write (not the compaction check after it). */
  written?: Promise<void>;
}

/**
 * An open box: all of its entries in memory, in key order, mirrored in its box file.
 *
 * Reads are answered from memory. put and delete change memory at once, before they return,
 * and tell the listeners; the frame is then appended to the file behind the box's earlier
 * writes. A write that fails is undone in memory (the listeners hear that too) and rejects.
 * Every operation after close() fails with "Box has already been closed." (BoxClosedError);
 * put and delete reject, the synchronous reads throw.
 */
export class Box<T> {
  /** The name, in lower case. */
  readonly name: string;
  private readonly _file: BoxFile;
  private readonly _compactPath: string;
  private readonly _lock: FileHandle;
  private readonly _lockPath: string;
  private readonly _index: IndexedSkipList<Frame>;
  private readonly _registry: TypeRegistry;
  private readonly _onClose: (box: Box<unknown>, closing: Promise<void>) => void;
  private readonly _gate = new Gate();
  private readonly _pending: PendingChange[] = [];
  private readonly _listeners = new Set<BoxListener<T>>();
  private _deadFrames: number;
  private _compactionScheduled = false;
  private _closing: Promise<void> | null = null;

  /** Made by BoxStore.openBox. */
  constructor(opened: OpenedBox) {
    this.name = opened.name;
    this._file = opened.file;
    this._compactPath = opened.compactPath;
    this._lock = opened.lock;
    this._lockPath = opened.lockPath;
    this._index = opened.index;
    this._deadFrames = opened.deadFrames;
    this._registry = opened.registry;
    this._onClose = opened.onClose;
  }

  /** False once close() was called. */
  get isOpen(): boolean {
    return this._closing === null;
  }

  /** The number of entries. */
  get length(): number {
    this._checkOpen();
    return this._index.size;
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  get isNotEmpty(): boolean {
    return this.length > 0;
  }

  /** True when key has an entry, including one whose write has not reached the file yet. */
  containsKey(key: BoxKey): boolean {
    this._checkOpen();
    return isBoxKey(key) && this._index.has(key);
  }

  /** The value of key, or undefined when there is no entry (a stored null is null). */
  get(key: BoxKey): T | undefined {
    this._checkOpen();
    if (!isBoxKey(key)) return undefined;
    return this._index.get(key)?.value as T | undefined;
  }

  /** The value at position index in key order; a RangeError outside 0 to length - 1. */
  getAt(index: number): T {
    this._checkOpen();
    return this._index.at(index).value.value as T;
  }

  /** The key at position index in key order; a RangeError outside 0 to length - 1. */
  keyAt(index: number): BoxKey {
    this._checkOpen();
    return this._index.at(index).key;
  }

  /** All keys in key order. */
  keys(): BoxKey[] {
    this._checkOpen();
    return Array.from(this._index.entries(), (e) => e.key);
  }

  /** All values in key order. */
  values(): T[] {
    this._checkOpen();
    return Array.from(this._index.entries(), (e) => e.value.value as T);
  }

  /** All entries in key order. */
  entries(): [BoxKey, T][] {
    this._checkOpen();
    return Array.from(this._index.entries(), (e) => [e.key, e.value.value as T]);
  }

  /**
   * Adds or replaces the entry of key in memory now, then appends its frame to the box file.
   * Resolves once the write has resolved (and any compaction it started is done). Rejects,
   * with memory restored, when the write fails; rejects without any change when the box is
   * closed or the key cannot be stored (see BoxKey). A compaction failure rejects the
   * completion too, although the write itself has landed.
   */
  put(key: BoxKey, value: T): Promise<void> {
    if (!this.isOpen) return Promise.reject(new BoxClosedError());
    const problem = keyProblem(key);
    if (problem !== null) return Promise.reject(new BoxStoreError(problem));
    return this._write([valueFrame(key, value)]);
  }

  /**
   * Removes the entry of key in memory now, then appends a delete frame. An absent key writes
   * nothing: the delete completes at once, or, when the key is absent because a change whose
   * write is still queued removed it, together with that write. Completing at once there would
   * report a removal that may still fail and be undone.
   */
  delete(key: BoxKey): Promise<void> {
    if (!this.isOpen) return Promise.reject(new BoxClosedError());
    if (!isBoxKey(key)) return Promise.resolve();
    if (!this._index.has(key)) return this._pendingRemoval(key) ?? Promise.resolve();
    return this._write([deleteFrame(key)]);
  }

  /**
   * Calls listener, synchronously, with every change of an entry: each put and delete, and
   * each entry a failed write puts back. Returns the function that stops it. Closing the box
   * ends all notifications. A listener that throws does not disturb the box; its error is
   * reported as an unhandled rejection.
   */
  listen(listener: BoxListener<T>): () => void {
    this._checkOpen();
    const own = (change: BoxChange<T>): void => listener(change);
    this._listeners.add(own);
    return () => {
      this._listeners.delete(own);
    };
  }

  /**
   * Closes the box: from now on it cannot be looked up and every operation on it fails.
   * Resolves once the writes queued before have finished, the file handles and the lock
   * are closed and the lock file is deleted. Calling it again returns the same completion.
   */
  close(): Promise<void> {
    if (this._closing !== null) return this._closing;
    this._listeners.clear();
    this._closing = this._gate.exclusive(() => this._closeFiles());
    this._onClose(this as Box<unknown>, this._closing);
    return this._closing;
  }

  private _write(frames: Frame[]): Promise<void> {
    const former = new Map<BoxKey, Frame | null>();
    for (const frame of frames) {
      if (!former.has(frame.key)) former.set(frame.key, this._index.get(frame.key) ?? null);
      this._apply(frame);
    }
    const change: PendingChange = { frames, former };
    this._pending.push(change);
    change.written = this._gate.write(() => this._append(change));
    return change.written.then(() => this._compactIfDue());
  }

  /** The write of the newest queued change that touched key (which, the key being absent, removed it). */
  private _pendingRemoval(key: BoxKey): Promise<void> | undefined {
    for (let i = this._pending.length - 1; i >= 0; i--) {
      const change = this._pending[i]!;
      if (change.former.has(key)) return change.written;
    }
    return undefined;
  }

  /** Applies a frame to the index; a replaced or removed entry is one more dead frame. */
  private _apply(frame: Frame): void {
    const replaced = frame.deleted ? this._index.delete(frame.key) : this._index.set(frame.key, frame);
    if (replaced !== undefined) this._deadFrames++;
    else if (frame.deleted) return;
    this._notify({ key: frame.key, value: frame.value as T | undefined, deleted: frame.deleted });
  }

  private async _append(change: PendingChange): Promise<void> {
    try {
      const { bytes, lengths } = encodeFrames(change.frames, this._registry);
      let offset = await this._file.append(bytes);
      change.frames.forEach((frame, i) => {
        frame.offset = offset;
        frame.length = lengths[i]!;
        offset += frame.length;
      });
      this._pending.splice(this._pending.indexOf(change), 1);
    } catch (error) {
      this._rollBack(change);
      throw error;
    }
  }

  /**
   * Undoes a failed change in the index. A key that a later pending change touched keeps
   * that change's frame; the later change inherits the former frame instead, to restore it
   * should it fail as well.
   */
  private _rollBack(change: PendingChange): void {
    const at = this._pending.indexOf(change);
    this._pending.splice(at, 1);
    const later = this._pending.slice(at);
    for (const [key, frame] of change.former) {
      const heir = later.find((c) => c.former.has(key));
      if (heir !== undefined) {
        heir.former.set(key, frame);
        continue;
      }
      if (frame === null) this._index.delete(key);
      else this._index.set(key, frame);
      this._notify({ key, value: frame?.value as T | undefined, deleted: frame === null });
    }
  }

  private _compactIfDue(): Promise<void> | void {
    if (!this.isOpen || this._compactionScheduled) return;
    if (!needsCompaction(this._deadFrames, this._index.size)) return;
    this._compactionScheduled = true;
    return this._gate.exclusive(() => this._compact());
  }

  /**
   * Keeps, for every key, the frame that the file holds for it: the index's frame when its
   * write has landed, else the former frame a pending change would restore. Copying only the
   * index's frames would drop a key whose newer write is still queued, and a failure of that
   * write would then restore a frame the file no longer has.
   *
   * Afterwards the dead frames are the copied frames that are no longer the index's. No write
   * lands while a compaction runs (it holds the gate), so every index frame with an offset
   * is one of the copied frames; the rest of them are dead: the pending changes' former
   * frames, and index frames that a put or delete replaced or removed during the copy.
   */
  private async _compact(): Promise<void> {
    if (!this.isOpen) return;
    const frames: Frame[] = [];
    this._index.forEach((frame) => {
      if (frame.offset >= 0) frames.push(frame);
    });
    // A landed frame is the former frame of at most one pending change, and never the index's
    // own (that change replaced it); the Set and the lookup make sure of that, not assume it.
    const formers = new Set<Frame>();
    for (const change of this._pending) {
      for (const frame of change.former.values()) {
        if (frame !== null && frame.offset >= 0 && this._index.get(frame.key) !== frame) formers.add(frame);
      }
    }
    for (const frame of formers) frames.push(frame);
    frames.sort((a, b) => a.offset - b.offset);
    await compactBoxFile(this._file, this._compactPath, frames);
    this._compactionScheduled = false;
    let current = 0;
    this._index.forEach((frame) => {
      if (frame.offset >= 0) current++;
    });
    this._deadFrames = frames.length - current;
  }

  private async _closeFiles(): Promise<void> {
    await runEveryStep([
      () => this._file.closeHandles(),
      () => this._lock.close(),
      () => this._file.files.deleteFile(this._lockPath),
    ]);
  }

  private _notify(change: BoxChange<T>): void {
    for (const listener of this._listeners) {
      try {
        listener(change);
      } catch (error) {
        void Promise.reject(error);
      }
    }
  }

  private _checkOpen(): void {
    if (!this.isOpen) throw new BoxClosedError();
  }
}
