/**
 * One IndexedDB transaction as a promise, with its requests chained through callbacks.
 *
 * A transaction commits by itself once no request is pending at the end of a task, so every
 * request is made from the success callback of the one before, never after an `await`. The
 * promise settles only when the transaction has completed (committed) or aborted: with
 * "strict" durability a completed write is on disk, which is what a resolved write promises.
 */
export interface Step {
  readonly tx: IDBTransaction;
  /** Runs then with the request's result; a throw from then aborts the transaction with it. */
  on<R>(request: IDBRequest<R>, then: (result: R) => void): void;
  /** What the transaction resolves to once it has committed. */
  result(value: unknown): void;
}

export function transaction<T>(
  db: IDBDatabase,
  stores: readonly string[],
  mode: IDBTransactionMode,
  body: (step: Step) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let tx: IDBTransaction;
    try {
      // Strict: the commit waits for the disk (Chromium and Firefox otherwise answer from the
      // OS cache, which a power cut can lose).
      tx = db.transaction(stores, mode, mode === 'readwrite' ? { durability: 'strict' } : undefined);
    } catch (error) {
      reject(error);
      return;
    }
    let value: unknown;
    let failure: unknown;
    const step: Step = {
      tx,
      on(request, then) {
        request.onsuccess = () => guard(() => then(request.result));
      },
      result(v) {
        value = v;
      },
    };
    // A throw aborts the transaction, which then rejects with the first error thrown.
    const guard = (run: () => void): void => {
      try {
        run();
      } catch (error) {
        failure ??= error;
        try {
          tx.abort();
        } catch {
          // Already finishing: onabort or oncomplete reports.
        }
      }
    };
    tx.oncomplete = () => resolve(value as T);
    tx.onabort = () => reject(failure ?? tx.error ?? new DOMException('The transaction was aborted', 'AbortError'));
    guard(() => body(step));
  });
}

/** Resolves with the request's result, for requests outside a transaction (opening, deleting a database). */
export function requested<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}
