import { FolderDownloadCache, type CacheFiles, type FileDownloadCache } from './download_cache';
import { FetchHttpClient } from '../http_client/http_client';
import { createOpfsFiles, type OpfsFiles } from '../files/opfs_files';

/** The temporary folder beside the documents folder; nothing in it is precious. */
export const temporaryFolder = 'tmp';

export interface DownloadServices {
  cache: FileDownloadCache;
  /** The file system the cache's files live in, for renaming and reading them. */
  files: CacheFiles & Pick<OpfsFiles, 'rename'>;
}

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
