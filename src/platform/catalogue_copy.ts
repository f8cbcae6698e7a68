import { afterFirstScreen } from './first_frame';
import type { HttpResponse } from './http_client';

/** Where the app keeps the last catalogue it decoded, for the offline start. */
export interface CatalogueCopy {
  /** Keeps `response` as the copy for `url`; not awaited, a failure is only logged. */
  keep(url: string, response: HttpResponse): void;
}

/**
 * Cache Storage, which the service worker reads when the network fails. It exists in secure
 * contexts only; elsewhere (plain http on a LAN) nothing is kept. The writing code comes with the
 * service worker's registration, and the write waits until the first screen is out: it is only
 * for the next start, and its tasks would otherwise come between the catalogue and its tiles.
 */
export function webCatalogueCopy(): CatalogueCopy {
  return {
    keep(url, response) {
      if (typeof caches === 'undefined') return;
      afterFirstScreen()
        .then(() => import('./offline_support'))
        .then(({ keepCatalogueCopy }) => keepCatalogueCopy(caches, url, response.body, response.contentType))
        .catch((error: unknown) => console.error(error));
    },
  };
}
