import { keepCatalogueCopy } from '../shared/catalogue_copy';
import type { HttpResponse } from './http_client';

/** Where the app keeps the last catalogue it decoded, for the offline start. */
export interface CatalogueCopy {
  /** Keeps `response` as the copy for `url`; not awaited, a failure is only logged. */
  keep(url: string, response: HttpResponse): void;
}

/** Cache Storage, which the service worker reads when the network fails. */
export class CacheStorageCatalogueCopy implements CatalogueCopy {
  constructor(private readonly storage: CacheStorage) {}

  keep(url: string, response: HttpResponse): void {
    keepCatalogueCopy(this.storage, url, response.body, response.contentType).catch((error: unknown) => console.error('catalogue copy not kept:', error));
  }
}

/** Cache Storage exists in secure contexts only; elsewhere (plain http on a LAN) nothing is kept. */
export function webCatalogueCopy(): CatalogueCopy {
  return typeof caches === 'undefined' ? { keep: () => undefined } : new CacheStorageCatalogueCopy(caches);
}
