import type { BoxFiles, FileHandle, OpenMode } from './files.ts';

/** Which operation fails, how often, and with what. */
export interface Fault {
  /** Number of the first failing operation, counting from 1 every call on the files and their handles. */
  readonly at: number;
  /** "once": only that operation fails (or `count` in a row); "persistent": it and every later one. */
  readonly mode: 'once' | 'persistent';
  /** How many operations in a row fail in "once" mode; 1 unless given. */
  readonly count?: number;
  /** Makes the error of a failing operation (called once per failure, with the operation's name). */
  readonly error: (operation: string) => Error;
  /** A failing handle write first writes the first half of its bytes, like a torn write. */
  readonly tornWrite?: boolean;
}

/** A plain I/O failure. */
export function ioError(operation: string): Error {
  const error = new Error(`Injected I/O error in ${operation}`);
  error.name = 'IOError';
  return error;
}

/** A full disk or storage quota, named as the browser names it. */
export function quotaExceededError(operation: string): Error {
  const error = new Error(`Injected quota exceeded in ${operation}`);
  error.name = 'QuotaExceededError';
  return error;
}

/**
 * Wraps any BoxFiles and fails chosen operations. Every call, on the files and on every
 * handle they opened, is one operation; a failing one rejects without reaching the wrapped
 * files (except a torn write, which writes half). `operations` counts the calls so far and
 * `log` names them, so a test can first count a workload's operations, then fail each.
 */
export class FaultFiles implements BoxFiles {
  operations = 0;
  readonly log: string[] = [];
  private readonly _unclosed = new Set<FileHandle>();

  /**
   * Runs before every operation, after it was counted; it may wait (to hold the operation
   * back) or throw (to fail it).
   */
  before: ((operation: string, number: number) => void | Promise<void>) | null = null;

  constructor(
    private readonly _inner: BoxFiles,
    public fault: Fault | null = null,
  ) {}

  exists(path: string): Promise<boolean> {
    return this.run(`exists ${path}`, () => this._inner.exists(path));
  }

  createDirectory(path: string): Promise<void> {
    return this.run(`createDirectory ${path}`, () => this._inner.createDirectory(path));
  }

  createFile(path: string): Promise<void> {
    return this.run(`createFile ${path}`, () => this._inner.createFile(path));
  }

  deleteFile(path: string): Promise<void> {
    return this.run(`deleteFile ${path}`, () => this._inner.deleteFile(path));
  }

  rename(from: string, to: string): Promise<void> {
    return this.run(`rename ${from} ${to}`, () => this._inner.rename(from, to));
  }

  readWhole(path: string): Promise<Uint8Array> {
    return this.run(`readWhole ${path}`, () => this._inner.readWhole(path));
  }

  async open(path: string, mode: OpenMode): Promise<FileHandle> {
    const handle = await this.run(`open ${mode} ${path}`, () => this._inner.open(path, mode));
    this._unclosed.add(handle);
    return new FaultHandle(this, handle, path, () => this._unclosed.delete(handle));
  }

  /**
   * Closes, without faults, every wrapped handle whose close failed or never came, as a
   * process exit would; afterwards the files can be opened and locked again.
   */
  async closeLeftovers(): Promise<void> {
    const handles = [...this._unclosed];
    this._unclosed.clear();
    await Promise.all(handles.map((h) => h.close()));
  }

  /** Counts one operation and runs it, or fails it as the fault says; onFail runs before failing. */
  async run<T>(name: string, operation: () => Promise<T>, onFail?: () => Promise<void>): Promise<T> {
    const number = ++this.operations;
    this.log.push(name);
    if (this.before !== null) await this.before(name, number);
    const fault = this.fault;
    const last = fault === null ? 0 : fault.mode === 'persistent' ? Infinity : fault.at + (fault.count ?? 1) - 1;
    if (fault !== null && number >= fault.at && number <= last) {
      if (onFail !== undefined) await onFail();
      throw fault.error(name);
    }
    return operation();
  }
}

class FaultHandle implements FileHandle {
  constructor(
    private readonly _files: FaultFiles,
    private readonly _inner: FileHandle,
    private readonly _path: string,
    private readonly _onClosed: () => void,
  ) {}

  read(buffer: Uint8Array, position: number): Promise<number> {
    return this._files.run(`read ${this._path}`, () => this._inner.read(buffer, position));
  }

  write(buffer: Uint8Array, position: number): Promise<void> {
    const torn = async (): Promise<void> => {
      if (this._files.fault?.tornWrite === true && buffer.length > 1) {
        await this._inner.write(buffer.subarray(0, buffer.length >> 1), position);
      }
    };
    return this._files.run(`write ${this._path}`, () => this._inner.write(buffer, position), torn);
  }

  truncate(length: number): Promise<void> {
    return this._files.run(`truncate ${this._path}`, () => this._inner.truncate(length));
  }

  length(): Promise<number> {
    return this._files.run(`length ${this._path}`, () => this._inner.length());
  }

  lock(): Promise<void> {
    return this._files.run(`lock ${this._path}`, () => this._inner.lock());
  }

  close(): Promise<void> {
    return this._files.run(`close ${this._path}`, async () => {
      await this._inner.close();
      this._onClosed();
    });
  }
}
