import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * What changes when a maker's folder gets another layout: the modification times (and inodes) of
 * the folder, of its subfolders (a sound added, removed or renamed in a category) and of its
 * categories.txt. Links are followed, as the folder's reader follows them. A file's own bytes
 * are no part of it; they are read afresh for every request. A folder that cannot be listed
 * gives a stamp of its own.
 */
export async function folderStamp(dir: string): Promise<string> {
  const entries = await readdir(dir, { withFileTypes: true }).catch(() => null);
  if (entries === null) return 'unreadable';
  const watched = entries.filter(
    (entry) => entry.isDirectory() || entry.isSymbolicLink() || entry.name === 'categories.txt',
  );
  const parts = await Promise.all(
    [dir, ...watched.map((entry) => join(dir, entry.name))].map(async (path) => {
      const info = await stat(path, { bigint: true }).catch(() => null);
      return info === null ? `${path} gone` : `${path} ${info.ino} ${info.mtimeNs}`;
    }),
  );
  return parts.join('\n');
}
