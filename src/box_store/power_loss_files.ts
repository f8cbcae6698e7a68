import type { BoxFiles, FileHandle, OpenMode } from './files.ts';
import { FileLockedError } from './files.ts';

/**
 * What a back end makes durable, and when. Bytes that are only written sit in a cache (the
 * disk's, the kernel's, the browser's) and may vanish, survive in part or survive torn when the
 * power goes; name changes (a file created, renamed or deleted) likewise until something syncs
 * them.
 *
 * How the real back ends behave:
 * - OPFS sync access handles (the file worker): `write()` and `truncate()` only reach the
 *   cache; `flush()` is the one call that promises durability, and `close()` promises none
 *   (the worker flushes before it answers a write, before closing, and before a file is moved
 *   or removed; the bench runs it answering first too). The platform
 *   says nothing about when a `move()`, a `removeEntry()` or a new file reaches the disk;
 *   Chromium keeps the names in its own database beside the files. A flush is the only sync
 *   the platform offers, so the model takes a flush as what makes earlier name changes
 *   durable, and nothing short of it.
 * - IndexedDB (IdbFiles): every operation is one transaction, committed with strict
 *   durability before it resolves, names and bytes alike; a transaction is all or nothing, so
 *   no write is torn and a rename over a file leaves one of the two.
 * - Node's `fs` (NodeFiles with `sync`): every write and truncate is followed by `fdatasync`
 *   before it resolves; a rename, and the creation of a file, are followed by an `fsync` of
 *   the directory, which makes every earlier name change in it durable. Closing flushes
 *   nothing; a deletion waits for the next directory sync. Without `sync` nothing is durable
 *   before the system writes its cache back, which only a killed process survives.
 * Directories are taken as durable once made: the store only ever makes its one directory,
 * before any file in it.
 */
export interface Durability {
  /**
   * "answer": a write or truncate is durable once it resolves (flushed before the answer).
   * "next-operation": it is durable only after the next operation on the same file (any of
   * its handles, a read of it whole, its move or deletion) or the close of its last handle,
   * which is where the file worker's flush behind the answer is sure to have run.
   */
  readonly writes: 'answer' | 'next-operation';
  /** What syncs the name changes made so far: a flush of any file, a file creation, a rename, a deletion. */
  readonly namesSyncedBy: readonly NameSync[];
}

type NameSync = 'flush' | 'create' | 'rename' | 'delete';

/** The file worker when it answers a write before its flush (the bench's other order). */
export const OPFS_ANSWER_THEN_FLUSH: Durability = { writes: 'next-operation', namesSyncedBy: ['flush'] };
/** The file worker when it answers a write after its flush, as the app's does. */
export const OPFS_FLUSH_THEN_ANSWER: Durability = { writes: 'answer', namesSyncedBy: ['flush'] };
/** NodeFiles with `sync`. */
export const NODE_SYNCED: Durability = { writes: 'answer', namesSyncedBy: ['create', 'rename'] };
/** IdbFiles: each operation a committed transaction. */
export const IDB_STRICT: Durability = { writes: 'answer', namesSyncedBy: ['flush', 'create', 'rename', 'delete'] };

type ContentChange =
  | { readonly kind: 'write'; readonly at: number; readonly bytes: Uint8Array }
  | { readonly kind: 'truncate'; readonly length: number };
type NameChange =
  | { readonly kind: 'link'; readonly path: string; readonly node: FileNode }
  | { readonly kind: 'unlink'; readonly path: string }
  | { readonly kind: 'rename'; readonly from: string; readonly to: string };

/** One file's bytes: what is durable, and the changes since, in order. */
class FileNode {
  written: Uint8Array;
  readonly pending: ContentChange[] = [];
  lockedBy: FileHandle | null = null;
  handles = 0;

  constructor(public durable: Uint8Array) {
    this.written = durable.slice();
  }

  change(change: ContentChange): void {
    this.written = applyChange(this.written, change);
    this.pending.push(change);
  }

  flush(): boolean {
    if (this.pending.length === 0) return false;
    this.durable = this.written.slice();
    this.pending.length = 0;
    return true;
  }

  /** What a power cut leaves: the durable bytes and a prefix of the pending changes, the last one maybe torn. */
  survivor(random: () => number): Uint8Array {
    let bytes: Uint8Array = this.durable.slice();
    const kept = chooseCount(random, this.pending.length);
    for (let i = 0; i < kept; i++) {
      let change = this.pending[i]!;
      if (i === kept - 1 && change.kind === 'write' && change.bytes.length > 1) {
        change = { ...change, bytes: change.bytes.subarray(0, 1 + Math.floor(random() * change.bytes.length)) };
      }
      bytes = applyChange(bytes, change);
    }
    return bytes;
  }
}

/** Raised by every operation once the power is cut. */
export class PowerCutError extends Error {
  constructor(operation: string) {
    super(`Power cut before ${operation}`);
    this.name = 'PowerCutError';
  }
}

/** A flush that made bytes of a file durable: the operation it ran at and the file's name then. */
export interface FlushRecord {
  readonly operation: number;
  readonly path: string;
}

/**
 * BoxFiles in memory that keep, per file, what is durable and what is only written, and the
 * name changes that are not yet synced, as the given back end would (see {@link Durability}).
 *
 * Operations are counted as FaultFiles counts them. `cutAt` set to N cuts the power just
 * before operation N: it and every later one rejects with a PowerCutError, and `afterCut`
 * gives the files a restart would find, every unsynced change dropped or kept in part as a
 * seeded generator chooses.
 */
export class PowerLossFiles implements BoxFiles {
  operations = 0;
  readonly log: string[] = [];
  readonly flushes: FlushRecord[] = [];
  cutAt = Infinity;
  private _names = new Map<string, FileNode>();
  private _durableNames = new Map<string, FileNode>();
  private readonly _pendingNames: NameChange[] = [];
  private readonly _directories = new Set<string>();

  constructor(
    readonly durability: Durability,
    files: ReadonlyMap<string, Uint8Array> = new Map(),
  ) {
    for (const [path, bytes] of files) {
      const node = new FileNode(bytes.slice());
      this._names.set(path, node);
      this._durableNames.set(path, node);
      for (let dir = parentOf(path); dir !== ''; dir = parentOf(dir)) this._directories.add(dir);
    }
  }

  /** The bytes of every file as written (what the running process sees). */
  written(): Map<string, Uint8Array> {
    return new Map([...this._names].map(([path, node]) => [path, node.written.slice()]));
  }

  /** The files a restart finds after the cut: synced state plus what the generator keeps of the rest. */
  afterCut(random: () => number): PowerLossFiles {
    const names = new Map(this._durableNames);
    const kept = chooseCount(random, this._pendingNames.length);
    for (const change of this._pendingNames.slice(0, kept)) applyNameChange(names, change);
    const contents = new Map<FileNode, Uint8Array>();
    const files = new Map<string, Uint8Array>();
    for (const [path, node] of names) {
      if (!contents.has(node)) contents.set(node, node.survivor(random));
      files.set(path, contents.get(node)!);
    }
    const restarted = new PowerLossFiles(this.durability, files);
    for (const dir of this._directories) restarted._directories.add(dir);
    return restarted;
  }

  exists(path: string): Promise<boolean> {
    return this.run(`exists ${path}`, () => this._names.has(path) || this._directories.has(path));
  }

  createDirectory(path: string): Promise<void> {
    return this.run(`createDirectory ${path}`, () => {
      for (let dir = path; dir !== ''; dir = parentOf(dir)) this._directories.add(dir);
    });
  }

  createFile(path: string): Promise<void> {
    return this.run(`createFile ${path}`, () => {
      const node = this._names.get(path) ?? this._link(path);
      this._touch(node);
      node.change({ kind: 'truncate', length: 0 });
      // The worker empties a file with truncate and flush; NodeFiles writes it whole.
      this._afterWrite(node, path);
      this._flush(node, path);
      this._syncNames('create');
    });
  }

  deleteFile(path: string): Promise<void> {
    return this.run(`deleteFile ${path}`, () => {
      const node = this._node(path);
      this._flush(node, path);
      this._names.delete(path);
      this._pendingNames.push({ kind: 'unlink', path });
      this._syncNames('delete');
    });
  }

  rename(from: string, to: string): Promise<void> {
    return this.run(`rename ${from} ${to}`, () => {
      const node = this._node(from);
      const replaced = this._names.get(to);
      this._flush(node, from);
      if (replaced !== undefined) this._flush(replaced, to);
      this._names.delete(from);
      this._names.set(to, node);
      this._pendingNames.push({ kind: 'rename', from, to });
      this._syncNames('rename');
    });
  }

  readWhole(path: string): Promise<Uint8Array> {
    return this.run(`readWhole ${path}`, () => {
      const node = this._node(path);
      this._touch(node);
      return node.written.slice();
    });
  }

  open(path: string, mode: OpenMode): Promise<FileHandle> {
    return this.run(`open ${mode} ${path}`, () => {
      let node = this._names.get(path);
      if (node === undefined) {
        if (mode !== 'write') throw notFound(path);
        node = this._link(path);
        this._syncNames('create');
      } else {
        this._touch(node);
        if (mode === 'write' && node.written.length > 0) {
          node.change({ kind: 'truncate', length: 0 });
          this._afterWrite(node, path);
          // The worker flushes a file it empties on opening.
          this._flush(node, path);
        }
      }
      node.handles++;
      return new PowerLossHandle(this, node);
    });
  }

  /** Counts one operation, refuses it after the cut, and runs it. */
  run<T>(name: string, operation: () => T): Promise<T> {
    const number = ++this.operations;
    this.log.push(name);
    if (number >= this.cutAt) return Promise.reject(new PowerCutError(name));
    try {
      return Promise.resolve(operation());
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** An operation reaches a file: whatever its earlier writes left to flush is flushed first. */
  _touch(node: FileNode): void {
    if (this.durability.writes === 'next-operation') this._flush(node, this._pathOf(node));
  }

  /** A write or truncate was made on node: with "answer", it is flushed before it resolves. */
  _afterWrite(node: FileNode, path = this._pathOf(node)): void {
    if (this.durability.writes === 'answer') this._flush(node, path);
  }

  _flush(node: FileNode, path: string): void {
    if (!node.flush()) return;
    this.flushes.push({ operation: this.operations, path });
    this._syncNames('flush');
  }

  _closed(node: FileNode, handle: FileHandle): void {
    node.handles--;
    if (node.lockedBy === handle) node.lockedBy = null;
    if (node.handles === 0) this._flush(node, this._pathOf(node));
  }

  private _link(path: string): FileNode {
    if (!this._directories.has(parentOf(path))) throw notFound(parentOf(path));
    const node = new FileNode(new Uint8Array(0));
    this._names.set(path, node);
    this._pendingNames.push({ kind: 'link', path, node });
    return node;
  }

  private _syncNames(by: NameSync): void {
    if (!this.durability.namesSyncedBy.includes(by)) return;
    for (const change of this._pendingNames.splice(0)) applyNameChange(this._durableNames, change);
  }

  private _node(path: string): FileNode {
    const node = this._names.get(path);
    if (node === undefined) throw notFound(path);
    return node;
  }

  /** The current name of a file, or "(deleted)" once it has none (a handle may outlive its name). */
  private _pathOf(node: FileNode): string {
    for (const [path, n] of this._names) if (n === node) return path;
    return '(deleted)';
  }
}

class PowerLossHandle implements FileHandle {
  private _closed = false;

  constructor(
    private readonly _files: PowerLossFiles,
    private readonly _node: FileNode,
  ) {}

  read(buffer: Uint8Array, position: number): Promise<number> {
    return this._op('read', () => {
      const bytes = this._node.written.subarray(position, position + buffer.length);
      buffer.set(bytes);
      return bytes.length;
    });
  }

  write(buffer: Uint8Array, position: number): Promise<void> {
    return this._op('write', () => {
      this._node.change({ kind: 'write', at: position, bytes: buffer.slice() });
      this._files._afterWrite(this._node);
    });
  }

  truncate(length: number): Promise<void> {
    return this._op('truncate', () => {
      this._node.change({ kind: 'truncate', length });
      this._files._afterWrite(this._node);
    });
  }

  length(): Promise<number> {
    return this._op('length', () => this._node.written.length);
  }

  lock(): Promise<void> {
    return this._op('lock', () => {
      if (this._node.lockedBy !== null && this._node.lockedBy !== this) throw new FileLockedError('(power-loss model)');
      this._node.lockedBy = this;
    });
  }

  close(): Promise<void> {
    return this._files.run('close', () => {
      if (this._closed) return;
      this._closed = true;
      this._files._closed(this._node, this);
    });
  }

  private _op<T>(name: string, operation: () => T): Promise<T> {
    return this._files.run(name, () => {
      if (this._closed) throw new Error(`handle closed before ${name}`);
      this._files._touch(this._node);
      return operation();
    });
  }
}

/** How many of count changes survive: none, all, or a prefix, a third of the time each. */
function chooseCount(random: () => number, count: number): number {
  const roll = random();
  if (roll < 1 / 3) return 0;
  if (roll < 2 / 3) return count;
  return Math.floor(random() * (count + 1));
}

function applyChange(bytes: Uint8Array, change: ContentChange): Uint8Array {
  if (change.kind === 'truncate') {
    const resized = new Uint8Array(change.length);
    resized.set(bytes.subarray(0, change.length));
    return resized;
  }
  const end = change.at + change.bytes.length;
  // A write past the end zero-fills the gap, as both back ends do.
  const target = end > bytes.length ? new Uint8Array(end) : bytes;
  if (target !== bytes) target.set(bytes);
  target.set(change.bytes, change.at);
  return target;
}

function applyNameChange(names: Map<string, FileNode>, change: NameChange): void {
  if (change.kind === 'link') names.set(change.path, change.node);
  else if (change.kind === 'unlink') names.delete(change.path);
  else {
    const node = names.get(change.from);
    names.delete(change.from);
    if (node !== undefined) names.set(change.to, node);
  }
}

function parentOf(path: string): string {
  const at = path.lastIndexOf('/');
  return at <= 0 ? '' : path.slice(0, at);
}

function notFound(path: string): Error {
  const error = new Error(`No such file or directory: ${path}`);
  error.name = 'NotFoundError';
  return error;
}
