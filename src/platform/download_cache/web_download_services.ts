import { createOpfsFiles } from '../files/opfs_files';
import { opfsOrElse } from '../files/pick_box_files';
import { FetchHttpClient } from '../http_client/web_http_client';
import type { DownloadServices } from './download_cache';
import { FolderDownloadCache } from './folder_download_cache';
import { memoryDownloads } from './memory_downloads';

/** The temporary folder beside the documents folder; nothing in it is precious. */
export const temporaryFolder = 'tmp';

let services: Promise<DownloadServices> | undefined;

/**
 * The download cache on the origin-private file system, through a file worker of its own (the
 * favourites' worker holds their lock and is not shared). Started at first use. Where that file
 * system cannot work, a share downloads the sound into memory instead.
 */
export function downloadServices(): Promise<DownloadServices> {
  return (services ??= startServices());
}

async function startServices(): Promise<DownloadServices> {
  const http = new FetchHttpClient();
  const folder = `${temporaryFolder}/downloads`;
  return opfsOrElse(
    async () => {
      const files = await createOpfsFiles();
      return {
        files,
        cache: new FolderDownloadCache(files, http, { folder, recordsPath: `${temporaryFolder}/downloads.json` }),
      };
    },
    () => memoryDownloads(http, folder),
  );
}
