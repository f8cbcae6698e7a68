/**
 * The IndexedDB baselines of the box benchmarks, run inside the bench page.
 *
 * bench/ is typechecked with the Node tsconfig (no DOM lib), so the few IndexedDB calls used
 * here are declared below as the structural types the browser's objects satisfy, and the
 * factory is taken from `globalThis` through them.
 */

interface IdbRequest<T> {
  readonly result: T;
  readonly error: unknown;
  onsuccess: (() => void) | null;
  onerror: (() => void) | null;
}

interface IdbOpenRequest extends IdbRequest<IdbDatabase> {
  onupgradeneeded: (() => void) | null;
  onblocked: (() => void) | null;
}

interface IdbStore {
  put(value: unknown, key: string): IdbRequest<unknown>;
  getAll(): IdbRequest<unknown[]>;
  getAllKeys(): IdbRequest<string[]>;
}

interface IdbTransaction {
  readonly error: unknown;
  objectStore(name: string): IdbStore;
  oncomplete: (() => void) | null;
  onerror: (() => void) | null;
  onabort: (() => void) | null;
}

/** "strict": the commit waits for the disk; "default": the browser's choice (Chromium's does not wait). */
export type IdbDurability = 'default' | 'strict';

export interface IdbDatabase {
  createObjectStore(name: string): IdbStore;
  transaction(
    names: string | string[],
    mode: 'readonly' | 'readwrite',
    options?: { durability: IdbDurability },
  ): IdbTransaction;
  close(): void;
}

interface IdbFactory {
  open(name: string, version: number): IdbOpenRequest;
  deleteDatabase(name: string): IdbRequest<undefined>;
}

function factory(): IdbFactory {
  const idb = (globalThis as unknown as { indexedDB?: IdbFactory }).indexedDB;
  if (idb === undefined) throw new Error('This page has no IndexedDB.');
  return idb;
}

function requested<T>(request: IdbRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Resolves when the transaction has committed; rejects when it fails or aborts. */
function committed(tx: IdbTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** Deletes any database of that name, then creates it with one object store per name (out-of-line keys). */
export async function createDatabase(name: string, stores: readonly string[]): Promise<IdbDatabase> {
  await requested(factory().deleteDatabase(name));
  const request = factory().open(name, 1);
  request.onupgradeneeded = () => {
    for (const store of stores) request.result.createObjectStore(store);
  };
  request.onblocked = () => console.error(`IndexedDB ${name}: opening is blocked by another connection`);
  return requested(request);
}

/** Opens an existing database again (a fresh connection, as an app start has). */
export function openDatabase(name: string): Promise<IdbDatabase> {
  return requested(factory().open(name, 1));
}

export function deleteDatabase(name: string): Promise<undefined> {
  return requested(factory().deleteDatabase(name));
}

/** Puts every record in one readwrite transaction. */
export async function fillStore(
  db: IdbDatabase,
  store: string,
  records: Iterable<[key: string, value: unknown]>,
): Promise<void> {
  const tx = db.transaction(store, 'readwrite');
  const done = committed(tx);
  const objects = tx.objectStore(store);
  for (const [key, value] of records) objects.put(value, key);
  await done;
}

/** Loads a whole store the way an app start would: one getAll and one getAllKeys in one transaction. */
export async function loadStore(db: IdbDatabase, store: string): Promise<{ keys: string[]; values: unknown[] }> {
  const tx = db.transaction(store, 'readonly');
  const done = committed(tx);
  const objects = tx.objectStore(store);
  const [values, keys] = await Promise.all([requested(objects.getAll()), requested(objects.getAllKeys())]);
  await done;
  return { keys, values };
}

/** One readwrite transaction for one put, awaited until it has committed. */
export async function putCommitted(
  db: IdbDatabase,
  store: string,
  key: string,
  value: unknown,
  durability: IdbDurability = 'default',
): Promise<void> {
  const tx = db.transaction(store, 'readwrite', { durability });
  const done = committed(tx);
  tx.objectStore(store).put(value, key);
  await done;
}
