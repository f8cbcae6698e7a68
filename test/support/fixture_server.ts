/**
 * Catalogue fixture server for end-to-end tests: odd and failing catalogues on 127.0.0.1 (port 0),
 * with `Access-Control-Allow-Origin: *` on every response (the app under test has another origin).
 *
 * Catalogues ("root_url" is always `<url>/sounds/`):
 *   /ok.json                 5 categories of 3 sounds, UTF-8 with charset; unknown keys and nulls
 *                            at every level. Query overrides: tab_interstitial_after=N,
 *                            detail_interstitial_after=N, bottom_banner=true|false.
 *                            Its third "Popular" sound is `missingAudio`, which 404s.
 *   /utf8-no-charset.json    UTF-8 bytes (Latin and Hindi titles and paths) as `application/json`,
 *                            no charset.
 *   /latin1.json             Latin-1 bytes ("café" paths) as `text/plain; charset=iso-8859-1`.
 *   /charset.json?name=N&bytes=utf-8|latin1
 *                            a non-ASCII catalogue in the given bytes, declared as `charset=N`.
 *   /invalid-utf8.json       malformed UTF-8 inside a string, declared utf-8.
 *   /ascii-high-byte.json    a byte above 127, declared us-ascii.
 *   /wrong-type.json         "root_url": 5.
 *   /not-json                200, text that is not JSON.
 *   /empty                   200, empty body.
 *   /null.json               200, the JSON value null.
 *   /few-categories.json     2 categories: one without "sounds"; sounds without "audio", with an
 *                            audio path beginning with ".", and with an empty one.
 *   /big.json                5 categories x 10,000 sounds.
 *   /slow.json?ms=N          /ok.json after N ms (default 1000, at most 30000).
 *   /share.json              one category of `shareSounds`, "root_url" `<url>/files/`.
 * Statuses:
 *   /404, /500               that status, with a valid catalogue body that must not be used.
 *   /redirect, /redirect-301 302 / 301 to /ok.json.
 *   /redirect-chain?n=N      N redirects in a row (at most 20), then the /ok.json document.
 * Sounds (ranges, HEAD): /sounds/<any path ending in .wav> is a generated WAV, distinct per path,
 * except /sounds/<missingAudio> (404) and /sounds/<notAudio> (200 text/plain, unplayable).
 * Files: /files/<path> is the bytes of `fixtureFile(path)` with the type of its extension, except
 * `goneFile` (404); a path "slow-<ms>-..." answers after that many ms (at most 30000).
 * GET /requests tells how often each /files/ path was asked for, as JSON.
 * Anything else is 404.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sweep, tone } from '../../server/audio/instruments.ts';
import { render } from '../../server/audio/synth.ts';
import { encodeWav } from '../../server/audio/wav.ts';
import { decodeRequestPath } from '../../server/http/request_path.ts';
import { sendBytes } from '../../server/http/send_bytes.ts';
import { serveOnLoopback } from './loopback_server.ts';

export interface FixtureServer {
  /** Base address without a trailing slash, e.g. "http://127.0.0.1:40123". */
  url: string;
  close(): Promise<void>;
}

/** The audio path in /ok.json whose file 404s (playback error). */
export const missingAudio = 'missing-sound.wav';
/** An audio path whose file is served as text, which no player can decode. */
export const notAudio = 'not-audio.wav';
export const bigCategorySize = 10_000;

const categoryNames = ['Popular', 'New', 'Meme', 'Effects', 'Indian'];

/** The /share.json file that 404s. */
export const goneFile = 'gone.mp3';
/** The sounds of /share.json, all in "Popular". */
export const shareSounds = [
  'a-b.mp3',
  'dog-bark.mp3',
  'sfx/door-knock.wav',
  'noise.qbx',
  goneFile,
  'slow-6000-tune.mp3',
] as const;

/** The bytes /files/<path> serves. */
export function fixtureFile(path: string): Uint8Array {
  return new TextEncoder().encode(`fixture file ${path}`);
}

const fileTypes: Record<string, string> = { mp3: 'audio/mpeg', wav: 'audio/wav' };

/** The /ok.json document. Its sounds, by category: */
export const okSounds: ReadonlyArray<readonly string[]> = [
  ['cat-laugh-loud.wav', 'bruh.wav', missingAudio],
  ['drum-roll.long.wav', 'a--b.wav', 'x.wav'],
  ['sfx/door-knock.wav', 'Already-Capital.wav', '8-bit.wav'],
  ['sfx/ui/click.wav', 'whoosh.wav', notAudio],
  ['नमस्ते.wav', 'ढोल-बीट.wav', 'tabla.wav'],
];

function okCatalogue(rootUrl: string, settings: Record<string, unknown> = {}): unknown {
  return {
    root_url: rootUrl,
    tab_interstitial_after: 10,
    detail_interstitial_after: 10,
    more_apps_url: null,
    bottom_banner: false,
    report_email: 'support@example.com',
    unknown_top_level: { ignored: true },
    ...settings,
    categories: okSounds.map((paths, c) => ({
      name: categoryNames[c],
      unknown_in_category: 1,
      sounds: paths.map((audio) => ({ title: `Title of ${audio}`, audio, image: null, unknown_in_sound: [] })),
    })),
  };
}

/** Non-ASCII titles and paths; `latin1Only` leaves out what Latin-1 cannot encode. */
function nonAsciiCatalogue(rootUrl: string, latin1Only: boolean): unknown {
  const hindi = latin1Only ? [] : [{ title: 'नमस्ते', audio: 'नमस्ते.wav' }];
  return {
    root_url: rootUrl,
    categories: categoryNames.map((name, c) => ({
      name,
      sounds: [
        { title: 'Café crème', audio: `café-crème-${c}.wav` },
        { title: 'Señor', audio: 'señor.wav' },
        { title: 'Ærø', audio: 'ærø.wav' },
        ...hindi,
      ],
    })),
  };
}

function fewCategories(rootUrl: string): unknown {
  return {
    root_url: rootUrl,
    categories: [
      {
        name: 'Popular',
        sounds: [{ audio: 'bruh.wav' }, { title: 'No audio here' }, { audio: '.hidden.wav' }, { audio: '' }],
      },
      { name: 'New' },
    ],
  };
}

function bigCatalogue(rootUrl: string): unknown {
  return {
    root_url: rootUrl,
    tab_interstitial_after: 10,
    detail_interstitial_after: 10,
    bottom_banner: false,
    categories: categoryNames.map((name, c) => ({
      name,
      sounds: Array.from({ length: bigCategorySize }, (_, i) => ({
        title: `Sound ${c}-${i}`,
        audio: `big/c${c}-sound-${i}.wav`,
      })),
    })),
  };
}

const json = 'application/json; charset=utf-8';
const cors = { 'Access-Control-Allow-Origin': '*' };

/** A short tone whose pitch and length follow from the path, so different paths sound different. */
function fixtureWav(path: string): Uint8Array {
  let hash = 2166136261;
  for (const ch of path) hash = Math.imul(hash ^ (ch.codePointAt(0) ?? 0), 16777619) >>> 0;
  const freq = 300 + (hash % 900);
  const duration = 0.3 + ((hash >>> 10) % 5) / 10;
  const notes =
    hash % 2 === 0
      ? tone(0, duration, freq, 'triangle', { decay: duration / 3 })
      : sweep(0, duration, freq, freq / 2, 'square');
  return encodeWav(render({ duration, notes, seed: hash }));
}

export async function startFixtureServer(): Promise<FixtureServer> {
  const timers = new Set<NodeJS.Timeout>();
  const fileRequests: Record<string, number> = {};
  const sounds = new Map<string, Uint8Array>();
  let big: Buffer | undefined;
  let base = '';

  function send(
    res: ServerResponse,
    status: number,
    contentType: string | undefined,
    body: string | Uint8Array,
    headers: Record<string, string> = {},
  ): void {
    const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
    res.writeHead(status, {
      ...cors,
      'Cache-Control': 'no-store',
      ...(contentType ? { 'Content-Type': contentType } : {}),
      'Content-Length': bytes.length,
      ...headers,
    });
    res.end(bytes);
  }

  function redirect(res: ServerResponse, status: number, location: string): void {
    send(res, status, 'text/plain; charset=utf-8', `see ${location}`, { Location: location });
  }

  function okWithQuery(res: ServerResponse, query: URLSearchParams): void {
    const settings: Record<string, unknown> = {};
    for (const key of ['tab_interstitial_after', 'detail_interstitial_after']) {
      const value = query.get(key);
      if (value !== null) {
        if (!/^-?\d+$/.test(value)) return send(res, 400, 'text/plain', `${key} must be an integer`);
        settings[key] = Number(value);
      }
    }
    const banner = query.get('bottom_banner');
    if (banner !== null) {
      if (banner !== 'true' && banner !== 'false')
        return send(res, 400, 'text/plain', 'bottom_banner must be true or false');
      settings.bottom_banner = banner === 'true';
    }
    send(res, 200, json, JSON.stringify(okCatalogue(`${base}/sounds/`, settings)));
  }

  function sound(req: IncomingMessage, res: ServerResponse, path: string): void {
    if (path === notAudio) return send(res, 200, 'text/plain; charset=utf-8', 'this is not audio');
    if (path === missingAudio || !path.endsWith('.wav'))
      return send(res, 404, 'text/plain; charset=utf-8', 'no such sound');
    let body = sounds.get(path);
    if (!body) sounds.set(path, (body = fixtureWav(path)));
    sendBytes(req, res, { body, contentType: 'audio/wav', cacheControl: 'no-store', ranges: true, headers: cors });
  }

  /** Runs `answer` after ms, unless the client goes first. */
  function later(res: ServerResponse, ms: number, answer: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer);
      answer();
    }, ms);
    timers.add(timer);
    res.on('close', () => {
      clearTimeout(timer);
      timers.delete(timer);
    });
  }

  function file(res: ServerResponse, path: string): void {
    fileRequests[path] = (fileRequests[path] ?? 0) + 1;
    if (path === goneFile) return send(res, 404, 'text/plain; charset=utf-8', 'no such file');
    const type = fileTypes[path.slice(path.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
    const slow = /^slow-(\d+)-/.exec(path);
    if (!slow) return send(res, 200, type, fixtureFile(path));
    later(res, Math.min(30_000, Number(slow[1])), () => send(res, 200, type, fixtureFile(path)));
  }

  function handle(req: IncomingMessage, res: ServerResponse): void {
    const url = new URL(req.url ?? '/', base);
    const root = `${base}/sounds/`;
    switch (url.pathname) {
      case '/ok.json':
        return okWithQuery(res, url.searchParams);
      case '/utf8-no-charset.json':
        return send(res, 200, 'application/json', JSON.stringify(nonAsciiCatalogue(root, false)));
      case '/latin1.json':
        return send(
          res,
          200,
          'text/plain; charset=iso-8859-1',
          Buffer.from(JSON.stringify(nonAsciiCatalogue(root, true)), 'latin1'),
        );
      case '/charset.json': {
        const name = url.searchParams.get('name') ?? '';
        if (!/^[A-Za-z0-9_.:-]+$/.test(name)) return send(res, 400, 'text/plain', 'name must be a charset token');
        const encoding = url.searchParams.get('bytes') === 'latin1' ? 'latin1' : 'utf8';
        return send(
          res,
          200,
          `application/json; charset=${name}`,
          Buffer.from(JSON.stringify(nonAsciiCatalogue(root, encoding === 'latin1')), encoding),
        );
      }
      case '/invalid-utf8.json':
        return send(
          res,
          200,
          json,
          Buffer.concat([
            Buffer.from(`{"root_url":"${root}","categories":[{"name":"`),
            Buffer.from([0xc3, 0x28]),
            Buffer.from('"}]}'),
          ]),
        );
      case '/ascii-high-byte.json':
        return send(
          res,
          200,
          'application/json; charset=us-ascii',
          Buffer.from(`{"root_url":"${root}","categories":[{"name":"café"}]}`, 'latin1'),
        );
      case '/wrong-type.json':
        return send(res, 200, json, JSON.stringify({ ...(okCatalogue(root) as object), root_url: 5 }));
      case '/not-json':
        return send(res, 200, json, 'this is not json');
      case '/empty':
        return send(res, 200, json, '');
      case '/null.json':
        return send(res, 200, json, 'null');
      case '/few-categories.json':
        return send(res, 200, json, JSON.stringify(fewCategories(root)));
      case '/big.json':
        big ??= Buffer.from(JSON.stringify(bigCatalogue(root)), 'utf8');
        return send(res, 200, json, big);
      case '/slow.json': {
        const ms = Math.min(30_000, Math.max(0, Number(url.searchParams.get('ms') ?? 1000) || 0));
        return later(res, ms, () => okWithQuery(res, new URLSearchParams()));
      }
      case '/share.json':
        return send(
          res,
          200,
          json,
          JSON.stringify({
            root_url: `${base}/files/`,
            categories: [{ name: 'Popular', sounds: shareSounds.map((audio) => ({ audio })) }],
          }),
        );
      case '/requests':
        return send(res, 200, json, JSON.stringify(fileRequests));
      case '/404':
        return send(res, 404, json, JSON.stringify(okCatalogue(root)));
      case '/500':
        return send(res, 500, json, JSON.stringify(okCatalogue(root)));
      case '/redirect':
        return redirect(res, 302, '/ok.json');
      case '/redirect-301':
        return redirect(res, 301, '/ok.json');
      case '/redirect-chain': {
        const n = Math.min(20, Math.max(0, Math.floor(Number(url.searchParams.get('n') ?? 0)) || 0));
        return n === 0 ? okWithQuery(res, new URLSearchParams()) : redirect(res, 302, `/redirect-chain?n=${n - 1}`);
      }
    }
    if (url.pathname.startsWith('/files/')) {
      const path = decodeRequestPath(req.url);
      if (!path.ok) return send(res, path.status, 'text/plain', 'bad path');
      return file(res, path.segments.slice(1).join('/'));
    }
    if (url.pathname.startsWith('/sounds/')) {
      const path = decodeRequestPath(req.url);
      if (!path.ok) return send(res, path.status, 'text/plain', 'bad path');
      return sound(req, res, path.segments.slice(1).join('/'));
    }
    send(res, 404, 'text/plain; charset=utf-8', 'not a fixture route');
  }

  const server = await serveOnLoopback('fixture server', handle);
  base = server.url;
  return {
    url: base,
    close: () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      return server.close();
    },
  };
}
