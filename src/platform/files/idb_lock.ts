/** A lock this page holds until it releases it (or the page goes). */
export interface HeldLock {
  release(): void;
}

/**
 * Takes the exclusive lock of that name without waiting, or resolves to null when another
 * window, tab or handle holds it. Web Locks where the page has them; insecure addresses lack
 * them, and there an open IndexedDB connection is the lock (see lockByConnection).
 */
export function lockIdbFile(name: string): Promise<HeldLock | null> {
  return globalThis.navigator?.locks === undefined ? lockByConnection(name) : lockByWebLocks(navigator.locks, name);
}

export function lockByWebLocks(locks: LockManager, name: string): Promise<HeldLock | null> {
  return new Promise((resolve, reject) => {
    locks
      .request(name, { ifAvailable: true }, (lock) => {
        if (lock === null) return resolve(null);
        // The lock is held while this promise is pending.
        return new Promise<void>((release) => resolve({ release: () => release() }));
      })
      .catch(reject);
  });
}

/**
 * A lock made of a connection to a database of its own, for pages without Web Locks. Raising
 * the database's version asks every other connection to close first: the holder keeps its
 * connection open, so a second opener's request is "blocked", which refuses it. A page that
 * goes closes its connections, which frees the lock. An opener whose request was not blocked
 * but found the version already raised lost a race with another opener, and tries again
 * against that one.
 */
export async function lockByConnection(name: string): Promise<HeldLock | null> {
  const database = `lock:${name}`;
  for (let attempt = 0; attempt < 8; attempt++) {
    const outcome = await raiseVersion(database, await versionOf(database));
    if (outcome === 'blocked') return null;
    if (outcome !== 'raced') return { release: () => outcome.close() };
  }
  return null;
}

function versionOf(database: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(database);
    request.onsuccess = () => {
      const { version } = request.result;
      request.result.close();
      resolve(version);
    };
    request.onerror = () => reject(request.error);
  });
}

function raiseVersion(database: string, from: number): Promise<IDBDatabase | 'blocked' | 'raced'> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(database, from + 1);
    let upgraded = false;
    let refused = false;
    request.onupgradeneeded = () => {
      upgraded = true;
    };
    request.onblocked = () => {
      refused = true;
      resolve('blocked');
    };
    request.onsuccess = () => {
      const db = request.result;
      // A refused request goes through once the holder has gone; it holds nothing then.
      if (refused || !upgraded) {
        db.close();
        if (!refused) resolve('raced');
        return;
      }
      // Later openers ask this connection to close; keeping it open is what refuses them.
      db.onversionchange = null;
      resolve(db);
    };
    request.onerror = () => {
      if (refused) return;
      if (request.error?.name === 'VersionError') resolve('raced');
      else reject(request.error);
    };
  });
}
