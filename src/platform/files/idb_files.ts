import type { BoxFiles, FileHandle, OpenMode } from '../../box_store/files.ts';
import { normalPath, pathSegments } from '../../file_worker/opfs_paths.ts';
import { IdbFileHandle } from './idb_file_handle.ts';
import { lockIdbFile, type HeldLock } from './idb_lock.ts';
import { requested, transaction, type Step } from './idb_transaction.ts';

/** The database that holds the app's files where the origin-private file system cannot. */
export const filesDatabase = 'quibbo-files';

/** Files are kept as pages of this many bytes; an append rewrites at most two of them. */
export const PAGE_SIZE = 4096;

/** Larger files are refused as the disk being full: their bytes would not fit in one array. */
const MAX_FILE_SIZE = 2 ** 31;

/** path → what is there. */
const NAMES = 'names';
/** file id → its length. */
const FILES = 'files';
/** [file id, page number] → the page's bytes, no longer than the file reaches into it. */
const PAGES = 'pages';
const ALL = [NAMES, FILES, PAGES];

type NameEntry = { readonly kind: 'directory' } | { readonly kind: 'file'; readonly id: number };

/** The file a handle was opened on: its path and the id its bytes are kept under. */
export interface OpenFile {
  readonly path: string;
  readonly id: number;
}
interface FileRecord {
  size: number;
}

export interface IdbFilesOptions {
  /** The database's name; tests give each holder's store one of their own. */
  database?: string;
  /** How the lock is taken; by default Web Locks where the page has them. */
  lock?: (name: string) => Promise<HeldLock | null>;
}

/**
 * The box store's files in IndexedDB, for browsers where the origin-private file system or its
 * sync access handles are missing or refused (WebKit's defaults, Firefox's private windows,
 * insecure addresses). A file is a record of its length beside pages of its bytes, and a path
 * names a file through its id, so a rename over another file is one small transaction: all or
 * nothing, as the compaction needs.
 *
 * Every operation is one transaction, made when it is called; transactions on the same stores
 * run in the order they were made, so operations on a file happen in call order. A write
 * resolves once its transaction has committed with strict durability. Errors keep their
 * DOMException names as the origin-private file system gives them (NotFoundError,
 * TypeMismatchError, QuotaExceededError, InvalidStateError); a lock held elsewhere is a
 * FileLockedError from lock().
 */
export class IdbFiles implements BoxFiles {
  private readonly _handles = new Map<string, Set<IdbFileHandle>>();
  /** The last transaction made, settled: closing and disposing wait for it. */
  private _last: Promise<unknown> = Promise.resolve();
  private _gone = false;

  /** Use {@link createIdbFiles}, which opens the database. */
  constructor(
    private readonly _db: IDBDatabase,
    readonly lockFile: (path: string) => Promise<HeldLock | null>,
  ) {}

  exists(path: string): Promise<boolean> {
    const key = normalPath(path);
    return this._run('readonly', (step) => {
      if (key === '') return step.result(true);
      step.on(names(step).get(key), (entry) => step.result(entry !== undefined));
    });
  }

  createDirectory(path: string): Promise<void> {
    const segments = pathSegments(path);
    return this._run('readwrite', (step) => {
      segments.forEach((_, i) => {
        const key = segments.slice(0, i + 1).join('/');
        step.on(names(step).get(key), (entry: NameEntry | undefined) => {
          if (entry === undefined) names(step).put({ kind: 'directory' } satisfies NameEntry, key);
          else if (entry.kind === 'file') throw new DOMException(`A file is in the way: ${key}`, 'TypeMismatchError');
        });
      });
    });
  }

  createFile(path: string): Promise<void> {
    const key = normalPath(path);
    return this._run('readwrite', (step) => fileFor(step, key, true, (id, record) => emptied(step, id, record)));
  }

  deleteFile(path: string): Promise<void> {
    const key = normalPath(path);
    this._revoke(key, 'deleted');
    return this._run('readwrite', (step) =>
      existingFile(step, key, (id) => {
        names(step).delete(key);
        removeFile(step, id);
      }),
    );
  }

  /** Points the target's name at the source's bytes and drops the target's own: one transaction. */
  rename(from: string, to: string): Promise<void> {
    const fromKey = normalPath(from);
    const toKey = normalPath(to);
    this._revoke(fromKey, 'renamed');
    this._revoke(toKey, 'replaced');
    return this._run('readwrite', (step) =>
      existingFile(step, fromKey, (id) =>
        parentDirectory(step, toKey, () =>
          step.on(names(step).get(toKey), (target: NameEntry | undefined) => {
            if (target?.kind === 'directory')
              throw new DOMException(`A directory is in the way: ${toKey}`, 'TypeMismatchError');
            if (target !== undefined && target.id !== id) removeFile(step, target.id);
            names(step).delete(fromKey);
            names(step).put({ kind: 'file', id } satisfies NameEntry, toKey);
          }),
        ),
      ),
    );
  }

  readWhole(path: string): Promise<Uint8Array> {
    const key = normalPath(path);
    return this._run('readonly', (step) =>
      existingFile(step, key, (id, record) => readPages(step, id, record.size, 0, record.size, step.result)),
    );
  }

  async open(path: string, mode: OpenMode): Promise<FileHandle> {
    const key = normalPath(path);
    const id = await this._run<number>(mode === 'write' ? 'readwrite' : 'readonly', (step) => {
      if (mode === 'write') {
        fileFor(step, key, true, (id, record) => {
          emptied(step, id, record);
          step.result(id);
        });
      } else existingFile(step, key, (id) => step.result(id));
    });
    const handle = new IdbFileHandle(this, { path: key, id }, mode);
    let open = this._handles.get(key);
    if (open === undefined) this._handles.set(key, (open = new Set()));
    open.add(handle);
    return handle;
  }

  /** Closes the connection once every transaction made has settled; later calls reject. */
  async dispose(): Promise<void> {
    if (this._gone) return;
    this._gone = true;
    for (const key of this._handles.keys()) this._revoke(key, 'closed with its files');
    await this._last;
    this._db.close();
  }

  /** Resolves once every transaction made so far has settled. */
  idle(): Promise<unknown> {
    return this._last;
  }

  /** @internal A handle's read: count bytes at position, short at the end. */
  readAt(file: OpenFile, length: number, position: number): Promise<Uint8Array> {
    return this._run('readonly', (step) =>
      openedFile(step, file, (record) => {
        const end = Math.min(record.size, position + length);
        if (end <= position) return step.result(new Uint8Array(0));
        readPages(step, file.id, record.size, position, end, step.result);
      }),
    );
  }

  /**
   * @internal A handle's write; resolves once committed. Its reads (the name, the length, the
   * pages it writes only in part) are all asked for at once, so a write costs one round trip to
   * the database and its commit.
   */
  writeAt(file: OpenFile, bytes: Uint8Array, position: number): Promise<void> {
    const end = position + bytes.length;
    if (end > MAX_FILE_SIZE) return Promise.reject(noSpace(`write ${bytes.length} bytes at ${position}`));
    const data = bytes.slice();
    return this._run('readwrite', (step) => {
      openedFile(step, file, (record) => {
        if (end > record.size) files(step).put({ size: end } satisfies FileRecord, file.id);
      });
      writePages(step, file.id, data, position);
    });
  }

  /** @internal A handle's truncate: cuts, or zero-extends by the length alone. */
  truncateTo(file: OpenFile, length: number): Promise<void> {
    if (length > MAX_FILE_SIZE) return Promise.reject(noSpace(`resize to ${length} bytes`));
    return this._run('readwrite', (step) => openedFile(step, file, (record) => resized(step, file.id, record, length)));
  }

  /** @internal A handle's length. */
  lengthOf(file: OpenFile): Promise<number> {
    return this._run('readonly', (step) => openedFile(step, file, (record) => step.result(record.size)));
  }

  /** @internal A handle leaves the open ones. */
  forget(handle: IdbFileHandle): void {
    this._handles.get(handle.path)?.delete(handle);
  }

  private _revoke(path: string, because: string): void {
    const open = this._handles.get(path);
    if (open === undefined) return;
    this._handles.delete(path);
    for (const handle of open) handle.revoke(because);
  }

  private _run<T>(mode: IDBTransactionMode, body: (step: Step) => void): Promise<T> {
    if (this._gone) return Promise.reject(new DOMException('The files are closed', 'InvalidStateError'));
    const done = transaction<T>(this._db, ALL, mode, body);
    this._last = done.then(
      () => undefined,
      () => undefined,
    );
    return done;
  }
}

/**
 * Opens (and on first use creates) the files' database. Rejects where the browser keeps no
 * IndexedDB for this page: none at all, or one that refuses to open (Firefox's private windows
 * before version 115 answer InvalidStateError).
 */
export async function createIdbFiles(options: IdbFilesOptions = {}): Promise<IdbFiles> {
  const factory = globalThis.indexedDB;
  if (factory === undefined) throw new DOMException('This browser has no IndexedDB', 'NotSupportedError');
  const request = factory.open(options.database ?? filesDatabase, 1);
  request.onupgradeneeded = () => {
    const db = request.result;
    db.createObjectStore(NAMES);
    db.createObjectStore(FILES, { autoIncrement: true });
    db.createObjectStore(PAGES);
  };
  const db = await requested(request);
  const database = db.name;
  const lock = options.lock ?? lockIdbFile;
  return new IdbFiles(db, (path) => lock(`${database}/${path}`));
}

const names = (step: Step) => step.tx.objectStore(NAMES);
const files = (step: Step) => step.tx.objectStore(FILES);
const pages = (step: Step) => step.tx.objectStore(PAGES);

/** Every page of a file from page first on. */
const pagesFrom = (id: number, first: number) => IDBKeyRange.bound([id, first], [id, Infinity]);

function parentOf(key: string): string {
  const at = key.lastIndexOf('/');
  return at < 0 ? '' : key.slice(0, at);
}

function notFound(key: string): DOMException {
  return new DOMException(`No such file: ${key}`, 'NotFoundError');
}

function noSpace(what: string): DOMException {
  return new DOMException(`No space: could not ${what}`, 'QuotaExceededError');
}

/** Runs then once the directory that would hold key is known to exist. */
function parentDirectory(step: Step, key: string, then: () => void): void {
  const parent = parentOf(key);
  if (parent === '') return then();
  step.on(names(step).get(parent), (entry: NameEntry | undefined) => {
    if (entry === undefined) throw notFound(parent);
    if (entry.kind !== 'directory') throw new DOMException(`Not a directory: ${parent}`, 'TypeMismatchError');
    then();
  });
}

/** Runs then with the file at key and its record; NotFoundError when there is none. */
function existingFile(step: Step, key: string, then: (id: number, record: FileRecord) => void): void {
  fileFor(step, key, false, then);
}

/**
 * Runs then with the record of a file a handle has open. Its name is read in the same
 * transaction: a file that another window renamed or deleted fails the operation instead of
 * writing where no name leads.
 */
function openedFile(step: Step, file: OpenFile, then: (record: FileRecord) => void): void {
  step.on(names(step).get(file.path), (entry: NameEntry | undefined) => {
    if (entry?.kind !== 'file' || entry.id !== file.id) {
      throw new DOMException(
        `File handle on ${file.path} was closed: the file was replaced or removed elsewhere`,
        'InvalidStateError',
      );
    }
  });
  step.on(files(step).get(file.id), (record: FileRecord | undefined) => then(record ?? { size: 0 }));
}

/** The file at key, made empty first when create is set and there is none. */
function fileFor(step: Step, key: string, create: boolean, then: (id: number, record: FileRecord) => void): void {
  step.on(names(step).get(key), (entry: NameEntry | undefined) => {
    if (entry?.kind === 'directory') throw new DOMException(`Not a file: ${key}`, 'TypeMismatchError');
    if (entry !== undefined) {
      step.on(files(step).get(entry.id), (record: FileRecord | undefined) => then(entry.id, record ?? { size: 0 }));
      return;
    }
    if (!create) throw notFound(key);
    parentDirectory(step, key, () => {
      const record: FileRecord = { size: 0 };
      step.on(files(step).add(record), (id) => {
        names(step).put({ kind: 'file', id: id as number } satisfies NameEntry, key);
        then(id as number, record);
      });
    });
  });
}

function emptied(step: Step, id: number, record: FileRecord): void {
  // An empty file stays as it is: the lock file is opened this way on every start.
  if (record.size !== 0) resized(step, id, record, 0);
}

function removeFile(step: Step, id: number): void {
  files(step).delete(id);
  pages(step).delete(pagesFrom(id, 0));
}

/** Pages past the new end go, the last kept one is cut to it; growing writes no bytes. */
function resized(step: Step, id: number, record: FileRecord, length: number): void {
  if (length < record.size) {
    const kept = Math.ceil(length / PAGE_SIZE);
    pages(step).delete(pagesFrom(id, kept));
    const partial = length % PAGE_SIZE;
    if (partial !== 0) {
      const key = [id, kept - 1];
      step.on(pages(step).get(key), (page: Uint8Array | undefined) => {
        if (page !== undefined && page.length > partial) pages(step).put(page.slice(0, partial), key);
      });
    }
  }
  files(step).put({ size: length } satisfies FileRecord, id);
}

/** Puts data at position into the file's pages; a page only partly written keeps its other bytes. */
function writePages(step: Step, id: number, data: Uint8Array, position: number): void {
  const end = position + data.length;
  for (let number = Math.floor(position / PAGE_SIZE); number * PAGE_SIZE < end; number++) {
    const pageStart = number * PAGE_SIZE;
    const from = Math.max(position, pageStart);
    const to = Math.min(end, pageStart + PAGE_SIZE);
    const piece = data.subarray(from - position, to - position);
    const key = [id, number];
    if (from === pageStart && to === pageStart + PAGE_SIZE) {
      pages(step).put(piece.slice(), key);
      continue;
    }
    step.on(pages(step).get(key), (old: Uint8Array | undefined) => {
      const page = new Uint8Array(Math.max(old?.length ?? 0, to - pageStart));
      if (old !== undefined) page.set(old);
      page.set(piece, from - pageStart);
      pages(step).put(page, key);
    });
  }
}

/** The bytes [start, end) of a file of size bytes; pages it lacks read as zeros. */
function readPages(
  step: Step,
  id: number,
  size: number,
  start: number,
  end: number,
  then: (bytes: Uint8Array) => void,
): void {
  const bytes = new Uint8Array(end - start);
  if (end <= start) return then(bytes);
  const range = IDBKeyRange.bound([id, Math.floor(start / PAGE_SIZE)], [id, Math.floor((end - 1) / PAGE_SIZE)]);
  const store = pages(step);
  const keysRequest = store.getAllKeys(range);
  step.on(store.getAll(range), (values: Uint8Array[]) => {
    const keys = keysRequest.result as [number, number][];
    values.forEach((page, i) => {
      const pageStart = keys[i]![1] * PAGE_SIZE;
      const from = Math.max(start, pageStart);
      const to = Math.min(end, pageStart + page.length, size);
      if (to > from) bytes.set(page.subarray(from - pageStart, to - pageStart), from - start);
    });
    then(bytes);
  });
}
