import type { Stats } from 'node:fs';
import { realpath } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import { openInside } from '../maker/regular_file.ts';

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

/**
 * Opens the regular file at `path` if it lies inside `root`, a real path from `realRoot`;
 * undefined when there is no such file, it is not a regular file, or a symbolic link leads out
 * of `root` (a link to another file inside stays), checked on the opened descriptor as
 * `openInside` does. The caller closes the handle.
 */
export async function openContainedFile(root: string, path: string): Promise<ContainedFile | undefined> {
  try {
    const opened = await openInside(root, path);
    return opened.kind === 'file' ? { path: opened.real, handle: opened.handle, info: opened.info } : undefined;
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR' || code === 'ENAMETOOLONG' || code === 'ELOOP';
}
