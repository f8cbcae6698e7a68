import type { FileInfo, FileWorkerApi } from '../platform/files/file_worker_protocol.ts';
import { KeyedQueue } from './keyed_queue.ts';
import { directoryAt, entryExists, entryPlace, fileAt, normalPath, pathSegments } from './opfs_paths.ts';
import { SyncHandles } from './sync_handles.ts';

/** Chromium's FileSystemHandle.move(), which the WebWorker lib does not declare yet. */
interface MovableFileHandle extends FileSystemFileHandle {
  move(name: string): Promise<void>;
  move(dir: FileSystemDirectoryHandle, name: string): Promise<void>;
}

export interface FileOpsOptions {
  /**
   * When a write or truncate is flushed: "before-answer" (the default), so that "written" means
   * durable and a power cut keeps every write the page heard of; or "behind-answer", right after
   * the answer and ahead of any later operation on the file, so a killed tab or browser keeps
   * what the page heard was written but a power cut in between may not (only the bench runs it,
   * to measure what the flush costs).
   */
  readonly flush?: 'before-answer' | 'behind-answer';
}

/**
 * The file worker's operations. Every operation runs in the queue of the file it touches
 * (rename: of both files), so operations on one file happen in the order they arrived, and
 * an open in progress cannot race another open of the same file for its sync handle.
 */
export function createFileOps(root: FileSystemDirectoryHandle, options: FileOpsOptions = {}): FileWorkerApi {
  const flushBeforeAnswer = options.flush !== 'behind-answer';
  const queue = new KeyedQueue();
  const handles = new SyncHandles(root);
  const onPath = <T>(path: string, task: (path: string) => Promise<T>) => {
    const key = normalPath(path);
    return queue.run([key], () => task(key));
  };
  // A handle's queue is its file's; an unknown id still gets a queue of its own, and fails in it.
  const onHandle = <T>(id: number, task: () => T) => queue.run([handles.pathOf(id) ?? `#${id}`], async () => task());

  /**
   * Behind the answer, a burst of writes shares one flush, and a flush that fails fails the
   * file's next operation (the write itself was answered already).
   */
  const flushPending = new Set<string>();
  const flushFailures = new Map<string, unknown>();
  const flushWrite = (id: number): void => {
    if (!flushBeforeAnswer) return flushSoon(id);
    const path = handles.pathOf(id);
    // A failed flush fails the write: the engine then cuts its bytes off again.
    if (path !== undefined) handles.flushIfDirty(path);
  };
  const flushSoon = (id: number): void => {
    const path = handles.pathOf(id);
    if (path === undefined || flushPending.has(path)) return;
    flushPending.add(path);
    void queue.run([path], async () => {
      // Let the answer to the write go out first.
      await nextTask();
      flushPending.delete(path);
      try {
        handles.flushIfDirty(path);
      } catch (error) {
        flushFailures.set(path, error);
      }
    });
  };
  const throwFlushFailure = (id: number): void => {
    const path = handles.pathOf(id);
    if (path === undefined || !flushFailures.has(path)) return;
    const error = flushFailures.get(path);
    flushFailures.delete(path);
    throw error;
  };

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

    list: ({ path }) =>
      onPath(path, async (key) => {
        const dir = await directoryAt(root, pathSegments(key), false);
        const files: FileInfo[] = [];
        for await (const entry of dir.values()) {
          if (entry.kind !== 'file') continue;
          const file = await entry.getFile();
          files.push({ name: entry.name, size: file.size, lastModified: file.lastModified });
        }
        return files;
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
        throwFlushFailure(handle);
        const sync = handles.syncOf(handle);
        const count = sync.write(data, { at: position });
        // Chromium 156 throws nothing when the origin's space runs out: it returns its
        // "no space" error code as the count (2^32 - 8), or writes short.
        if (count !== data.length) {
          throw new DOMException(
            `No space: wrote ${count} of ${data.length} bytes at ${position}`,
            'QuotaExceededError',
          );
        }
        handles.markDirty(handle);
        flushWrite(handle);
      }),

    truncate: ({ handle, length }) =>
      onHandle(handle, () => {
        throwFlushFailure(handle);
        const sync = handles.syncOf(handle);
        sync.truncate(length);
        // Chromium 156 leaves the file as it was, without an error, when growing it would
        // exceed the origin's space.
        if (sync.getSize() !== length) {
          throw new DOMException(`No space: could not resize to ${length} bytes`, 'QuotaExceededError');
        }
        handles.markDirty(handle);
        flushWrite(handle);
      }),

    length: ({ handle }) => onHandle(handle, () => handles.syncOf(handle).getSize()),

    lock: ({ handle }) => onHandle(handle, () => handles.lock(handle)),

    close: ({ handle }) =>
      onHandle(handle, () => {
        const path = handles.pathOf(handle);
        handles.close(handle);
        // Closed either way; an earlier flush that failed is still reported.
        if (path !== undefined && flushFailures.has(path)) {
          const error = flushFailures.get(path);
          flushFailures.delete(path);
          throw error;
        }
      }),

    closeAll: async () => {
      await queue.idle();
      handles.closeAll();
    },
  };
}

/**
 * Resolves in a task of its own, after the answers already queued have been posted. A message
 * to ourselves, not setTimeout: nested timers are clamped to 4 ms, which would hold up every
 * operation queued behind the flush.
 */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
