import { logError } from '../../startup/console_lines';
import { afterFirstScreen } from '../../startup/first_frame';
import type { HttpResponse } from '../http_client/http_client';
import { httpResponseOf } from '../http_client/web_http_client';

/** Where the app keeps the last catalogue it decoded, for the offline start. */
export interface CatalogueCopy {
  /** Keeps `response` as the copy for `url`; not awaited, a failure is only logged. */
  keep(url: string, response: HttpResponse): void;
  /** The copy kept for `url`, if there is one and it can be read. */
  read(url: string): Promise<HttpResponse | undefined>;
}

/**
 * Cache Storage, which the service worker reads too. It exists in secure contexts only;
 * elsewhere (plain http on a LAN) nothing is kept. The writing code comes with the service
 * worker's registration, and the write waits until the first screen is out: it is only for the
 * next start, and its tasks would otherwise come between the catalogue and its tiles. The reading
 * code loads only when the network gave no answer.
 */
export function webCatalogueCopy(): CatalogueCopy {
  return {
    keep(url, response) {
      if (typeof caches === 'undefined') return;
      afterFirstScreen()
        .then(() => import('./offline_support'))
        .then(({ keepCatalogueCopy }) => keepCatalogueCopy(caches, url, response.body, response.contentType))
        .catch(logError);
    },
    read(url) {
      if (typeof caches === 'undefined') return Promise.resolve(undefined);
      return import('../../shared/catalogue_copy')
        .then(({ readCatalogueCopy }) => readCatalogueCopy(caches, url))
        .then((copy) => copy && httpResponseOf(copy))
        .catch((error: unknown) => {
          // A copy that cannot be read is as good as none: the caller reports its own failure.
          logError(error);
          return undefined;
        });
    },
  };
}
