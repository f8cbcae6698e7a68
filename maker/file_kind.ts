import type { Stats } from 'node:fs';

/** What a path that is no plain file is, in the maker's words: "a FIFO", "a device". */
export function nonFileKind(info: Stats): string {
  if (info.isDirectory()) return 'a folder';
  if (info.isFIFO()) return 'a FIFO (a named pipe)';
  if (info.isCharacterDevice() || info.isBlockDevice()) return 'a device';
  if (info.isSocket()) return 'a socket';
  if (info.isSymbolicLink()) return 'a link';
  return 'not a plain file';
}
