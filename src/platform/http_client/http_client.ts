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

/**
 * The platform's HTTP client: one GET, read whole.
 *
 * Web: `web_http_client.ts`, on `fetch`. Native: none, the shell's web view has `fetch` too.
 */
export interface HttpClient {
  /**
   * Sends a GET without a body and resolves once the whole response has arrived, whatever its
   * status. Rejects with the platform's error when no response arrives (no connection, name
   * resolution, TLS, a dropped connection, too many redirects).
   */
  get(url: string): Promise<HttpResponse>;
}
