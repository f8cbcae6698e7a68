import type { HttpResponse } from './http_client';

/** Where the app keeps the last catalogue it decoded, for the offline start. */
export interface CatalogueCopy {
  /** Keeps `response` as the copy for `url`; not awaited, a failure is only logged. */
  keep(url: string, response: HttpResponse): void;
}

/**
 * Cache Storage, which the service worker reads when the network fails. It exists in secure
 * contexts only; elsewhere (plain http on a LAN) nothing is kept. The writing code comes with the
 * service worker's registration, so the first screen does not carry it.
 */
export function webCatalogueCopy(): CatalogueCopy {
  return {
    keep(url, response) {
      if (typeof caches === 'undefined') return;
      import('./offline_support')
        .then(({ keepCatalogueCopy }) => keepCatalogueCopy(caches, url, response.body, response.contentType))
        .catch((error: unknown) => console.error(error));
    },
  };
}
