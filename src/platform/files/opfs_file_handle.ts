import type { FileHandle, OpenMode } from '../../box_store/files.ts';
import type { FileWorkerClient } from './opfs_worker_client.ts';

/**
 * A page-side handle on a file that the file worker holds open. Handles on the same file
 * share the worker's one sync access handle, so a read handle sees an append handle's bytes
 * at once.
 */
export class OpfsFileHandle implements FileHandle {
  private _closed = false;

  constructor(
    private readonly _client: FileWorkerClient,
    private readonly _id: number,
    readonly path: string,
    readonly mode: OpenMode,
  ) {}

  async read(buffer: Uint8Array, position: number): Promise<number> {
    this._checkOpen();
    const bytes = await this._client.call({ op: 'read', handle: this._id, length: buffer.length, position }, this.path);
    buffer.set(bytes);
    return bytes.length;
  }

  /** Resolves after the worker has written and flushed the bytes. */
  async write(buffer: Uint8Array, position: number): Promise<void> {
    this._checkWritable();
    // A copy, so that only these bytes cross (a view would clone its whole buffer) and the
    // caller may reuse its buffer at once.
    const data = buffer.slice();
    await this._client.call({ op: 'write', handle: this._id, data, position }, this.path, [data.buffer]);
  }

  async truncate(length: number): Promise<void> {
    this._checkWritable();
    await this._client.call({ op: 'truncate', handle: this._id, length }, this.path);
  }

  async length(): Promise<number> {
    this._checkOpen();
    return this._client.call({ op: 'length', handle: this._id }, this.path);
  }

  /**
   * Opening already took the file's exclusive sync handle, so another holder was refused with
   * FileLockedError by open(); here only a second lock through another handle of the same
   * BoxFiles is refused with FileLockedError.
   */
  async lock(): Promise<void> {
    this._checkOpen();
    await this._client.call({ op: 'lock', handle: this._id }, this.path);
  }

  /** Closing twice, or after the BoxFiles was disposed (which released everything), is harmless. */
  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    if (this._client.disposed) return;
    await this._client.call({ op: 'close', handle: this._id }, this.path);
  }

  private _checkOpen(): void {
    if (this._closed) throw new DOMException(`File handle is closed: ${this.path}`, 'InvalidStateError');
  }

  private _checkWritable(): void {
    this._checkOpen();
    if (this.mode === 'read') throw new DOMException(`File is open for reading only: ${this.path}`, 'NotAllowedError');
  }
}
