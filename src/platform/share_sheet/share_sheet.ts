/** The platform's share sheet. */
export interface ShareSheet {
  /**
   * Offers files (paths in the app's file system, with one MIME type each) and a text to other
   * apps. Resolves once the sheet was asked to open; a user who closes it is no failure.
   */
  shareFiles(paths: readonly string[], mimeTypes: readonly string[], text: string): Promise<void>;
  /** Offers a text to other apps. */
  shareText(text: string): Promise<void>;
}
