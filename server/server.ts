import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { NetworkInterfaceInfo } from 'node:os';
import { openAddresses } from './addresses.ts';
import { TestAdNetwork } from './ads/test_ad_network.ts';
import { demoCataloguePath, demoSoundsPath } from './demo/demo_catalogue.ts';
import { demoSoundLibrary } from './demo/demo_sound_library.ts';
import { clientHost, hostOfAddress } from './http/host_header.ts';
import { decodeRequestPath } from './http/request_path.ts';
import { sendBytes } from './http/send_bytes.ts';
import { serveStatic } from './http/static_files.ts';
import { printable } from '../maker/printable.ts';
import { reasonOf, serveFailure } from './serve_failure.ts';
import type { SoundLibrary } from './sound_library.ts';

export interface ServerOptions {
  /** 0 picks a free port. */
  port: number;
  host: string;
  /** The built app (Vite's output folder). */
  distDir: string;
  /** The catalogue address the app was built with; when absent the app reads this server's demo. */
  catalogueUrl?: string;
  /** The catalogue and sounds to serve (a maker's folder); the generated demo when absent. */
  sounds?: SoundLibrary;
  /** The test ad network served under /ads/; a new one filling every request when absent. */
  ads?: TestAdNetwork;
  /** Where the LAN addresses of a wildcard host are read from; this machine's interfaces when absent. */
  interfaces?: NodeJS.Dict<NetworkInterfaceInfo[]>;
}

export interface RunningServer {
  /** Base address without a trailing slash, e.g. "http://127.0.0.1:4173". */
  url: string;
  /** The catalogue the served app reads: the configured one, or this server's demo catalogue. */
  catalogueUrl: string;
  /** The test ad network it serves under /ads/. */
  ads: TestAdNetwork;
  /** The addresses to open the app at, loopback first, to print; a Host naming one of them goes into the documents it builds. */
  addresses: string[];
  close(): Promise<void>;
}

const cors = { 'Access-Control-Allow-Origin': '*' };

/** Starts the app server; resolves once it listens. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const library = options.sounds ?? demoSoundLibrary();
  const ads = options.ads ?? new TestAdNetwork();
  // Filled once the port is known, before the first request can arrive.
  const printedHosts = new Set<string>();
  // The catalogue's bytes for each document the library hands out: it hands out the same one
  // while its folder is unchanged, so a flood of catalogue requests encodes it once.
  const encoded = new WeakMap<object, Buffer>();
  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      // One line, whatever failed: a stack or a path of this machine says nothing to the maker.
      console.error(`request failed: ${req.method} ${printable(req.url ?? '')}: ${reasonOf(error)}`);
      if (!res.headersSent) plain(res, 500, 'Internal Server Error');
      else res.destroy();
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const isApi = /^\/(?:apps_json|sounds)\//.test(req.url ?? '');
    if (req.method === 'OPTIONS' && isApi) {
      res.writeHead(204, {
        ...cors,
        Allow: 'GET, HEAD, OPTIONS',
        'Access-Control-Allow-Methods': 'GET, HEAD',
        'Access-Control-Allow-Headers': 'Range',
      });
      res.end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      plain(res, 405, 'Method Not Allowed');
      return;
    }
    const path = decodeRequestPath(req.url);
    if (!path.ok) {
      plain(res, path.status, 'Bad Request');
      return;
    }
    const { segments } = path;
    const joined = '/' + segments.join('/');
    if (segments[0] === 'ads') {
      await ads.handle(req, res, (req.url ?? '/').replace(/^\/+ads/, ''), `http://${clientHost(req, printedHosts)}`);
    } else if (joined === demoCataloguePath) {
      await sendCatalogue(req, res);
    } else if (segments[0] === demoSoundsPath.slice(1, -1)) {
      const audio = segments.slice(1).join('/');
      const sound = await library.sound(audio);
      if (!sound) {
        plain(res, 404, 'Not Found', cors);
        return;
      }
      sendBytes(req, res, {
        body: sound.body,
        contentType: sound.contentType,
        cacheControl: sound.cacheControl ?? 'public, max-age=86400',
        etag: sound.etag,
        ranges: true,
        headers: { ...cors, 'Access-Control-Expose-Headers': 'Content-Range, Accept-Ranges' },
      });
    } else {
      await serveStatic(req, res, options.distDir, segments, () => plain(res, 404, 'Not Found')).catch(
        (error: unknown) => {
          throw serveFailure(options.distDir, 'the app folder', error);
        },
      );
    }
  }

  async function sendCatalogue(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The sound addresses must work from the client's side (a phone on the LAN).
    const document = await library.catalogue(`http://${clientHost(req, printedHosts)}${demoSoundsPath}`);
    let body = encoded.get(document);
    if (body === undefined) encoded.set(document, (body = Buffer.from(JSON.stringify(document, null, 2), 'utf8')));
    sendBytes(req, res, {
      body,
      contentType: 'application/json; charset=utf-8',
      cacheControl: 'no-cache',
      headers: cors,
    });
  }

  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      resolveListen();
    });
  });
  const { port } = server.address() as AddressInfo;
  const url = `http://${hostOfAddress(loopbackFor(options.host), port)}`;
  const addresses = openAddresses(options.host, port, options.interfaces);
  for (const address of addresses) printedHosts.add(`${new URL(address).hostname}:${port}`);
  return {
    url,
    catalogueUrl: options.catalogueUrl?.trim() || `${url}${demoCataloguePath}`,
    ads,
    addresses,
    close: () =>
      new Promise<void>((resolveClose, reject) => {
        server.close((error) => (error ? reject(error) : resolveClose()));
        server.closeAllConnections();
      }),
  };
}

/** A wildcard listen address is reached through loopback from this machine. */
function loopbackFor(host: string): string {
  if (host === '0.0.0.0' || host === '') return '127.0.0.1';
  if (host === '::') return '::1';
  return host.replace(/^\[|\]$/g, '');
}

function plain(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(text);
}
