import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * One catalogue address whose answer a test chooses: GET /catalogue.json is forwarded, status,
 * headers and body as they are (redirects included), to the fixture server's current route;
 * POST /use?route=/404 picks the route. Tests that use it run one after another.
 */
export async function startCatalogueSwitch(fixtureUrl: string): Promise<{ url: string; close(): Promise<void> }> {
  let route = '/ok.json';
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://switch');
    if (req.method === 'POST' && url.pathname === '/use') {
      route = url.searchParams.get('route') ?? '/ok.json';
      res.writeHead(204).end();
      return;
    }
    if (url.pathname !== '/catalogue.json') {
      res.writeHead(404, { 'Access-Control-Allow-Origin': '*' }).end();
      return;
    }
    fetch(new URL(route, fixtureUrl), { redirect: 'manual' })
      .then(async (answer) => {
        const headers: Record<string, string> = {};
        answer.headers.forEach((value, name) => {
          if (!['content-length', 'content-encoding', 'transfer-encoding', 'connection'].includes(name)) headers[name] = value;
        });
        const location = answer.headers.get('location');
        // A relative redirect must still lead to the fixture server.
        if (location) headers.location = new URL(location, fixtureUrl).href;
        res.writeHead(answer.status, headers).end(Buffer.from(await answer.arrayBuffer()));
      })
      .catch((error: unknown) => res.writeHead(502).end(String(error)));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Picks what the fixture app's catalogue request gets next. */
export async function useCatalogue(switchUrl: string, route: string): Promise<void> {
  const answer = await fetch(`${switchUrl}/use?route=${encodeURIComponent(route)}`, { method: 'POST' });
  if (!answer.ok) throw new Error(`catalogue switch refused ${route}`);
}
