import type { IncomingMessage, ServerResponse } from 'node:http';
import { tone } from '../server/audio/instruments.ts';
import { render } from '../server/audio/synth.ts';
import { encodeWav } from '../server/audio/wav.ts';
import { sendBytes } from '../server/http/send_bytes.ts';
import { serveOnLoopback } from '../test/support/loopback_server.ts';

/**
 * The benchmarks' own loopback server, apart from the app's origin as a real catalogue host is:
 *   /catalogue.json   5 categories x `categorySize` sounds, "root_url" = `<url>/sounds/`
 *   /baseline.html    fetches ?catalogue=<address>, JSON.parses it, then shows one "Play" button
 *                     in a list: the cold-start baseline, detected the same way as the app's tile
 *   /sounds/<category>-<n>.wav   a WAV of fixed length (ranges, HEAD, no-store)
 * Every response carries `Access-Control-Allow-Origin: *`.
 */
export interface BenchServer {
  /** Base address without a trailing slash. */
  url: string;
  catalogueUrl: string;
  close(): Promise<void>;
}

export const categoryNames = ['Popular', 'New', 'Meme', 'Effects', 'Indian'] as const;
export const categorySize = 1000;
/** Every benchmark sound lasts this long, so files differ in pitch only, never in size. */
const soundSeconds = 0.6;

/** The audio path of sound `index` of category `category` (0 = Popular). */
export function soundPath(category: number, index: number): string {
  return `${categoryNames[category]!.toLowerCase()}-${index}.wav`;
}

const cors = { 'Access-Control-Allow-Origin': '*' };
const soundPattern = /^\/sounds\/([a-z]+)-(\d+)\.wav$/;

const baselinePage = `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <title>Baseline</title>
  </head>
  <body>
    <script type="module">
      const address = new URLSearchParams(location.search).get('catalogue');
      const response = await fetch(address);
      JSON.parse(await response.text());
      const list = document.createElement('div');
      list.setAttribute('role', 'list');
      const button = document.createElement('button');
      button.type = 'button';
      button.setAttribute('aria-label', 'Play baseline');
      button.textContent = 'Play';
      list.append(button);
      document.body.append(list);
    </script>
  </body>
</html>
`;

export async function startBenchServer(): Promise<BenchServer> {
  const sounds = new Map<string, Uint8Array>();
  let base = '';
  let catalogue: Buffer | undefined;

  function send(res: ServerResponse, status: number, contentType: string, body: string | Uint8Array): void {
    const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
    res.writeHead(status, {
      ...cors,
      'Cache-Control': 'no-store',
      'Content-Type': contentType,
      'Content-Length': bytes.length,
    });
    res.end(bytes);
  }

  function sound(req: IncomingMessage, res: ServerResponse, path: string): void {
    const match = soundPattern.exec(path);
    const index = Number(match?.[2]);
    if (!match || !categoryNames.some((name) => name.toLowerCase() === match[1]) || !(index < categorySize)) {
      send(res, 404, 'text/plain; charset=utf-8', 'no such sound');
      return;
    }
    let body = sounds.get(path);
    if (!body) {
      const freq = 300 + (index % 40) * 15;
      sounds.set(
        path,
        (body = encodeWav(render({ duration: soundSeconds, notes: tone(0, soundSeconds, freq, 'triangle') }))),
      );
    }
    sendBytes(req, res, { body, contentType: 'audio/wav', cacheControl: 'no-store', ranges: true, headers: cors });
  }

  function handle(req: IncomingMessage, res: ServerResponse): void {
    const path = new URL(req.url ?? '/', base).pathname;
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return send(res, 405, 'text/plain; charset=utf-8', 'GET or HEAD only');
    if (path === '/catalogue.json') {
      catalogue ??= Buffer.from(JSON.stringify(benchCatalogue(`${base}/sounds/`)), 'utf8');
      return send(res, 200, 'application/json; charset=utf-8', catalogue);
    }
    if (path === '/baseline.html') return send(res, 200, 'text/html; charset=utf-8', baselinePage);
    if (path.startsWith('/sounds/')) return sound(req, res, path);
    send(res, 404, 'text/plain; charset=utf-8', 'not a bench route');
  }

  const server = await serveOnLoopback('bench server', handle);
  base = server.url;
  return { url: base, catalogueUrl: `${base}/catalogue.json`, close: server.close };
}

function benchCatalogue(rootUrl: string): unknown {
  return {
    root_url: rootUrl,
    tab_interstitial_after: 10,
    detail_interstitial_after: 10,
    bottom_banner: false,
    categories: categoryNames.map((name, c) => ({
      name,
      sounds: Array.from({ length: categorySize }, (_, i) => ({ title: `${name} ${i}`, audio: soundPath(c, i) })),
    })),
  };
}
