import type { BoxFiles, FileHandle, OpenMode } from '../../box_store/files.ts';
import type { FileInfo } from './file_worker_protocol.ts';
import { OpfsFileHandle } from './opfs_file_handle.ts';
import { FileWorkerClient } from './opfs_worker_client.ts';

export interface OpfsFilesOptions {
  /** The file worker to talk to, or a factory for it; by default a new one is started. */
  worker?: Worker | (() => Worker);
}

/**
 * The box store's files in the origin-private file system, relative to its root (the app's
 * documents directory is the folder "documents").
 *
 * All access goes through one dedicated file worker, which holds the sync access handles:
 * each instance is one holder, so two instances contend for a file's lock like two tabs do.
 * Failures keep their DOMException name; a file held by another holder rejects open() (and
 * createFile, rename, deleteFile) with FileLockedError.
 */
export class OpfsFiles implements BoxFiles {
  /** Use {@link createOpfsFiles}, which waits for the worker's ready handshake. */
  constructor(private readonly _client: FileWorkerClient) {}

  exists(path: string): Promise<boolean> {
    return this._client.call({ op: 'exists', path }, path);
  }

  createDirectory(path: string): Promise<void> {
    return this._client.call({ op: 'createDirectory', path }, path);
  }

  createFile(path: string): Promise<void> {
    return this._client.call({ op: 'createFile', path }, path);
  }

  deleteFile(path: string): Promise<void> {
    return this._client.call({ op: 'deleteFile', path }, path);
  }

  /** Moves the file over an existing target; handles this instance held on either are closed first. */
  rename(from: string, to: string): Promise<void> {
    return this._client.call({ op: 'rename', from, to }, `${from} -> ${to}`);
  }

  readWhole(path: string): Promise<Uint8Array> {
    return this._client.call({ op: 'readWhole', path }, path);
  }

  /** The files directly inside a directory; rejects with NotFoundError when it does not exist. */
  list(path: string): Promise<FileInfo[]> {
    return this._client.call({ op: 'list', path }, path);
  }

  async open(path: string, mode: OpenMode): Promise<FileHandle> {
    const id = await this._client.call({ op: 'open', path, mode }, path);
    return new OpfsFileHandle(this._client, id, path, mode);
  }

  /**
   * Waits for queued operations, closes every handle and terminates the worker; later calls
   * reject with InvalidStateError. Once it resolves, other holders can take the files.
   */
  dispose(): Promise<void> {
    return this._client.dispose();
  }

  /** Terminates the worker at once (its handles are released by the platform); see dispose(). */
  terminate(): void {
    this._client.terminate();
  }
}

/** Starts a file worker; written this way so the bundler builds the worker as its own chunk. */
export function startFileWorker(): Worker {
  return new Worker(new URL('../../file_worker/file_worker.ts', import.meta.url), {
    type: 'module',
    name: 'file_worker',
  });
}

/**
 * Starts (or adopts) a file worker and resolves once it is ready. Each call makes an
 * independent holder; a given worker must be a fresh file worker that no one else talks to.
 */
export async function createOpfsFiles(options: OpfsFilesOptions = {}): Promise<OpfsFiles> {
  const given = options.worker;
  const worker = given === undefined ? startFileWorker() : typeof given === 'function' ? given() : given;
  return new OpfsFiles(await FileWorkerClient.start(worker));
}
