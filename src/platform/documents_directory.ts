/** The folder of the origin-private file system that holds the app's own files. */
export const documentsFolder = 'documents';

/**
 * The application documents directory, as a path in the origin-private file system. Rejects
 * when the browser gives this page no such storage (an insecure address, some private modes).
 */
export async function documentsDirectory(): Promise<string> {
  if (!globalThis.isSecureContext) {
    throw new Error('This address is not a secure context, so the browser gives the app no storage. Open it on https:// or on localhost.');
  }
  const storage = globalThis.navigator?.storage;
  if (typeof storage?.getDirectory !== 'function') throw new Error('This browser gives the app no file storage.');
  const root = await storage.getDirectory();
  await root.getDirectoryHandle(documentsFolder, { create: true });
  return documentsFolder;
}
