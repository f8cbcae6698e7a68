import type { BoxFiles } from '../../box_store/files.ts';

/** What the Favorites tab and the detail screen say where no back end keeps data. */
export const noDataMessage = "This browser keeps no data for Quibbo, so favorites can't be saved here.";
export const privateWindowMessage = "This private window keeps no data, so favorites can't be saved here.";

/** No back end can keep the app's files in this browser; the message says so in a user's words. */
export class NoStorageError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'NoStorageError';
  }
}

export interface FileBackEnds {
  opfs(): Promise<BoxFiles>;
  idb(): Promise<BoxFiles>;
}

/**
 * The failures that say the origin-private file system cannot work in this browser: refused
 * (Firefox's private windows: SecurityError; WebKit under WebDriver: UnknownError), sync access
 * handles missing or unsupported (TypeError, NotSupportedError), no module worker. Anything else
 * (a full disk, a busy file) is the working file system's own failure: the favourites a browser
 * kept there stay there, so it is reported rather than passed over.
 */
const unsupported = new Set(['SecurityError', 'UnknownError', 'NotSupportedError', 'NotAllowedError', 'TypeError']);

/** True where the page can try the origin-private file system at all. */
export function opfsMayWork(): boolean {
  return (
    globalThis.isSecureContext === true &&
    typeof globalThis.navigator?.storage?.getDirectory === 'function' &&
    typeof Worker === 'function'
  );
}

/**
 * The favourites' files: the origin-private file system where its sync access handles really
 * work (the file worker makes one before it says it is ready), else IndexedDB, else none, which
 * rejects with a NoStorageError. A browser that keeps favourites in the origin-private file
 * system keeps choosing it, so they are never left behind.
 */
export function pickBoxFiles(backEnds: FileBackEnds, opfsHere: boolean = opfsMayWork()): Promise<BoxFiles> {
  return opfsOrElse(
    backEnds.opfs,
    (opfsFailure) =>
      backEnds.idb().catch((error: unknown) => {
        // Firefox's private windows refuse the file system with SecurityError, and before version 115
        // refused IndexedDB with InvalidStateError.
        const privateWindow = nameOf(opfsFailure) === 'SecurityError' || nameOf(error) === 'InvalidStateError';
        throw new NoStorageError(privateWindow ? privateWindowMessage : noDataMessage, { cause: error });
      }),
    opfsHere,
  );
}

/**
 * What runs on the origin-private file system where it can work, else the fallback, which is
 * told why the file system was passed over (undefined where the page cannot try it at all). A
 * failure of a working file system is its own (see {@link unsupported}) and is passed on.
 */
export async function opfsOrElse<T>(
  opfs: () => Promise<T>,
  fallback: (opfsFailure: unknown) => Promise<T> | T,
  opfsHere: boolean = opfsMayWork(),
): Promise<T> {
  if (!opfsHere) return fallback(undefined);
  try {
    return await opfs();
  } catch (error) {
    if (!unsupported.has(nameOf(error))) throw error;
    return fallback(error);
  }
}

function nameOf(error: unknown): string {
  return typeof error === 'object' && error !== null ? String((error as { name?: unknown }).name) : '';
}
