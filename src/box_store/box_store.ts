import { Box } from './box.ts';
import { boxPaths } from './box_paths.ts';
import { consoleLine } from './console_line.ts';
import { BoxNotFoundError, BoxStoreError } from './errors.ts';
import type { BoxFiles } from './files.ts';
import { openBoxFiles } from './open_box.ts';
import type { TypeAdapter } from './type_adapter.ts';
import { TypeRegistry } from './type_registry.ts';

export interface BoxStoreOptions {
  /** Chooses the skip list levels of the boxes' indexes; Math.random unless given. */
  readonly random?: () => number;
}

/**
 * A store of named boxes in one directory. Box names are compared in lower case; the files
 * of a box named n are n.dorv, n.dorvc and n.lock in that directory.
 *
 * One store per process is the intended use; two stores (or two processes, or two tabs) on
 * the same directory are kept apart by the box's lock file, and the second opener of a box
 * is refused.
 */
export class BoxStore {
  private _directory: string | null = null;
  private readonly _registry = new TypeRegistry();
  private readonly _boxes = new Map<string, Box<unknown>>();
  private readonly _opening = new Map<string, Promise<Box<unknown>>>();
  /** Closes still releasing their files, by name; a new opening of the name waits for it. */
  private readonly _closing = new Map<string, Promise<void>>();

  constructor(
    private readonly _files: BoxFiles,
    private readonly _options: BoxStoreOptions = {},
  ) {}

  /** The directory given to init(), or null before it. */
  get directory(): string | null {
    return this._directory;
  }

  /**
   * Sets the directory every box is opened in. Again with the same path: a warning line and
   * nothing else. With another path: taken while no box is open or opening, since the
   * boxes would otherwise be split over two directories; refused with a store error then.
   */
  init(directory: string): void {
    if (this._directory === directory) {
      consoleLine(`The box store is already initialised with the directory ${directory}.`);
      return;
    }
    if (this._directory !== null && (this._boxes.size > 0 || this._opening.size > 0)) {
      throw new BoxStoreError(
        `The box store is initialised with ${this._directory} and has boxes open; close them before changing the directory.`,
      );
    }
    this._directory = directory;
  }

  /**
   * Registers a record adapter; it must come before opening any box that holds its records.
   * A type id outside 0 to 223, or one already registered, fails with a store error.
   */
  registerAdapter(adapter: TypeAdapter<unknown>): void {
    this._registry.register(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this._registry.isRegistered(typeId);
  }

  /**
   * Opens the box of that name (lower-cased), or returns it when it is open, or waits for
   * its opening when one is under way. Resolves once the box file has been found or created,
   * locked and read into memory. A box of that name that is still closing is let finish
   * first, so that reopening right after close() does not run into its own lock.
   *
   * Rejects with FileLockedError (from ./files.ts) when another holder has the box open, with
   * a BoxParseError when a frame of the file cannot be read, with a platform error when the
   * files cannot be used, and with a BoxStoreError before init(). After a failure nothing is
   * registered and a later call starts afresh.
   */
  openBox<T>(name: string): Promise<Box<T>> {
    const key = name.toLowerCase();
    const open = this._boxes.get(key);
    if (open !== undefined) return Promise.resolve(open as Box<T>);
    const underWay = this._opening.get(key);
    if (underWay !== undefined) return underWay as Promise<Box<T>>;
    const directory = this._directory;
    if (directory === null) {
      return Promise.reject(new BoxStoreError('The box store has not been initialised: call init(directory) first.'));
    }

    const opening = this._open(key, directory).finally(() => this._opening.delete(key));
    this._opening.set(key, opening);
    return opening as Promise<Box<T>>;
  }

  private async _open(key: string, directory: string): Promise<Box<unknown>> {
    await this._closing.get(key);
    const paths = boxPaths(directory, key);
    const opened = await openBoxFiles(this._files, directory, paths, this._registry, this._options.random);
    const box = new Box<unknown>({
      ...opened,
      name: key,
      compactPath: paths.compacted,
      lockPath: paths.lock,
      registry: this._registry,
      onClose: (closed, closing) => this._closed(key, closed, closing),
    });
    this._boxes.set(key, box);
    return box;
  }

  private _closed(key: string, box: Box<unknown>, closing: Promise<void>): void {
    if (this._boxes.get(key) === box) this._boxes.delete(key);
    // Its failure belongs to whoever called close(); here it only has to be over.
    const released = closing.then(
      () => undefined,
      () => undefined,
    );
    this._closing.set(key, released);
    void released.then(() => {
      if (this._closing.get(key) === released) this._closing.delete(key);
    });
  }

  /**
   * The open box of that name, synchronously. Throws BoxNotFoundError while it is not open:
   * its opening has not completed or failed, or it was closed.
   */
  box<T>(name: string): Box<T> {
    const box = this._boxes.get(name.toLowerCase());
    if (box === undefined) throw new BoxNotFoundError(name.toLowerCase());
    return box as Box<T>;
  }

  isBoxOpen(name: string): boolean {
    return this._boxes.has(name.toLowerCase());
  }

  /**
   * Closes every open box at once: from the call on, none can be looked up. A box whose
   * opening is under way is closed as soon as it opens. Resolves when all are closed; rejects
   * with the first failure, after every box was tried.
   */
  async closeAll(): Promise<void> {
    const closing = [...this._boxes.values()].map((box) => box.close());
    const opening = [...this._opening.values()].map((p) =>
      p.then(
        (box) => box.close(),
        () => undefined,
      ),
    );
    const results = await Promise.allSettled([...closing, ...opening]);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed !== undefined) throw failed.reason;
  }
}
