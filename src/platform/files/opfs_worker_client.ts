import { fileError, workerGoneError } from './opfs_errors.ts';
import type {
  FileErrorData,
  FileOp,
  FileRequest,
  FileRequestOf,
  FileResults,
  FileWorkerMessage,
} from './file_worker_protocol.ts';

interface Pending {
  resolve(value: FileResults[FileOp]): void;
  reject(error: unknown): void;
  what: FileOp;
  path: string;
}

/**
 * The page's end of the file worker: numbered requests, their answers, and the worker's
 * lifecycle. Messages to a worker arrive in the order they were posted, which the worker's
 * per-file queues keep. Once the worker is disposed or has failed, every pending and later
 * call rejects with an InvalidStateError.
 */
export class FileWorkerClient {
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();
  private _gone: string | undefined;
  private _disposing: Promise<void> | undefined;

  private constructor(private readonly _worker: Worker) {
    _worker.addEventListener('message', this._onMessage);
    _worker.addEventListener('error', this._onError);
    _worker.addEventListener('messageerror', this._onMessageError);
  }

  /** Resolves once the worker has reached the origin-private root; terminates it on failure. */
  static start(worker: Worker): Promise<FileWorkerClient> {
    return new Promise((resolve, reject) => {
      const fail = (error: unknown) => {
        cleanup();
        worker.terminate();
        reject(error);
      };
      const onMessage = (event: MessageEvent<FileWorkerMessage>) => {
        const message = event.data;
        if (message.type === 'ready') {
          cleanup();
          resolve(new FileWorkerClient(worker));
        } else if (message.type === 'failed') {
          fail(fileError(message.error, 'start', 'file worker'));
        }
      };
      // A browser without module workers, or one that cannot load the script.
      const onError = (event: ErrorEvent) =>
        fail(new DOMException(`File worker failed to start: ${event.message}`, 'NotSupportedError'));
      const cleanup = () => {
        worker.removeEventListener('message', onMessage);
        worker.removeEventListener('error', onError);
      };
      worker.addEventListener('message', onMessage);
      worker.addEventListener('error', onError);
    });
  }

  get disposed(): boolean {
    return this._gone !== undefined;
  }

  /** Sends one request; path names the file in error messages and in a FileLockedError. */
  call<K extends FileOp>(
    request: FileRequestOf<K>,
    path: string,
    transfer: Transferable[] = [],
  ): Promise<FileResults[K]> {
    if (this._gone !== undefined) return Promise.reject(workerGoneError(this._gone));
    const id = this._nextId++;
    return new Promise<FileResults[K]>((resolve, reject) => {
      this._pending.set(id, {
        resolve: resolve as (value: FileResults[FileOp]) => void,
        reject,
        what: request.op,
        path,
      });
      this._worker.postMessage({ id, request: request satisfies FileRequest }, transfer);
    });
  }

  /**
   * Lets the worker finish its queued work and close its handles, then terminates it. After
   * the returned promise settles, the files this worker held are free for other holders.
   * Disposing twice returns the same promise. It waits on the worker: a worker that was
   * terminated behind the client's back never answers, so use terminate() then.
   */
  dispose(): Promise<void> {
    this._disposing ??= this._closeAndTerminate();
    return this._disposing;
  }

  /**
   * Stops the worker at once, without waiting for queued work; the platform then releases its
   * handles. Bytes whose write has resolved are already flushed. Pending calls reject.
   */
  terminate(): void {
    this._shutDown('it has been terminated');
  }

  private async _closeAndTerminate(): Promise<void> {
    try {
      if (this._gone === undefined) {
        const closing = this.call({ op: 'closeAll' }, 'all files');
        this._gone = 'it has been disposed';
        await closing;
      }
    } finally {
      this._shutDown(this._gone ?? 'it has been disposed');
    }
  }

  private _shutDown(reason: string): void {
    this._gone ??= reason;
    this._worker.removeEventListener('message', this._onMessage);
    this._worker.removeEventListener('error', this._onError);
    this._worker.removeEventListener('messageerror', this._onMessageError);
    this._worker.terminate();
    for (const pending of this._pending.values()) pending.reject(workerGoneError(reason));
    this._pending.clear();
  }

  private readonly _onMessage = (event: MessageEvent<FileWorkerMessage>) => {
    const message = event.data;
    if (message.type !== 'result' && message.type !== 'error') return;
    const pending = this._pending.get(message.id);
    if (pending === undefined) return;
    this._pending.delete(message.id);
    if (message.type === 'result') pending.resolve(message.value);
    else pending.reject(fileError(message.error satisfies FileErrorData, pending.what, pending.path));
  };

  private readonly _onError = (event: ErrorEvent) => {
    this._shutDown(`it failed: ${event.message}`);
  };

  private readonly _onMessageError = () => {
    this._shutDown('one of its answers could not be read');
  };
}
