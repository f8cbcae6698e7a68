import { FileLockedError } from '../../box_store/files.ts';
import type { FileErrorData } from './file_worker_protocol.ts';

/**
 * Rebuilds a failure that came from the file worker. NoModificationAllowedError means another
 * holder (worker, window or tab) has the file open, which is how a held lock shows: it becomes
 * a FileLockedError with the DOMException as its cause. Every other DOMException keeps its name
 * (NotFoundError, QuotaExceededError, TypeMismatchError, InvalidStateError, ...); TypeError and
 * RangeError keep their class.
 */
export function fileError(data: FileErrorData, what: string, path: string): Error {
  const message = `${what} ${path}: ${data.message}`;
  if (data.domException) {
    const cause = new DOMException(message, data.name);
    return data.name === 'NoModificationAllowedError' ? new FileLockedError(path, { cause }) : cause;
  }
  const error =
    data.name === 'TypeError'
      ? new TypeError(message)
      : data.name === 'RangeError'
        ? new RangeError(message)
        : new Error(message);
  error.name = data.name;
  return error;
}

/** The failure of a call made after dispose() or after the worker itself failed. */
export function workerGoneError(reason: string): DOMException {
  return new DOMException(`File worker is not available: ${reason}`, 'InvalidStateError');
}
