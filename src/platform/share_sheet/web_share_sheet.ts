import type { Notices } from '../frame_parts';
import { UnavailableError } from '../unavailable_error';
import { activateLink } from '../url_opener/web_url_opener';
import type { ShareOptions, ShareSheet, SharedFile } from './share_sheet';

/** The parts of `navigator` the web share sheet uses. */
export interface ShareNavigator {
  share?(data: ShareData): Promise<void>;
  canShare?(data: ShareData): boolean;
  readonly clipboard?: { writeText(text: string): Promise<void> };
}

export interface WebShareSheetOptions {
  navigator: ShareNavigator;
  document: Document;
  notices: Notices;
  /** The bytes of a file named by its path. */
  readFile(path: string): Promise<Uint8Array>;
  /** How long a saved file's object URL lives; the download has started well before. */
  revokeAfterMs?: number;
}

/**
 * The Web Share API, with the fallbacks a tap needs on browsers that lack parts of it: files
 * that cannot be shared are saved as a download under the name they would be shared by, and a
 * text is copied to the clipboard (and the notice says so).
 *
 * Browsers open the sheet only shortly after a tap; when getting the file took longer and the
 * browser refuses for that reason, a prompt asks for one more tap to share what is ready.
 */
export class WebShareSheet implements ShareSheet {
  private readonly _nav: ShareNavigator;
  private readonly _document: Document;
  private readonly _notices: Notices;
  private readonly _readFile: (path: string) => Promise<Uint8Array>;
  private readonly _revokeAfterMs: number;

  constructor(options: WebShareSheetOptions) {
    this._nav = options.navigator;
    this._document = options.document;
    this._notices = options.notices;
    this._readFile = options.readFile;
    this._revokeAfterMs = options.revokeAfterMs ?? 60_000;
  }

  share({ files, text }: ShareOptions): Promise<void> {
    return files === undefined ? this._shareText(text) : this._shareFiles(files, text);
  }

  private async _shareFiles(shared: readonly SharedFile[], text: string): Promise<void> {
    const files = await Promise.all(
      shared.map(
        async ({ path, mimeType }) =>
          new File([(await this._readFile(path)) as Uint8Array<ArrayBuffer>], baseName(path), { type: mimeType }),
      ),
    );
    if (typeof this._nav.share === 'function' && this._nav.canShare?.({ files }) === true) {
      return this._share({ files, text });
    }
    for (const file of files) this._save(file);
  }

  private async _shareText(text: string): Promise<void> {
    if (typeof this._nav.share === 'function' && this._nav.canShare?.({ text }) !== false) {
      return this._share({ text });
    }
    if (!this._nav.clipboard) throw new UnavailableError('This browser can neither share nor copy text');
    await this._nav.clipboard.writeText(text);
    this._notices.show('Copied to the clipboard', text);
  }

  private async _share(data: ShareData, retried = false): Promise<void> {
    try {
      await this._nav.share!(data);
    } catch (error) {
      if (isNamed(error, 'AbortError')) return;
      if (isNamed(error, 'NotAllowedError') && !retried) {
        this._notices.prompt('Ready to share', 'Share', () => void this._share(data, true));
        return;
      }
      throw error;
    }
  }

  private _save(file: File): void {
    const href = URL.createObjectURL(file);
    try {
      activateLink(this._document, { href, download: file.name });
    } finally {
      // Revoking at once can cancel the download in some browsers.
      setTimeout(() => URL.revokeObjectURL(href), this._revokeAfterMs);
    }
  }
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function isNamed(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}
