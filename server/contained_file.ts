import { constants } from 'node:fs';
import type { Stats } from 'node:fs';
import { open, realpath, stat } from 'node:fs/promises';
import { sep } from 'node:path';

export interface ContainedFile {
  /** The file's real path, every symbolic link on the way resolved. */
  path: string;
  body: Buffer;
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

/**
 * The real path of the regular file at `path` if that lies inside `root`, a real path from
 * `realRoot`; undefined when there is no such file or a symbolic link leads out of `root` (a link
 * to another file inside stays). Resolved on every call, so a link made or swapped since a folder
 * was listed is caught too.
 */
export async function containedPath(root: string, path: string): Promise<string | undefined> {
  try {
    const real = await realpath(path);
    if (!real.startsWith(root + sep)) return undefined;
    return (await stat(real)).isFile() ? real : undefined;
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
}

/** Reads the file at `path` under the rule of `containedPath`. */
export async function readContainedFile(root: string, path: string): Promise<ContainedFile | undefined> {
  const real = await containedPath(root, path);
  return real === undefined ? undefined : readCheckedFile(real);
}

/**
 * Reads `real`, a path that `containedPath` gave. It is opened without following a link, so a
 * file swapped for a link since the check is not read.
 */
export async function readCheckedFile(real: string): Promise<ContainedFile | undefined> {
  let handle;
  try {
    handle = await open(real, constants.O_RDONLY | constants.O_NOFOLLOW);
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
  try {
    const info = await handle.stat();
    if (!info.isFile()) return undefined;
    return { path: real, body: await handle.readFile(), info };
  } finally {
    await handle.close();
  }
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR' || code === 'ENAMETOOLONG' || code === 'ELOOP';
}
