import type {
  FileCall,
  FileErrorData,
  FileOp,
  FileRequest,
  FileResults,
  FileWorkerMessage,
} from '../platform/files/file_worker_protocol.ts';
import { createFileOps, type FileOpsOptions } from './file_ops.ts';

/**
 * Makes this dedicated worker the one that holds the origin-private file system's sync access
 * handles (createSyncAccessHandle exists only in dedicated workers). It answers each call with
 * a result or an error carrying the DOMException name, and announces itself with "ready" once
 * the root is reached. Terminating the worker releases every handle it holds.
 */
export function serveFileOps(options?: FileOpsOptions): void {
  // A worker without navigator.storage fails its start the same way, with a TypeError.
  const ops = Promise.resolve().then(async () => {
    const root = await navigator.storage.getDirectory();
    await probeSyncHandles(root);
    return createFileOps(root, options);
  });

  ops.then(
    () => send({ type: 'ready' }),
    (error: unknown) => send({ type: 'failed', error: errorData(error) }),
  );

  addEventListener('message', (event: MessageEvent<FileCall>) => {
    const { id, request } = event.data;
    ops
      .then((api) => (api[request.op] as (request: FileRequest) => Promise<FileResults[FileOp]>)(request))
      .then(
        (value) => send({ type: 'result', id, value }, value instanceof Uint8Array ? [value.buffer] : []),
        (error: unknown) => send({ type: 'error', id, error: errorData(error) }),
      );
  });
}

/**
 * Some browsers give the root but no working sync access handles (WebKit with its file system
 * flags on throws NotSupportedError from createSyncAccessHandle): the worker is only ready
 * once it has made one. Every worker probes the same empty file, which stays (removing it
 * could pull it from under another window's probe); another window's worker holding it at
 * that moment (NoModificationAllowedError) has just shown that they work.
 */
async function probeSyncHandles(root: FileSystemDirectoryHandle): Promise<void> {
  const file = await root.getFileHandle('.sync-handle-probe', { create: true });
  try {
    (await file.createSyncAccessHandle()).close();
  } catch (error) {
    if (!(error instanceof DOMException && error.name === 'NoModificationAllowedError')) throw error;
  }
}

function send(message: FileWorkerMessage, transfer: Transferable[] = []): void {
  postMessage(message, transfer);
}

function errorData(error: unknown): FileErrorData {
  if (error instanceof DOMException) return { name: error.name, message: error.message, domException: true };
  if (error instanceof Error) return { name: error.name, message: error.message, domException: false };
  return { name: 'Error', message: String(error), domException: false };
}
