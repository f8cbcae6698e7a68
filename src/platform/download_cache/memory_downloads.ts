import type { CachedFile, FileDownloadCache } from './download_cache';
import { DownloadStatusError } from './download_cache';
import type { DownloadServices } from './download_services';
import type { HttpClient } from '../http_client/http_client';

/**
 * Downloads for a share where the browser keeps no files (no origin-private file system): the
 * sound is fetched whole and held in memory under the name it is shared by, and only the last
 * share's file is held, so nothing piles up. Nothing is cached between shares.
 */
export function memoryDownloads(http: HttpClient, folder: string): DownloadServices {
  let held: { path: string; bytes: Uint8Array } | undefined;
  let next = 0;
  const heldAt = (path: string): Uint8Array => {
    if (held?.path !== path) throw new DOMException(`No such file: ${path}`, 'NotFoundError');
    return held.bytes;
  };
  const cache: FileDownloadCache = {
    async getSingleFile(url: string): Promise<CachedFile> {
      const response = await http.get(url);
      if (response.status !== 200) throw new DownloadStatusError(url, response.status);
      held = { path: `${folder}/${next++}`, bytes: response.body };
      return { path: held.path };
    },
  };
  return {
    cache,
    files: {
      async rename(from, to) {
        held = { path: to, bytes: heldAt(from) };
      },
      async readWhole(path) {
        return heldAt(path);
      },
    },
  };
}
