import { mimeTypeOf, sharedFileName } from '../../helper/shared_file';
import { downloadServices } from '../../platform/download_services';
import { shareSheet } from '../../platform/platform_services';

export { feedbackAddress } from './feedback_mail';

/** The text that goes along with a shared sound file. */
const shareText = 'Have Fun';

/**
 * Fetches a sound's file through the download cache, gives it the sound's own file name in the
 * cache's folder (replacing an earlier copy) and offers it to the share sheet, without waiting
 * for the sheet. Rejects at the first step that fails.
 */
export async function shareSoundFile(url: string, audio: string): Promise<void> {
  const { cache, files } = await downloadServices();
  const file = await cache.getSingleFile(url, audio);
  const newPath = `${file.path.slice(0, file.path.lastIndexOf('/'))}/${sharedFileName(audio)}`;
  await files.rename(file.path, newPath);
  void shareSheet.shareFiles([newPath], [mimeTypeOf(newPath)], shareText);
}
