import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface LoopbackServer {
  /** Base address without a trailing slash, e.g. "http://127.0.0.1:41234". */
  readonly url: string;
  /** Stops listening and drops open connections. */
  close(): Promise<void>;
}

/**
 * Serves `handle` on 127.0.0.1 at a free port, for tests and benchmarks. A handler that throws
 * or rejects gets a 500 (or a dropped connection once headers went out), and the error is
 * logged under `name`, so a broken route shows up as a failed request, not a hung one.
 */
export async function serveOnLoopback(
  name: string,
  handle: (req: IncomingMessage, res: ServerResponse) => void | Promise<void>,
): Promise<LoopbackServer> {
  const fail = (req: IncomingMessage, res: ServerResponse, error: unknown): void => {
    console.error(`${name}:`, req.method, req.url, error);
    if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' }).end(`${name} failed`);
    else res.destroy();
  };
  const server = createServer((req, res) => {
    try {
      void Promise.resolve(handle(req, res)).catch((error: unknown) => fail(req, res, error));
    } catch (error) {
      fail(req, res, error);
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
