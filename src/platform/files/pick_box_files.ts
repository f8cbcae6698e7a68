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
export async function pickBoxFiles(backEnds: FileBackEnds, opfsHere: boolean = opfsMayWork()): Promise<BoxFiles> {
  let opfsFailure: unknown;
  if (opfsHere) {
    try {
      return await backEnds.opfs();
    } catch (error) {
      if (!isUnsupported(error)) throw error;
      opfsFailure = error;
    }
  }
  try {
    return await backEnds.idb();
  } catch (error) {
    // Firefox's private windows refuse the file system with SecurityError, and before version 115
    // refused IndexedDB with InvalidStateError.
    const privateWindow = nameOf(opfsFailure) === 'SecurityError' || nameOf(error) === 'InvalidStateError';
    throw new NoStorageError(privateWindow ? privateWindowMessage : noDataMessage, { cause: error });
  }
}

/** The back end where the app's storage cannot work; see {@link pickBoxFiles}. */
export function isUnsupported(error: unknown): boolean {
  return unsupported.has(nameOf(error));
}

function nameOf(error: unknown): string {
  return typeof error === 'object' && error !== null ? String((error as { name?: unknown }).name) : '';
}
