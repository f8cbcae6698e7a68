/**
 * Orders the file accesses of one box on two chains, reads and writes. A write waits for the
 * write before it; a read for the read before it; an exclusive task (compaction, closing)
 * waits for the last read and the last write, and every later read and write waits for it.
 * A task that fails does not stop its chain: the next one runs all the same.
 */
export class Gate {
  private _lastRead: Promise<void> = Promise.resolve();
  private _lastWrite: Promise<void> = Promise.resolve();

  read<T>(task: () => Promise<T>): Promise<T> {
    const run = this._lastRead.then(task);
    this._lastRead = settled(run);
    return run;
  }

  write<T>(task: () => Promise<T>): Promise<T> {
    const run = this._lastWrite.then(task);
    this._lastWrite = settled(run);
    return run;
  }

  exclusive<T>(task: () => Promise<T>): Promise<T> {
    const run = Promise.all([this._lastRead, this._lastWrite]).then(task);
    this._lastRead = this._lastWrite = settled(run);
    return run;
  }
}

function settled(promise: Promise<unknown>): Promise<void> {
  return promise.then(
    () => undefined,
    () => undefined,
  );
}
