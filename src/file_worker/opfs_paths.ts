/**
 * Resolution of "/"-separated paths against the origin-private root. Empty segments are
 * dropped, so "documents/favs.dorv" and "/documents//favs.dorv" name the same file; any other
 * name the platform refuses ("..", names with a backslash) fails with its TypeError.
 */

export function pathSegments(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

/** The canonical spelling of a path, used as the key of its queue and of its open handles. */
export function normalPath(path: string): string {
  return pathSegments(path).join('/');
}

export async function directoryAt(
  root: FileSystemDirectoryHandle,
  segments: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let dir = root;
  for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create });
  return dir;
}

export interface EntryPlace {
  dir: FileSystemDirectoryHandle;
  /** The canonical path of dir, to tell whether two entries share a directory. */
  dirPath: string;
  name: string;
}

/** The existing parent directory of path and the entry's name in it. */
export async function entryPlace(root: FileSystemDirectoryHandle, path: string): Promise<EntryPlace> {
  const segments = pathSegments(path);
  const name = segments.pop();
  if (name === undefined) throw new TypeError(`Path names no file: "${path}"`);
  return { dir: await directoryAt(root, segments, false), dirPath: segments.join('/'), name };
}

export async function fileAt(
  root: FileSystemDirectoryHandle,
  path: string,
  create: boolean,
): Promise<FileSystemFileHandle> {
  const { dir, name } = await entryPlace(root, path);
  return dir.getFileHandle(name, { create });
}

/** True when a file or a directory is at path; the root itself always exists. */
export async function entryExists(root: FileSystemDirectoryHandle, path: string): Promise<boolean> {
  if (pathSegments(path).length === 0) return true;
  try {
    await fileAt(root, path, false);
    return true;
  } catch (error) {
    // TypeMismatchError: the last segment is a directory, or a file stands where a directory
    // is expected on the way there. Only the first case means the entry exists.
    if (isNamed(error, 'TypeMismatchError')) return isDirectory(root, path);
    if (isNamed(error, 'NotFoundError')) return false;
    throw error;
  }
}

async function isDirectory(root: FileSystemDirectoryHandle, path: string): Promise<boolean> {
  try {
    await directoryAt(root, pathSegments(path), false);
    return true;
  } catch (error) {
    if (isNamed(error, 'TypeMismatchError') || isNamed(error, 'NotFoundError')) return false;
    throw error;
  }
}

export function isNamed(error: unknown, name: string): boolean {
  return error instanceof DOMException && error.name === name;
}
