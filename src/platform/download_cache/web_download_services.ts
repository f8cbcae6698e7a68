import { createOpfsFiles } from '../files/opfs_files';
import { FetchHttpClient } from '../http_client/web_http_client';
import type { DownloadServices } from './download_cache';
import { FolderDownloadCache } from './folder_download_cache';

/** The temporary folder beside the documents folder; nothing in it is precious. */
export const temporaryFolder = 'tmp';

let services: Promise<DownloadServices> | undefined;

/**
 * The download cache on the origin-private file system, through a file worker of its own (the
 * favourites' worker holds their lock and is not shared). Started at first use.
 */
export function downloadServices(): Promise<DownloadServices> {
  return (services ??= createOpfsFiles().then((files) => ({
    files,
    cache: new FolderDownloadCache(files, new FetchHttpClient(), {
      folder: `${temporaryFolder}/downloads`,
      recordsPath: `${temporaryFolder}/downloads.json`,
    }),
  })));
}
