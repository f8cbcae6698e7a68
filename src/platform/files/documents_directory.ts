/** The folder that holds the app's own files, in whichever store keeps them. */
export const documentsFolder = 'documents';

/**
 * The application documents directory, as a path in the app's files. It never fails: where the
 * browser keeps no files the app still starts and plays, and the favourites say why they cannot
 * be kept (see pick_box_files.ts). The files themselves come up when the favourites are opened,
 * off the first screen.
 */
export async function documentsDirectory(): Promise<string> {
  return documentsFolder;
}
