import { isAbsolute, relative, sep } from 'node:path';
import { MakerFolderError } from '../maker/maker_folder.ts';
import { printable } from '../maker/printable.ts';
import { fileErrorReason } from '../maker/file_errors.ts';

/**
 * Why a request could not be answered, as one line for the server's log: the cause in words and
 * the file it concerns relative to the folder served, never a stack or a place outside it.
 */
export class ServeFailure extends Error {
  override name = 'ServeFailure';
}

/** `error`, met while serving from the folder `root` (called `folder` in the line), as a ServeFailure. */
export function serveFailure(root: string, folder: string, error: unknown): ServeFailure {
  if (error instanceof ServeFailure) return error;
  if (error instanceof MakerFolderError) {
    const message = printable(error.message);
    return new ServeFailure(
      message.includes(printable(root)) ? message.replaceAll(printable(root), folder) : `${folder}: ${message}`,
    );
  }
  const path = (error as NodeJS.ErrnoException).path;
  const within = typeof path === 'string' && isAbsolute(path) ? relative(root, path) : undefined;
  const file =
    within === undefined || within === '' || within.startsWith('..') || isAbsolute(within)
      ? ''
      : `: ${printable(within.split(sep).join('/'))}`;
  return new ServeFailure(`${folder}${file} cannot be read: ${reasonOf(error)}`);
}

/** The cause of an error in words, with no path in it. */
export function reasonOf(error: unknown): string {
  if (error instanceof ServeFailure) return error.message;
  const { code } = (error ?? {}) as NodeJS.ErrnoException;
  if (typeof code === 'string') return `${fileErrorReason(error).replace(/,? ['"]?\/.*$/, '')} (${code})`;
  return printable(
    String((error as Error | undefined)?.message ?? error)
      .split('\n')[0]!
      .replace(/['"]?\/\S*/g, '<path>'),
  );
}
