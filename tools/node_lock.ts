import { randomBytes } from 'node:crypto';
import { open, readdir, unlink } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { FileLockedError } from '../src/box_store/files.ts';

/**
 * An exclusive, non-waiting lock on a path, for Node, which has no flock in node:fs.
 *
 * Each holder announces itself with a claim file next to the locked file, named
 * `<file>.pid-<pid>-<random>`, created exclusively, and then looks at every other claim:
 * - a claim whose process is alive (process.kill(pid, 0) succeeds or fails with EPERM) means
 *   the lock is held: the claim is withdrawn and the lock refused with FileLockedError, at once;
 * - a claim whose process is gone (ESRCH) is stale, from a holder that died: it is deleted,
 *   which takes the lock over at once.
 * A holder announces before it looks, so of two live contenders at least one sees the
 * other: never both win (both may lose when they race, which only refuses). Inside one
 * process a registry of held paths refuses a second lock on the same path, whoever asks.
 * Unlocking deletes the claim.
 *
 * Limits: all holders must be on one machine and in one pid namespace, in a directory where
 * they can create and list files. A dead holder's pid taken by a new process keeps the lock
 * refused (the safe side) until that process ends; a killed child that its parent has not yet
 * reaped still counts as alive. The locked file itself is never read, so emptying it is harmless.
 */
const heldHere = new Set<string>();

const CLAIM = /^(\d+)-[0-9a-f]+$/;

/** Takes the lock on path or throws FileLockedError; resolves to the function that releases it. */
export async function acquireLock(path: string): Promise<() => Promise<void>> {
  const absolute = resolve(path);
  if (heldHere.has(absolute)) throw new FileLockedError(path);
  heldHere.add(absolute);
  try {
    const directory = dirname(absolute);
    const prefix = `${basename(absolute)}.pid-`;
    const own = `${prefix}${process.pid}-${randomBytes(6).toString('hex')}`;
    await (await open(join(directory, own), 'wx')).close();
    try {
      for (const name of await readdir(directory)) {
        if (name === own || !name.startsWith(prefix)) continue;
        const pid = Number(CLAIM.exec(name.slice(prefix.length))?.[1] ?? NaN);
        if (!(pid > 0)) continue;
        // A claim with our own pid that the registry does not know is a dead process's whose pid we reuse.
        if (pid !== process.pid && isAlive(pid)) throw new FileLockedError(path);
        await unlink(join(directory, name)).catch(ignoreMissing);
      }
    } catch (error) {
      await unlink(join(directory, own)).catch(ignoreMissing);
      throw error;
    }
    return async () => {
      heldHere.delete(absolute);
      await unlink(join(directory, own)).catch(ignoreMissing);
    };
  } catch (error) {
    heldHere.delete(absolute);
    throw error;
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** A file that is already gone is what deleting it wanted. */
function ignoreMissing(error: unknown): void {
  if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
}
