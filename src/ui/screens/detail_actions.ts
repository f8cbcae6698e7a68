import { mimeTypeOf, sharedFileName } from '../../helper/shared_file';
import type { DownloadServices } from '../../platform/download_cache/download_cache';
import { downloadServices, shareSheet } from '../../platform/platform_services';
import type { ShareSheet } from '../../platform/share_sheet/share_sheet';

export { feedbackAddress } from './feedback_mail';

/** The text that goes along with a shared sound file. */
const shareText = 'Have Fun';

/** The platform services a share goes through. */
export interface SharePlatform {
  downloadServices(): Promise<DownloadServices>;
  shareSheet: ShareSheet;
}

/**
 * Fetches a sound's file through the download cache, gives it the sound's own file name in the
 * cache's folder (replacing an earlier copy) and offers it to the share sheet, without waiting
 * for the sheet. Rejects at the first step that fails.
 */
export async function shareSoundFile(
  url: string,
  audio: string,
  platform: SharePlatform = { downloadServices, shareSheet },
): Promise<void> {
  const { cache, files } = await platform.downloadServices();
  const file = await cache.getSingleFile(url, audio);
  const newPath = `${file.path.slice(0, file.path.lastIndexOf('/'))}/${sharedFileName(audio)}`;
  await files.rename(file.path, newPath);
  void platform.shareSheet.share({ files: [{ path: newPath, mimeType: mimeTypeOf(newPath) }], text: shareText });
}
