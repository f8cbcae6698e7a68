import type { HttpClient, HttpResponse } from '../../src/platform/http_client/http_client.ts';

/**
 * A server that answers every address with a body of its own (by default "bytes of <url>"), or
 * with the status given for it and an error page; it records the requests.
 */
export class FakeHttp implements HttpClient {
  readonly requests: string[] = [];
  constructor(
    private readonly statuses: Record<string, number> = {},
    private readonly body: (url: string, request: number) => Uint8Array = (url) =>
      new TextEncoder().encode(`bytes of ${url}`),
  ) {}

  async get(url: string): Promise<HttpResponse> {
    this.requests.push(url);
    const status = this.statuses[url] ?? 200;
    return {
      status,
      contentType: 'audio/mpeg',
      body: status === 200 ? this.body(url, this.requests.length) : new TextEncoder().encode('error page'),
    };
  }
}
