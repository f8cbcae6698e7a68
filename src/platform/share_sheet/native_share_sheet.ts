import type { SharePlugin } from '@capacitor/share';
import type { ShareOptions, ShareSheet } from './share_sheet';

/**
 * Android's share sheet through @capacitor/share. Files go by their `file://` address, which
 * the plugin hands to other apps through the app's file provider.
 *
 * The plugin takes no MIME types: Android's own table names each file's type from its
 * extension ("*\/*" where it knows none), so the types given here are not passed on. It resolves
 * when the sheet closes, not when it opens; a user who closes it without choosing an app is no
 * failure.
 */
export class CapacitorShareSheet implements ShareSheet {
  constructor(
    private readonly _share: Pick<SharePlugin, 'share'>,
    private readonly _uriOf: (path: string) => Promise<string>,
  ) {}

  async share({ files, text }: ShareOptions): Promise<void> {
    if (files === undefined) return this._open({ text });
    const uris = await Promise.all(files.map(({ path }) => this._uriOf(path)));
    await this._open({ files: uris, text });
  }

  private async _open(options: { files?: string[]; text: string }): Promise<void> {
    try {
      await this._share.share(options);
    } catch (error) {
      if (isCancel(error)) return;
      throw error;
    }
  }
}

/** The plugin rejects with this message when the sheet is closed without a choice. */
function isCancel(error: unknown): boolean {
  return (error as { message?: unknown } | null)?.message === 'Share canceled';
}
