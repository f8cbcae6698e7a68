/** A file to share: its path in the app's file system and its MIME type. */
export interface SharedFile {
  path: string;
  mimeType: string;
}

export interface ShareOptions {
  /** Goes with the files, or alone when there are none. */
  text: string;
  /** Shared under their own names (the last segment of each path). */
  files?: readonly SharedFile[];
}

/**
 * The platform's share sheet.
 *
 * Web: `web_share_sheet.ts`, Web Share with a download or clipboard fallback. Native:
 * `native_share_sheet.ts`, Android's sheet through @capacitor/share.
 */
export interface ShareSheet {
  /**
   * Offers the files and the text to other apps. Resolves once the sheet was asked to open; a
   * user who closes it is no failure. Rejects with `UnavailableError` where the platform can
   * neither share nor fall back.
   */
  share(options: ShareOptions): Promise<void>;
}
