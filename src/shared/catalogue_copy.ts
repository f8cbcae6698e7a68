/**
 * The copy of the last catalogue the app decoded without fault, kept in Cache Storage for the
 * service worker to answer with when the network fails. The page writes it, only after its own
 * decoding accepted the document; the worker only reads it. The copy keeps the body's bytes and
 * Content-Type as received, so it decodes exactly as the original did, through the same decoder.
 * Shared by the page and the service worker: nothing here may need a window or a worker scope.
 */
export const catalogueCopyCache = 'quibbo-catalogue';

/** Keeps `body` as the copy for `url`, replacing any copy kept for another address. */
export async function keepCatalogueCopy(
  storage: CacheStorage,
  url: string,
  body: Uint8Array,
  contentType: string | null,
): Promise<void> {
  const cache = await storage.open(catalogueCopyCache);
  const headers: Record<string, string> = contentType === null ? {} : { 'Content-Type': contentType };
  // A fresh copy of the bytes: the caller's buffer may be a view on a larger one.
  await cache.put(url, new Response(body.slice(), { status: 200, headers }));
  for (const request of await cache.keys()) {
    if (request.url !== url) await cache.delete(request);
  }
}

/** The copy kept for `url`, if there is one. */
export async function readCatalogueCopy(storage: CacheStorage, url: string): Promise<Response | undefined> {
  const cache = await storage.open(catalogueCopyCache);
  return cache.match(url);
}
