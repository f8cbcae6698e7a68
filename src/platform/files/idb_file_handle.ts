import { FileLockedError, type FileHandle, type OpenMode } from '../../box_store/files.ts';
import type { IdbFiles, OpenFile } from './idb_files.ts';
import type { HeldLock } from './idb_lock.ts';

/**
 * A handle on a file of IdbFiles. It holds no bytes: each call is a transaction on the file's
 * current pages, so a read handle sees an append handle's bytes at once. A rename or deletion
 * of its file through the same IdbFiles closes it, as the origin-private file system's do.
 */
export class IdbFileHandle implements FileHandle {
  private _closed = false;
  private _revokedBy: string | undefined;
  private _lock: HeldLock | undefined;

  readonly path: string;

  constructor(
    private readonly _files: IdbFiles,
    private readonly _file: OpenFile,
    readonly mode: OpenMode,
  ) {
    this.path = _file.path;
  }

  async read(buffer: Uint8Array, position: number): Promise<number> {
    this._checkOpen();
    const bytes = await this._files.readAt(this._file, buffer.length, position);
    buffer.set(bytes);
    return bytes.length;
  }

  /** Resolves once the transaction that wrote the bytes has committed. */
  async write(buffer: Uint8Array, position: number): Promise<void> {
    this._checkWritable();
    await this._files.writeAt(this._file, buffer, position);
  }

  async truncate(length: number): Promise<void> {
    this._checkWritable();
    await this._files.truncateTo(this._file, length);
  }

  async length(): Promise<number> {
    this._checkOpen();
    return this._files.lengthOf(this._file);
  }

  /**
   * An exclusive lock on the file's name, held until the handle closes. Another window (or
   * another handle of this one) holding it is a FileLockedError.
   */
  async lock(): Promise<void> {
    this._checkOpen();
    if (this._lock !== undefined) return;
    const lock = await this._files.lockFile(this.path);
    if (lock === null) throw new FileLockedError(this.path);
    if (this._closed || this._revokedBy !== undefined) {
      lock.release();
      this._checkOpen();
    }
    this._lock = lock;
  }

  /**
   * The lock is let go only once every transaction made before has settled, so the next
   * holder reads all that this one wrote. Closing twice is harmless.
   */
  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this._files.forget(this);
    await this._files.idle();
    this._releaseLock();
  }

  /** @internal The file was renamed or deleted: the handle fails from now on. */
  revoke(because: string): void {
    this._revokedBy ??= because;
    this._releaseLock();
  }

  private _releaseLock(): void {
    this._lock?.release();
    this._lock = undefined;
  }

  private _checkOpen(): void {
    if (this._closed) throw new DOMException(`File handle is closed: ${this.path}`, 'InvalidStateError');
    if (this._revokedBy !== undefined) {
      throw new DOMException(
        `File handle on ${this.path} was closed: the file was ${this._revokedBy}`,
        'InvalidStateError',
      );
    }
  }

  private _checkWritable(): void {
    this._checkOpen();
    if (this.mode === 'read') throw new DOMException(`File is open for reading only: ${this.path}`, 'NotAllowedError');
  }
}
