/** A complete response: the final status after redirects, its Content-Type, the whole body. */
export interface HttpResponse {
  status: number;
  /** The Content-Type header as received, or null when the response has none. */
  contentType: string | null;
  body: Uint8Array;
  /**
   * Only on the response index.html's script read (build/early_catalogue_request.ts), when the
   * page was idle before the app took it: the 200 body as strict UTF-8 that keeps a byte order
   * mark, and that text parsed as JSON. Each is absent when it failed.
   */
  utf8Text?: string;
  json?: unknown;
}

export interface HttpClient {
  /**
   * Sends a GET without a body and resolves once the whole response has arrived, whatever its
   * status. Rejects with the platform's error when no response arrives (no connection, name
   * resolution, TLS, a dropped connection, too many redirects).
   */
  get(url: string): Promise<HttpResponse>;
}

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
