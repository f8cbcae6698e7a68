import {
  open,
  mkdir,
  readFile,
  rename,
  stat,
  unlink,
  writeFile,
  type FileHandle as NodeHandle,
} from 'node:fs/promises';
import { dirname } from 'node:path';
import { FileLockedError, type BoxFiles, type FileHandle, type OpenMode } from '../src/box_store/files.ts';
import { acquireLock } from './node_lock.ts';

export interface NodeFilesOptions {
  /**
   * Flush every write to the disk before resolving, and the directory after a rename or the
   * creation of a file (fdatasync of a new file does not make its name durable); true unless false.
   */
  readonly sync?: boolean;
}

const FLAGS: Record<OpenMode, string> = { read: 'r', append: 'r+', write: 'w+' };

/**
 * The box store's files on node:fs/promises, for tools and tests. Paths are used as given.
 * lock() is the claim-file lock of ./node_lock.ts: refused at once while a live process (this
 * one included) holds it, taken over at once from a holder that died.
 */
export class NodeFiles implements BoxFiles {
  private readonly _sync: boolean;

  constructor(options: NodeFilesOptions = {}) {
    this._sync = options.sync ?? true;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(path);
      return true;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'ENOTDIR') return false;
      throw error;
    }
  }

  async createDirectory(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  async createFile(path: string): Promise<void> {
    await writeFile(path, new Uint8Array(0));
    await this._syncDirectory(path);
  }

  async deleteFile(path: string): Promise<void> {
    await unlink(path);
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(from, to);
    await this._syncDirectory(to);
  }

  async readWhole(path: string): Promise<Uint8Array> {
    const bytes = await readFile(path);
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  async open(path: string, mode: OpenMode): Promise<FileHandle> {
    const handle = new NodeFileHandle(await open(path, FLAGS[mode]), path, this._sync);
    if (mode === 'write') {
      try {
        await this._syncDirectory(path);
      } catch (error) {
        await handle.close();
        throw error;
      }
    }
    return handle;
  }

  /** Makes the name changes in the directory of path durable (Windows has no directory handles to sync). */
  private async _syncDirectory(path: string): Promise<void> {
    if (!this._sync || process.platform === 'win32') return;
    const directory = await open(dirname(path), 'r');
    try {
      await directory.sync();
    } finally {
      await directory.close();
    }
  }
}

class NodeFileHandle implements FileHandle {
  private _release: (() => Promise<void>) | null = null;
  private _closed = false;

  constructor(
    private readonly _handle: NodeHandle,
    private readonly _path: string,
    private readonly _sync: boolean,
  ) {}

  async read(buffer: Uint8Array, position: number): Promise<number> {
    const { bytesRead } = await this._handle.read(buffer, 0, buffer.length, position);
    return bytesRead;
  }

  async write(buffer: Uint8Array, position: number): Promise<void> {
    let done = 0;
    while (done < buffer.length) {
      const { bytesWritten } = await this._handle.write(buffer, done, buffer.length - done, position + done);
      done += bytesWritten;
    }
    if (this._sync) await this._handle.datasync();
  }

  async truncate(length: number): Promise<void> {
    await this._handle.truncate(length);
    if (this._sync) await this._handle.datasync();
  }

  async length(): Promise<number> {
    return (await this._handle.stat()).size;
  }

  async lock(): Promise<void> {
    if (this._release !== null) throw new FileLockedError(this._path);
    this._release = await acquireLock(this._path);
  }

  /** Releases the lock (if taken) and the handle; closing twice is harmless. */
  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    const release = this._release;
    this._release = null;
    try {
      if (release !== null) await release();
    } finally {
      await this._handle.close();
    }
  }
}
