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
 * once it has made one, on a file of its own name so that two windows never meet there.
 */
async function probeSyncHandles(root: FileSystemDirectoryHandle): Promise<void> {
  const name = `.probe-${Math.random().toString(36).slice(2)}`;
  const file = await root.getFileHandle(name, { create: true });
  try {
    (await file.createSyncAccessHandle()).close();
  } finally {
    await root.removeEntry(name).catch(() => undefined);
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
