import type { HttpClient, HttpResponse } from './http_client';

/**
 * The web client, on `fetch`. It adds no headers and no time limit of its own. Redirects are
 * followed by `fetch` itself, which allows up to 20 in a row (the Fetch standard's limit) and has
 * no setting for fewer; past that it rejects like any transport failure.
 */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init)) {}

  async get(url: string): Promise<HttpResponse> {
    const started = takeStartedRequest(url);
    if (started) return started;
    return httpResponseOf(await this.fetchFn(url, { method: 'GET', redirect: 'follow' }));
  }
}

/** A fetch `Response` read whole: its status, Content-Type and body. */
export async function httpResponseOf(response: Response): Promise<HttpResponse> {
  const body = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, contentType: response.headers.get('content-type'), body };
}

/** Where index.html leaves the catalogue request it started (build/early_catalogue_request.ts). */
export const startedRequestGlobal = '__quibboStartedRequest';

/** A GET that the page started before the app's code ran: index.html starts the catalogue's. */
interface StartedRequest {
  url: string;
  /** Its response, which the page's script reads no further once `taken` is set. */
  request: Promise<HttpResponse & { taken?: boolean }>;
}

/**
 * The request index.html started for `url` (build/early_catalogue_request.ts), once: it is the
 * same request this client would send, only sent and read while the code was still loading.
 * A later GET of the address asks the network again.
 */
function takeStartedRequest(url: string): Promise<HttpResponse> | undefined {
  const holder = globalThis as { [startedRequestGlobal]?: StartedRequest };
  const started = holder[startedRequestGlobal];
  // The page wrote its address as the URL parser does; the setting may be written otherwise.
  if (started === undefined || started.url !== (URL.canParse(url) ? new URL(url).href : url)) return undefined;
  delete holder[startedRequestGlobal];
  return started.request.then((response) => {
    response.taken = true;
    return response;
  });
}
