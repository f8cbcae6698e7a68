/** What a file system error means, in a maker's words, for the tools and for npm start's server. */

const fileErrorReasons: Record<string, string> = {
  ENOENT: 'no such file or folder',
  EISDIR: 'it is a folder',
  ENOTDIR: 'a part of the path is a file, not a folder',
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  ENAMETOOLONG: 'the name is too long for the file system',
  ENOSPC: 'the disk is full',
  EROFS: 'the disk is read-only',
  EEXIST: 'something else appeared there meanwhile',
  ELOOP: 'too many links in a row',
  // What opening a socket gives, or a device file with no device behind it.
  ENXIO: 'it is not a plain file (a socket, or a device that is not there)',
};

/** A file system error in the maker's words; the system's own message for the rare ones. */
export function fileErrorReason(error: unknown): string {
  const { code, message } = error as NodeJS.ErrnoException;
  return (code !== undefined ? fileErrorReasons[code] : undefined) ?? message.split('\n')[0] ?? String(error);
}
