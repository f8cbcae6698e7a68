import type { BoxFiles } from '../../box_store/files';
import type { FileInfo } from '../files/file_worker_protocol';

/** A file the cache handed out, by its path in the cache's file system. */
export interface CachedFile {
  readonly path: string;
}

export interface FileDownloadCache {
  /**
   * A local file holding what `url` serves, recorded under `key`: the file last handed out for
   * the key while it still exists (and came from the same address), otherwise a fresh download
   * under a newly generated name in the cache's own folder. The caller may rename the file; the
   * next call for the key then downloads again. Rejects when no response arrives, and with
   * `DownloadStatusError` when the server answers with anything but 200.
   */
  getSingleFile(url: string, key: string): Promise<CachedFile>;
}

/** What the cache needs of a file system. */
export type CacheFiles = Pick<BoxFiles, 'exists' | 'createDirectory' | 'open' | 'readWhole' | 'deleteFile'> & {
  list(path: string): Promise<FileInfo[]>;
};

export interface DownloadCacheOptions {
  /** The cache's own folder; nothing else may live in it. */
  folder: string;
  /** The file of records (key → file name and address); outside `folder`. */
  recordsPath: string;
  /** Files older than this are removed when the cache starts. */
  maxAgeMs?: number;
  /** After a download, the oldest files beyond this many are removed. */
  maxFiles?: number;
  now?: () => number;
  newName?: () => string;
}

/**
 * The download cache and the files it lives in.
 *
 * Web: `web_download_services.ts`, the origin-private file system (or, where it cannot work,
 * `memory_downloads.ts`, the last share's sound in memory). Native:
 * `native_download_files.ts`, the cache directory. Both run `folder_download_cache.ts` on their files.
 */
export interface DownloadServices {
  cache: FileDownloadCache;
  /** The file system the cache's files live in, for renaming and reading them. */
  files: Pick<BoxFiles, 'rename' | 'readWhole'>;
}

export class DownloadStatusError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`Download of ${url} failed: HTTP ${status}`);
    this.name = 'DownloadStatusError';
  }
}
