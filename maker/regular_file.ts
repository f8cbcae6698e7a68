import { constants, type Stats } from 'node:fs';
import { open, readlink, realpath, stat, type FileHandle } from 'node:fs/promises';
import { sep } from 'node:path';

// O_NONBLOCK: opening a FIFO for reading would otherwise wait for a writer, holding one of
// libuv's four file threads each time; with it the open returns at once and fstat refuses it.
// A regular file reads the same either way.
const readFlags = constants.O_RDONLY | constants.O_NONBLOCK;

/** What `readRegularFile` found: the file's bytes, or why they were not read. */
export type RegularBytes =
  { kind: 'bytes'; bytes: Uint8Array } | { kind: 'not a file'; info: Stats } | { kind: 'too big'; info: Stats };

/**
 * The bytes of the regular file at `path`, read into one buffer of its size; anything but a plain
 * file, or one past `maxBytes`, is refused before a byte is read. The kind is told by the opened
 * file, so a FIFO swapped in since the folder was listed is refused too, not waited on.
 */
export async function readRegularFile(path: string, maxBytes = Infinity): Promise<RegularBytes> {
  const handle = await open(path, readFlags);
  try {
    const info = await handle.stat();
    if (!info.isFile()) return { kind: 'not a file', info };
    if (info.size > maxBytes) return { kind: 'too big', info };
    const bytes = new Uint8Array(info.size);
    // A file cut shorter meanwhile gives what is there.
    return { kind: 'bytes', bytes: bytes.subarray(0, await readFully(handle, bytes, 0)) };
  } finally {
    await handle.close();
  }
}

/** The text of the regular file at `path`; undefined when it is no regular file by the time it is opened. */
export async function readRegularText(path: string): Promise<string | undefined> {
  const read = await readRegularFile(path);
  return read.kind === 'bytes'
    ? Buffer.from(read.bytes.buffer, read.bytes.byteOffset, read.bytes.length).toString('utf8')
    : undefined;
}

/** What `openInside` found: the opened file, or why there is none (the handle is then closed). */
export type OpenedInside =
  | { kind: 'file'; real: string; handle: FileHandle; info: Stats }
  | { kind: 'outside'; to: string }
  | { kind: 'not a file'; info: Stats };

/**
 * Opens the regular file at `path` if it lies inside `root`, a real path. The path's links are
 * resolved first, so the last part can be opened without following one; then the opened
 * descriptor itself is checked: any folder on the way may have been swapped for a link between
 * the resolving and the opening, and only the descriptor tells which file was really opened.
 * File system errors (a missing file, say) are thrown; the caller closes a file's handle.
 */
export async function openInside(root: string, path: string): Promise<OpenedInside> {
  const real = await realpath(path);
  if (!inside(root, real)) return { kind: 'outside', to: real };
  const handle = await open(real, readFlags | constants.O_NOFOLLOW);
  try {
    const info = await handle.stat();
    if (!info.isFile()) {
      await handle.close();
      return { kind: 'not a file', info };
    }
    const opened = await openedPath(real, handle, info);
    if (opened !== undefined && inside(root, opened)) return { kind: 'file', real, handle, info };
    await handle.close();
    return { kind: 'outside', to: opened ?? real };
  } catch (error) {
    await handle.close();
    throw error;
  }
}

function inside(root: string, path: string): boolean {
  return path === root || path.startsWith(root.endsWith(sep) ? root : root + sep);
}

/**
 * The path of the opened file. Linux names the file behind a descriptor in /proc/self/fd;
 * elsewhere the path is resolved again and must lead to this very file (device and inode),
 * which no swap after the opening can fake. Undefined when neither tells.
 */
async function openedPath(real: string, handle: FileHandle, info: Stats): Promise<string | undefined> {
  const named = await readlink(`/proc/self/fd/${handle.fd}`).catch(() => undefined);
  if (named !== undefined && named.startsWith('/')) return named;
  const again = await realpath(real).catch(() => undefined);
  const now = again === undefined ? undefined : await stat(again).catch(() => undefined);
  return now !== undefined && now.dev === info.dev && now.ino === info.ino ? again : undefined;
}

/** Fills `buffer` from `position` on, short only at the end of the file. */
export async function readFully(file: FileHandle, buffer: Uint8Array, position: number): Promise<number> {
  let filled = 0;
  while (filled < buffer.length) {
    const { bytesRead } = await file.read(buffer, filled, buffer.length - filled, position + filled);
    if (bytesRead === 0) break;
    filled += bytesRead;
  }
  return filled;
}
