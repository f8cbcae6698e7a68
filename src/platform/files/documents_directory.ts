/** The folder of the origin-private file system that holds the app's own files. */
export const documentsFolder = 'documents';

/**
 * The application documents directory, as a path in the origin-private file system. Rejects
 * when the browser gives this page no such storage (an insecure address, an old browser).
 *
 * It only checks that the storage exists: the file worker opens the folder itself, off the main
 * thread, when the favourites are opened (the first call into the storage takes tens of
 * milliseconds, which the first screen should not wait for).
 */
export async function documentsDirectory(): Promise<string> {
  if (!globalThis.isSecureContext) {
    throw new Error('This address is not a secure context, so the browser gives the app no storage. Open it on https:// or on localhost.');
  }
  if (typeof globalThis.navigator?.storage?.getDirectory !== 'function' || typeof Worker !== 'function') {
    throw new Error('This browser gives the app no file storage.');
  }
  return documentsFolder;
}
