import type { OpenMode } from '../box_store/files.ts';
import { fileAt } from './opfs_paths.ts';

/**
 * One sync access handle per open file, shared by every page-side handle on that file.
 *
 * The platform allows a single "readwrite" sync handle per file across all contexts, so the
 * box file's read and append handles share one here; it is closed when the last page-side
 * handle on the file closes. Holding it is also what locks the file: any other worker, window
 * or tab that opens the file fails with NoModificationAllowedError until it is closed.
 */
interface SharedAccess {
  readonly path: string;
  readonly sync: FileSystemSyncAccessHandle;
  readonly holders: Set<number>;
  /** The page-side handle that took lock(), if any. */
  lockedBy: number | undefined;
  /** Written to since the last flush. */
  dirty: boolean;
}

interface Holder {
  readonly path: string;
  /** Undefined once the file was renamed or deleted under the handle. */
  access: SharedAccess | undefined;
  revokedBy?: string;
}

export class SyncHandles {
  private _nextId = 1;
  private readonly _byPath = new Map<string, SharedAccess>();
  private readonly _holders = new Map<number, Holder>();

  constructor(private readonly _root: FileSystemDirectoryHandle) {}

  /** Opens path (a canonical path) and returns the new handle's id. */
  async open(path: string, mode: OpenMode): Promise<number> {
    let access = this._byPath.get(path);
    if (access === undefined) {
      const file = await fileAt(this._root, path, mode === 'write');
      const sync = await file.createSyncAccessHandle();
      access = { path, sync, holders: new Set(), lockedBy: undefined, dirty: false };
      this._byPath.set(path, access);
    }
    // An empty file stays as it is: the lock file is opened this way on every start.
    if (mode === 'write' && access.sync.getSize() !== 0) {
      access.sync.truncate(0);
      access.sync.flush();
    }
    const id = this._nextId++;
    access.holders.add(id);
    this._holders.set(id, { path, access });
    return id;
  }

  /** The sync handle this worker holds on path, if any. */
  heldAt(path: string): FileSystemSyncAccessHandle | undefined {
    return this._byPath.get(path)?.sync;
  }

  /** The canonical path of an open handle, or undefined for an unknown id. */
  pathOf(id: number): string | undefined {
    return this._holders.get(id)?.path;
  }

  /** Notes that the file behind id was changed and awaits a flush. */
  markDirty(id: number): void {
    this._accessOf(id).dirty = true;
  }

  /** Flushes the file at path if it was changed since its last flush. */
  flushIfDirty(path: string): void {
    const access = this._byPath.get(path);
    if (access !== undefined) flushAccess(access);
  }

  /** The sync handle behind id; throws InvalidStateError when it is closed or revoked. */
  syncOf(id: number): FileSystemSyncAccessHandle {
    return this._accessOf(id).sync;
  }

  /**
   * Marks id as the file's lock holder. The exclusive sync handle already keeps every other
   * context out; this refuses a second lock through another handle of this same worker.
   */
  lock(id: number): void {
    const access = this._accessOf(id);
    if (access.lockedBy !== undefined && access.lockedBy !== id) {
      throw new DOMException(`Already locked through another handle: ${access.path}`, 'NoModificationAllowedError');
    }
    access.lockedBy = id;
  }

  /** Closes the handle id; unknown and already closed ids are ignored. */
  close(id: number): void {
    const holder = this._holders.get(id);
    if (holder === undefined) return;
    this._holders.delete(id);
    const access = holder.access;
    if (access === undefined) return;
    access.holders.delete(id);
    if (access.lockedBy === id) access.lockedBy = undefined;
    if (access.holders.size === 0) {
      this._byPath.delete(access.path);
      // close() promises no durability of its own.
      try {
        flushAccess(access);
      } finally {
        access.sync.close();
      }
    }
  }

  /**
   * Closes the sync handle on path so the platform lets the file be moved or removed. The
   * page-side handles on it stay registered but fail from now on with InvalidStateError.
   */
  release(path: string, because: string): void {
    const access = this._byPath.get(path);
    if (access === undefined) return;
    this._byPath.delete(path);
    for (const id of access.holders) {
      const holder = this._holders.get(id);
      if (holder !== undefined) {
        holder.access = undefined;
        holder.revokedBy = because;
      }
    }
    try {
      flushAccess(access);
    } finally {
      access.sync.close();
    }
  }

  /** Closes every handle; the first failure is rethrown after all were tried. */
  closeAll(): void {
    const failures: unknown[] = [];
    for (const access of this._byPath.values()) {
      try {
        flushAccess(access);
      } catch (error) {
        failures.push(error);
      }
      try {
        access.sync.close();
      } catch (error) {
        failures.push(error);
      }
    }
    this._byPath.clear();
    this._holders.clear();
    if (failures.length > 0) throw failures[0];
  }

  private _accessOf(id: number): SharedAccess {
    const holder = this._holders.get(id);
    if (holder === undefined) throw new DOMException(`File handle ${id} is closed`, 'InvalidStateError');
    if (holder.access === undefined) {
      throw new DOMException(
        `File handle on ${holder.path} was closed: the file was ${holder.revokedBy}`,
        'InvalidStateError',
      );
    }
    return holder.access;
  }
}

function flushAccess(access: SharedAccess): void {
  if (!access.dirty) return;
  access.sync.flush();
  access.dirty = false;
}
