import type { FileWorkerApi } from '../platform/file_worker_protocol.ts';
import { KeyedQueue } from './keyed_queue.ts';
import { directoryAt, entryExists, entryPlace, fileAt, normalPath, pathSegments } from './opfs_paths.ts';
import { SyncHandles } from './sync_handles.ts';

/** Chromium's FileSystemHandle.move(), which the WebWorker lib does not declare yet. */
interface MovableFileHandle extends FileSystemFileHandle {
  move(name: string): Promise<void>;
  move(dir: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/**
 * The file worker's operations. Every operation runs in the queue of the file it touches
 * (rename: of both files), so operations on one file happen in the order they arrived, and
 * an open in progress cannot race another open of the same file for its sync handle.
 */
export function createFileOps(root: FileSystemDirectoryHandle): FileWorkerApi {
  const queue = new KeyedQueue();
  const handles = new SyncHandles(root);
  const onPath = <T>(path: string, task: (path: string) => Promise<T>) => {
    const key = normalPath(path);
    return queue.run([key], () => task(key));
  };
  // A handle's queue is its file's; an unknown id still gets a queue of its own, and fails in it.
  const onHandle = <T>(id: number, task: () => T) =>
    queue.run([handles.pathOf(id) ?? `#${id}`], async () => task());

  return {
    exists: ({ path }) => onPath(path, (key) => entryExists(root, key)),

    createDirectory: ({ path }) =>
      onPath(path, async (key) => {
        await directoryAt(root, pathSegments(key), true);
      }),

    createFile: ({ path }) =>
      onPath(path, async (key) => {
        const held = handles.heldAt(key);
        if (held !== undefined) {
          held.truncate(0);
          held.flush();
          return;
        }
        const sync = await (await fileAt(root, key, true)).createSyncAccessHandle();
        try {
          sync.truncate(0);
          sync.flush();
        } finally {
          sync.close();
        }
      }),

    deleteFile: ({ path }) =>
      onPath(path, async (key) => {
        const { dir, name } = await entryPlace(root, key);
        // removeEntry would also remove an empty directory; only files are deleted here.
        await dir.getFileHandle(name);
        // The platform refuses to remove a file that a sync handle holds open.
        handles.release(key, 'deleted');
        await dir.removeEntry(name);
      }),

    rename: ({ from, to }) => {
      const fromKey = normalPath(from);
      const toKey = normalPath(to);
      return queue.run([fromKey, toKey], async () => {
        const source = await entryPlace(root, fromKey);
        const file = (await source.dir.getFileHandle(source.name)) as MovableFileHandle;
        const target = await entryPlace(root, toKey);
        // The platform refuses to move a file, or replace one, that a sync handle holds open.
        handles.release(fromKey, 'renamed');
        handles.release(toKey, 'replaced');
        if (source.dirPath === target.dirPath) await file.move(target.name);
        else await file.move(target.dir, target.name);
      });
    },

    readWhole: ({ path }) =>
      onPath(path, async (key) => {
        const held = handles.heldAt(key);
        if (held === undefined) {
          const file = await (await fileAt(root, key, false)).getFile();
          return new Uint8Array(await file.arrayBuffer());
        }
        const bytes = new Uint8Array(held.getSize());
        const count = held.read(bytes, { at: 0 });
        return count === bytes.length ? bytes : bytes.slice(0, count);
      }),

    open: ({ path, mode }) => onPath(path, (key) => handles.open(key, mode)),

    read: ({ handle, length, position }) =>
      onHandle(handle, () => {
        const bytes = new Uint8Array(length);
        const count = handles.syncOf(handle).read(bytes, { at: position });
        return count === length ? bytes : bytes.slice(0, count);
      }),

    write: ({ handle, data, position }) =>
      onHandle(handle, () => {
        const sync = handles.syncOf(handle);
        const count = sync.write(data, { at: position });
        // Chromium 156 throws nothing when the origin's space runs out: it returns its
        // "no space" error code as the count (2^32 - 8), or writes short.
        if (count !== data.length) {
          throw new DOMException(`No space: wrote ${count} of ${data.length} bytes at ${position}`, 'QuotaExceededError');
        }
        // close() promises no durability; the caller is told "written" only after a flush.
        sync.flush();
      }),

    truncate: ({ handle, length }) =>
      onHandle(handle, () => {
        const sync = handles.syncOf(handle);
        sync.truncate(length);
        // Chromium 156 leaves the file as it was, without an error, when growing it would
        // exceed the origin's space.
        if (sync.getSize() !== length) {
          throw new DOMException(`No space: could not resize to ${length} bytes`, 'QuotaExceededError');
        }
        sync.flush();
      }),

    length: ({ handle }) => onHandle(handle, () => handles.syncOf(handle).getSize()),

    lock: ({ handle }) => onHandle(handle, () => handles.lock(handle)),

    close: ({ handle }) => onHandle(handle, () => handles.close(handle)),

    closeAll: async () => {
      await queue.idle();
      handles.closeAll();
    },
  };
}
