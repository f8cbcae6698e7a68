/**
 * The tool could not do what it was asked (a download cut off or over its limits, an upload
 * that cannot be written), as opposed to a problem it found: one line for the maker, exit
 * status 2.
 */
export class ToolFailure extends Error {
  override name = 'ToolFailure';
}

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
};

/** A file system error in the maker's words; the system's own message for the rare ones. */
export function fileErrorReason(error: unknown): string {
  const { code, message } = error as NodeJS.ErrnoException;
  return (code !== undefined ? fileErrorReasons[code] : undefined) ?? message.split('\n')[0] ?? String(error);
}
