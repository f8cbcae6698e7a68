/**
 * Ordered queues keyed by file path. A task runs after every earlier task that shares one of
 * its keys has settled; tasks with disjoint keys run independently. A failed task does not
 * stop its queue: the next task still runs, and the failure goes to the failed task's caller.
 */
export class KeyedQueue {
  private readonly _tails = new Map<string, Promise<void>>();

  run<T>(keys: readonly string[], task: () => Promise<T>): Promise<T> {
    const before = keys.flatMap((key) => this._tails.get(key) ?? []);
    const result = Promise.all(before).then(task);
    const tail = result.then(settled, settled);
    for (const key of keys) this._tails.set(key, tail);
    void tail.then(() => {
      for (const key of keys) if (this._tails.get(key) === tail) this._tails.delete(key);
    });
    return result;
  }

  /** Resolves once every task queued so far has settled. */
  async idle(): Promise<void> {
    await Promise.all(this._tails.values());
  }
}

function settled(): void {}
