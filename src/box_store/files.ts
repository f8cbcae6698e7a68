/**
 * The file operations the box store engine needs from its platform, and nothing more.
 *
 * Paths are plain strings with "/" as the separator. Every operation is asynchronous and
 * rejects with the platform's error; a lock that another holder has is reported as
 * {@link FileLockedError} so callers can tell it from a real I/O failure.
 */
export interface BoxFiles {
  /** True when a file or a directory exists at path. */
  exists(path: string): Promise<boolean>;
  /** Creates the directory and any missing parents; an existing directory is fine. */
  createDirectory(path: string): Promise<void>;
  /** Creates an empty file (empties it when it exists). */
  createFile(path: string): Promise<void>;
  /** Deletes a file; rejects when it does not exist. */
  deleteFile(path: string): Promise<void>;
  /**
   * Renames a file, replacing the target when it exists. All or nothing: once it resolves the
   * target holds the source's bytes; when it rejects, both files are as they were (a failed
   * compaction relies on this to go on with the old box file).
   */
  rename(from: string, to: string): Promise<void>;
  /** The whole content of a file. */
  readWhole(path: string): Promise<Uint8Array>;
  /**
   * Opens a file. "read" and "append" need the file to exist; "write" creates it or empties it.
   * An "append" handle writes where it is told (the engine tracks its own write offset). An open
   * box holds a "read" and an "append" handle on its box file at the same time, and a "read"
   * handle sees what the "append" handle wrote.
   */
  open(path: string, mode: OpenMode): Promise<FileHandle>;
}

export type OpenMode = 'read' | 'append' | 'write';

export interface FileHandle {
  /** Reads up to buffer.length bytes at position; resolves to the count read, 0 at the end. */
  read(buffer: Uint8Array, position: number): Promise<number>;
  /**
   * Writes all of buffer at position; resolves once the bytes are in the file, so that a killed
   * process keeps them. The app's back ends resolve only once the bytes are durable against power
   * loss too (the file worker flushes first, IndexedDB commits with strict durability); a failed
   * flush fails the write. What each back end makes durable, and when, is written down and
   * modelled in ./power_loss_files.ts.
   */
  write(buffer: Uint8Array, position: number): Promise<void>;
  /** Cuts or zero-extends the file to length bytes. */
  truncate(length: number): Promise<void>;
  /** The file's current length in bytes. */
  length(): Promise<number>;
  /** Takes an exclusive lock on the whole file without waiting; rejects with FileLockedError when held elsewhere. */
  lock(): Promise<void>;
  /** Releases the handle (and its lock). Closing twice is harmless. */
  close(): Promise<void>;
}

/** Another process, window or opener holds the lock. */
export class FileLockedError extends Error {
  constructor(path: string, options?: { cause?: unknown }) {
    super(`File is locked by another holder: ${path}`, options);
    this.name = 'FileLockedError';
  }
}
