import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import type { PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkOnly } from 'workbox-strategies';
import { catalogueUrl } from '../constants/catalogue_url';
import { readCatalogueCopy } from '../shared/catalogue_copy';
import { exactUrlPattern, type ExactUrlPatternInit } from './exact_url_pattern';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> };

// The built shell (HTML, hashed JS and CSS, the Latin font files, icons, images), listed by the
// build. A new build is a new list: the new worker installs beside the old one and waits until
// the page asks it to take over (see platform/offline_support/app_updates.ts), so nothing reloads by itself.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every navigation inside the app gets the cached shell; a path that names a file (a JSON
// document, a sound) is left to the network, and so are the test ad network's pages beside the
// app (an ad's click-through opens in a tab of its own).
const namesAFile = /^[^?]*\/[^/?]*\.[^/?]*(?:\?|$)/;
const adNetwork = /^[^?]*\/ads\//;
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [namesAFile, adNetwork] }));

// The catalogue: always the network first, with no time limit, so a reachable host is always
// the one that answers, error statuses included. Only when no answer comes at all does the last
// catalogue that the app decoded stand in; the app decodes that copy again as it would the
// original. Without a copy the request fails as it would have without the worker.
//
// Where the browser has static routes, the catalogue request does not come here at all: passing
// it through this worker cost each start a few milliseconds, and the page reads the copy itself
// when no answer comes (services/remote_service.ts). Other browsers use the route below.
const catalogue = catalogueUrl(__CATALOGUE_URL__, self.registration.scope);
self.addEventListener('install', (event) => {
  const install = event as ExtendableEvent & { addRoutes?: (rules: unknown) => Promise<void> };
  const Pattern = (self as { URLPattern?: new (init: ExactUrlPatternInit) => unknown }).URLPattern;
  if (typeof install.addRoutes !== 'function' || Pattern === undefined) return;
  const route = install.addRoutes({
    condition: { urlPattern: new Pattern(exactUrlPattern(catalogue)) },
    source: 'network',
  });
  // Without the static route the route below still answers: nothing to fail the install for.
  event.waitUntil(route.catch((error: unknown) => console.error(error)));
});
registerRoute(
  ({ url }) => url.href === catalogue,
  new NetworkOnly({ plugins: [{ handlerDidError: async () => readCatalogueCopy(caches, catalogue) }] }),
);

// Font files for other scripts than Latin are fetched only when a name needs them; they are
// content-hashed, so once fetched they can be kept.
registerRoute(
  ({ request, url }) => request.destination === 'font' && url.origin === self.location.origin,
  new CacheFirst({ cacheName: 'quibbo-fonts' }),
);

// Sound files are not routed: the player streams them from the network, and nothing keeps them.

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
