import { constants } from 'node:fs';
import type { Stats } from 'node:fs';
import { open, readlink, realpath, stat } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import { sep } from 'node:path';

/** A regular file inside a served folder, opened for reading: what is sent is read from `handle`. */
export interface ContainedFile {
  /** The file's real path, every symbolic link on the way resolved. */
  path: string;
  handle: FileHandle;
  /** The opened file's own status (fstat), not the status of whatever the path names now. */
  info: Stats;
}

/**
 * The real path of the folder `root`, to check paths against below; undefined when it is not
 * there. Resolved once for each request rather than once for every file a request looks at, and
 * never kept longer: the folder may be a link that is pointed elsewhere while the server runs.
 */
export async function realRoot(root: string): Promise<string | undefined> {
  try {
    return await realpath(root);
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
}

// O_NONBLOCK: opening a FIFO for reading would otherwise wait for a writer, holding one of
// libuv's four file threads each time; with it the open returns at once and fstat refuses it.
// A regular file reads the same either way.
const readFlags = constants.O_RDONLY | constants.O_NONBLOCK | constants.O_NOFOLLOW;

/**
 * Opens the regular file at `path` if it lies inside `root`, a real path from `realRoot`;
 * undefined when there is no such file, it is not a regular file, or a symbolic link leads out
 * of `root` (a link to another file inside stays). The path's links are resolved first, so the
 * last part can be opened without following one; then the opened descriptor itself is checked:
 * any folder on the way may have been swapped for a link between the resolving and the opening,
 * and only the descriptor tells which file was really opened. The caller closes the handle.
 */
export async function openContainedFile(root: string, path: string): Promise<ContainedFile | undefined> {
  let real: string;
  let handle: FileHandle;
  try {
    real = await realpath(path);
    if (!inside(root, real)) return undefined;
    handle = await open(real, readFlags);
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
  try {
    const info = await handle.stat();
    if (info.isFile() && (await openedInside(root, real, handle, info))) return { path: real, handle, info };
  } catch (error) {
    await handle.close();
    throw error;
  }
  await handle.close();
  return undefined;
}

function inside(root: string, real: string): boolean {
  return real.startsWith(root + sep);
}

/**
 * Whether the opened file lies inside `root`. Linux names the file behind a descriptor in
 * /proc/self/fd; elsewhere the path is resolved again and must lead inside to this very file
 * (device and inode), which no swap after the opening can fake.
 */
async function openedInside(root: string, real: string, handle: FileHandle, info: Stats): Promise<boolean> {
  const named = await readlink(`/proc/self/fd/${handle.fd}`).catch(() => undefined);
  if (named !== undefined && named.startsWith('/')) return inside(root, named);
  const again = await realpath(real).catch(() => undefined);
  if (again === undefined || !inside(root, again)) return false;
  const now = await stat(again).catch(() => undefined);
  return now !== undefined && now.dev === info.dev && now.ino === info.ino;
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR' || code === 'ENAMETOOLONG' || code === 'ELOOP';
}
