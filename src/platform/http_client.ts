/** A complete response: the final status after redirects, its Content-Type, the whole body. */
export interface HttpResponse {
  status: number;
  /** The Content-Type header as received, or null when the response has none. */
  contentType: string | null;
  body: Uint8Array;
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
    const response = await this.fetchFn(url, { method: 'GET', redirect: 'follow' });
    const body = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, contentType: response.headers.get('content-type'), body };
  }
}
