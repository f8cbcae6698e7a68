import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import type { FileHandle, OpenMode } from '../../box_store/files';
import { UnavailableError } from '../unavailable_error';
import type { CacheFiles } from './download_cache';
import type { FileInfo } from '../files/file_worker_protocol';

/** The calls of @capacitor/filesystem that the download cache's files make. */
export type FilesystemCalls = Pick<
  FilesystemPlugin,
  'stat' | 'mkdir' | 'writeFile' | 'appendFile' | 'readFile' | 'deleteFile' | 'readdir' | 'rename' | 'getUri'
>;

/** The plugin's error codes for a missing file and for a directory that is already there. */
const doesNotExist = 'OS-PLUG-FILE-0008';
const directoryExists = 'OS-PLUG-FILE-0010';

/**
 * The download cache's files in one of the app's native directories (the cache directory, which
 * Android clears when it runs short of space), through @capacitor/filesystem. Paths are relative
 * to that directory. The plugin moves bytes as base64 text over the bridge, which is fine for
 * sound files of a few hundred kilobytes.
 */
export class CapacitorCacheFiles implements CacheFiles {
  constructor(
    private readonly _fs: FilesystemCalls,
    private readonly _directory: Directory,
  ) {}

  async exists(path: string): Promise<boolean> {
    try {
      await this._fs.stat({ path, directory: this._directory });
      return true;
    } catch (error) {
      if (codeOf(error) === doesNotExist) return false;
      throw error;
    }
  }

  async createDirectory(path: string): Promise<void> {
    try {
      await this._fs.mkdir({ path, directory: this._directory, recursive: true });
    } catch (error) {
      if (codeOf(error) !== directoryExists) throw error;
    }
  }

  async deleteFile(path: string): Promise<void> {
    await this._fs.deleteFile({ path, directory: this._directory });
  }

  /** Replaces the target when it exists: the plugin's own rename leaves that open. */
  async rename(from: string, to: string): Promise<void> {
    if (from === to) return;
    if (await this.exists(to)) await this.deleteFile(to);
    await this._fs.rename({ from, to, directory: this._directory, toDirectory: this._directory });
  }

  async readWhole(path: string): Promise<Uint8Array> {
    const { data } = await this._fs.readFile({ path, directory: this._directory });
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  async list(path: string): Promise<FileInfo[]> {
    const { files } = await this._fs.readdir({ path, directory: this._directory });
    return files
      .filter((file) => file.type === 'file')
      .map((file) => ({ name: file.name, size: file.size, lastModified: file.mtime }));
  }

  /** The file's `file://` address, which the share sheet takes. */
  async uriOf(path: string): Promise<string> {
    return (await this._fs.getUri({ path, directory: this._directory })).uri;
  }

  /**
   * A handle for what the cache does with files: read them, or write them from start to end.
   * "write" empties the file at once; each write must continue where the last one ended.
   */
  async open(path: string, mode: OpenMode): Promise<FileHandle> {
    if (mode === 'append')
      throw new UnavailableError(`${path}: files in the cache directory are written whole, not appended to`);
    if (mode === 'read' && !(await this.exists(path))) throw new Error(`${path}: no such file`);
    if (mode === 'write') await this._fs.writeFile({ path, data: '', directory: this._directory, recursive: true });
    let written = 0;
    const unsupported = (what: string) =>
      Promise.reject(new UnavailableError(`${path}: ${what} is not supported in the cache directory`));
    return {
      read: async (buffer, position) => {
        const bytes = (await this.readWhole(path)).subarray(position, position + buffer.length);
        buffer.set(bytes);
        return bytes.length;
      },
      write: async (buffer, position) => {
        if (mode !== 'write') throw new Error(`${path}: opened for reading`);
        if (position !== written) throw new Error(`${path}: the cache directory takes writes in order only`);
        if (buffer.length === 0) return;
        const data = toBase64(buffer);
        if (written === 0) await this._fs.writeFile({ path, data, directory: this._directory });
        else await this._fs.appendFile({ path, data, directory: this._directory });
        written += buffer.length;
      },
      length: async () => (await this._fs.stat({ path, directory: this._directory })).size,
      truncate: () => unsupported('truncating'),
      lock: () => unsupported('locking'),
      close: async () => undefined,
    };
  }
}

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

/** Base64 of bytes, in slices, since one `String.fromCharCode` call takes a bounded argument list. */
export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
