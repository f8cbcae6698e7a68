/**
 * Sound host with one fault per file, for the catalogue tool's --online check. On 127.0.0.1 at a
 * free port; it answers at once (except /slow/, held `slowMs`, at most 5 s) and stops itself
 * after `lifetimeMs` if nobody closes it.
 *
 *   /catalogue.json          a catalogue listing every sound below under <url>/sounds/, with CORS
 *   /catalogue-no-cors.json  the same, without Access-Control-Allow-Origin
 *   /catalogue-latin1.json   the same, UTF-8 bytes served as text/plain with no charset
 *   /gone.json               404
 *   /many.json?n=N           N sounds under /slow/ (for the concurrency bound)
 *   /sounds/ok.mp3           206 to a range, audio/mpeg, CORS *
 *   /sounds/missing.mp3      404
 *   /sounds/page.mp3         200 text/html
 *   /sounds/no-cors.mp3      audio, ranges, no Access-Control-Allow-Origin
 *   /sounds/no-range.mp3     200 with the whole file to a range request
 *   /sounds/app-only.mp3     CORS for https://app.example.com only
 *   /slow/<name>.mp3         like ok.mp3, after `slowMs`
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendBytes } from '../../server/http/send_bytes.ts';
import { serveOnLoopback } from './loopback_server.ts';

export const faultSounds = [
  'ok.mp3',
  'missing.mp3',
  'page.mp3',
  'no-cors.mp3',
  'no-range.mp3',
  'app-only.mp3',
] as const;
export const appOrigin = 'https://app.example.com';

export interface SoundFaultServer {
  url: string;
  /** The most requests that were in flight at once. */
  readonly mostInFlight: number;
  close(): Promise<void>;
}

const body = new Uint8Array(2048).fill(0x55);

function catalogue(rootUrl: string, audios: readonly string[]): string {
  const categories = ['Popular', 'New', 'Meme', 'Effects', 'Indian'].map((name, i) => ({
    name,
    sounds: i === 0 ? audios.map((audio) => ({ audio })) : [{ audio: 'ok.mp3' }],
  }));
  return JSON.stringify({ root_url: rootUrl, categories, report_email: 'café@example.com' });
}

export async function startSoundFaultServer(
  options: { slowMs?: number; lifetimeMs?: number } = {},
): Promise<SoundFaultServer> {
  const slowMs = Math.min(options.slowMs ?? 50, 5_000);
  let inFlight = 0;
  let mostInFlight = 0;
  let base = '';

  function json(res: ServerResponse, text: string, headers: Record<string, string>): void {
    res
      .writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': Buffer.byteLength(text),
        ...headers,
      })
      .end(text);
  }

  function audio(req: IncomingMessage, res: ServerResponse, headers: Record<string, string>, ranges = true): void {
    sendBytes(req, res, { body, contentType: 'audio/mpeg', cacheControl: 'no-store', ranges, headers });
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', base);
    const cors = { 'Access-Control-Allow-Origin': '*' };
    switch (url.pathname) {
      case '/catalogue.json':
        return json(res, catalogue(`${base}/sounds/`, faultSounds), cors);
      case '/catalogue-no-cors.json':
        return json(res, catalogue(`${base}/sounds/`, ['ok.mp3']), {});
      case '/catalogue-latin1.json': {
        const bytes = Buffer.from(catalogue(`${base}/sounds/`, ['ok.mp3']), 'utf8');
        res.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': bytes.length, ...cors }).end(bytes);
        return;
      }
      case '/many.json': {
        const n = Math.min(Number(url.searchParams.get('n')) || 1, 200);
        return json(
          res,
          catalogue(
            `${base}/slow/`,
            Array.from({ length: n }, (_, i) => `s${i}.mp3`),
          ),
          cors,
        );
      }
      case '/sounds/ok.mp3':
        return audio(req, res, cors);
      case '/sounds/page.mp3':
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', ...cors }).end('<!doctype html><p>Not here');
        return;
      case '/sounds/no-cors.mp3':
        return audio(req, res, {});
      case '/sounds/no-range.mp3':
        return audio(req, res, cors, false);
      case '/sounds/app-only.mp3':
        return audio(req, res, { 'Access-Control-Allow-Origin': appOrigin, Vary: 'Origin' });
    }
    if (url.pathname.startsWith('/slow/')) {
      inFlight++;
      mostInFlight = Math.max(mostInFlight, inFlight);
      await new Promise((resolve) => setTimeout(resolve, slowMs));
      inFlight--;
      return audio(req, res, cors);
    }
    res.writeHead(404, { 'Content-Type': 'text/plain', ...cors }).end('not found');
  }

  const server = await serveOnLoopback('sound fault server', handle);
  base = server.url;
  let closed: Promise<void> | undefined;
  const close = (): Promise<void> => (closed ??= server.close());
  const stopper = setTimeout(() => void close(), options.lifetimeMs ?? 120_000);
  stopper.unref();
  return {
    url: base,
    get mostInFlight() {
      return mostInFlight;
    },
    close: () => {
      clearTimeout(stopper);
      return close();
    },
  };
}
