import { serveOnLoopback, type LoopbackServer } from '../support/loopback_server.ts';

/**
 * One catalogue address whose answer a test chooses: GET /catalogue.json is forwarded, status,
 * headers and body as they are (redirects included), to the fixture server's current route;
 * POST /use?route=/404 picks the route; the route `dropConnection` closes the connection with no
 * answer at all, as a network that went away does. Tests that use it run one after another.
 */
/** The route on which the catalogue request gets no answer: its connection is closed. */
export const dropConnection = 'drop';

export async function startCatalogueSwitch(fixtureUrl: string): Promise<LoopbackServer> {
  let route = '/ok.json';
  return serveOnLoopback('catalogue switch', async (req, res) => {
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
    if (route === dropConnection) {
      req.socket.destroy();
      return;
    }
    const answer = await fetch(new URL(route, fixtureUrl), { redirect: 'manual' });
    const headers: Record<string, string> = {};
    answer.headers.forEach((value, name) => {
      if (!['content-length', 'content-encoding', 'transfer-encoding', 'connection'].includes(name))
        headers[name] = value;
    });
    const location = answer.headers.get('location');
    // A relative redirect must still lead to the fixture server.
    if (location) headers.location = new URL(location, fixtureUrl).href;
    res.writeHead(answer.status, headers).end(Buffer.from(await answer.arrayBuffer()));
  });
}

/** Picks what the fixture app's catalogue request gets next. */
export async function useCatalogue(switchUrl: string, route: string): Promise<void> {
  const answer = await fetch(`${switchUrl}/use?route=${encodeURIComponent(route)}`, { method: 'POST' });
  if (!answer.ok) throw new Error(`catalogue switch refused ${route}`);
}
