import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { precompressFolder } from '../../build/precompress.ts';
import { parseRange } from '../../server/http/byte_range.ts';
import { contentTypeOf } from '../../server/http/mime_types.ts';
import { startServer } from '../../server/server.ts';
import type { RunningServer } from '../../server/server.ts';
import { catalogueCli } from '../support/catalogue_cli.ts';

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

let server: RunningServer;
let port: number;
let scratch: string;
const secret = 'TOP-SECRET-OUTSIDE-DIST';
const indexHtml = '<!doctype html><title>Quibbo test build</title>';
/** Big and repetitive enough that both encodings pay. */
const appScript = `console.log(${JSON.stringify('quibbo '.repeat(200))});\n`.repeat(4);

/** "bytes=", a run of `spaces` and a stray letter: a backtracking pattern takes time in the square of the run. */
const hostileRange = (spaces: number): string => `bytes=${' '.repeat(spaces)}x`;

/** A raw HTTP request: the target goes on the wire exactly as written (no URL normalisation). */
function send(target: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Reply> {
  return fetchFrom(port, target, headers, method);
}

function fetchFrom(
  serverPort: number,
  target: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: serverPort, path: target, method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'quibbo-server-'));
  const dist = join(scratch, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(scratch, 'secret.txt'), secret);
  writeFileSync(join(dist, 'index.html'), indexHtml);
  writeFileSync(join(dist, 'assets', 'index-Bu1Z7cJm.js'), 'console.log(1)');
  writeFileSync(join(dist, 'assets', 'index-W1erjkBN.css'), 'body{}');
  writeFileSync(join(dist, 'assets', 'open-sans-latin-400-normal-Ab_-9xYz.woff2'), 'font');
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
  writeFileSync(join(dist, 'icon.svg'), '<svg/>');
  writeFileSync(join(dist, 'assets', 'app-Cq3x_9Zz.js'), appScript);
  writeFileSync(join(dist, 'assets', 'big-Pz81LmQa.png'), Buffer.alloc(4096, 7));
  symlinkSync(join(scratch, 'secret.txt'), join(dist, 'link.txt'));
  await precompressFolder(dist);
  // Precompressed siblings that are links out of the folder, beside a real file.
  writeFileSync(join(dist, 'probe.txt'), 'probe');
  symlinkSync(join(scratch, 'secret.txt'), join(dist, 'probe.txt.br'));
  symlinkSync(join(scratch, 'secret.txt'), join(dist, 'probe.txt.gz'));
  server = await startServer({ port: 0, host: '127.0.0.1', distDir: dist });
  port = Number(new URL(server.url).port);
});

afterAll(async () => {
  await server.close();
  rmSync(scratch, { recursive: true, force: true });
});

describe('the built app', () => {
  test('"/" and unknown app routes get index.html, revalidated on every load', async () => {
    for (const target of ['/', '/favorites', '/some/deep/route?x=1']) {
      const reply = await send(target);
      expect(reply.status, target).toBe(200);
      expect(reply.body.toString()).toBe(indexHtml);
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(reply.headers['cache-control']).toBe('no-cache');
    }
  });

  test.each([
    ['/assets/index-Bu1Z7cJm.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/index-W1erjkBN.css', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/open-sans-latin-400-normal-Ab_-9xYz.woff2', 'font/woff2', 'public, max-age=31536000, immutable'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/icon.svg', 'image/svg+xml', 'no-cache'],
  ])('%s is %s with Cache-Control %s', async (target, type, cache) => {
    const reply = await send(target);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['cache-control']).toBe(cache);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  test('a missing file with an extension is 404, not index.html', async () => {
    for (const target of ['/missing.js', '/assets/index-AAAAAAAA.js', '/icon.png']) {
      expect((await send(target)).status, target).toBe(404);
    }
  });

  test('HEAD gives the headers of GET and no body; a matching ETag gives 304', async () => {
    const get = await send('/');
    const head = await send('/', {}, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(head.headers['content-length']).toBe(String(Buffer.byteLength(indexHtml)));
    expect(head.headers.etag).toBe(get.headers.etag);
    const again = await send('/', { 'If-None-Match': String(get.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  test('other methods are refused with Allow', async () => {
    const reply = await send('/', {}, 'POST');
    expect(reply.status).toBe(405);
    expect(reply.headers.allow).toBe('GET, HEAD');
  });

  const traversal = (target: string, status: 400 | 404): [string, number] => [target, status];
  test.each([
    traversal('/../secret.txt', 400),
    traversal('/assets/../../secret.txt', 400),
    traversal('/%2e%2e/secret.txt', 400),
    traversal('/%2E%2E/%2E%2E/secret.txt', 400),
    traversal('/.%2e/secret.txt', 400),
    traversal('/./index.html', 400),
    traversal('/..%2fsecret.txt', 400),
    traversal('/assets%2F..%2F..%2Fsecret.txt', 400),
    traversal('/..%5csecret.txt', 400),
    traversal('/..\\secret.txt', 400),
    traversal('/%2e%2e%5c%2e%2e%5csecret.txt', 400),
    traversal('/secret.txt%00.html', 400),
    traversal('/%E0%A4%A', 400),
    traversal('http://127.0.0.1/../secret.txt', 400),
    traversal('*', 400),
    traversal('/link.txt', 404),
    traversal('//tmp/secret.txt', 404),
  ])('%s is refused with %i', async (target, status) => {
    const absolute = target.replace('//tmp/secret.txt', '/' + join(scratch, 'secret.txt'));
    const reply = await send(absolute);
    expect(reply.status).toBe(status);
    expect(reply.body.toString()).not.toContain(secret);
  });
});

describe('compressed text assets', () => {
  const script = '/assets/app-Cq3x_9Zz.js';
  const decode: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (body) => body,
  };
  const choice = (acceptEncoding: string | undefined, encoding: 'br' | 'gzip' | 'none'): [string, string] => [
    String(acceptEncoding),
    encoding,
  ];
  test.each([
    choice('gzip, deflate, br, zstd', 'br'),
    choice('gzip', 'gzip'),
    choice('br;q=0.5, gzip', 'gzip'),
    choice('br;q=0, *', 'gzip'),
    choice('deflate', 'none'),
    choice('identity', 'none'),
    choice(undefined, 'none'),
  ])('Accept-Encoding %s gets %s', async (acceptEncoding, encoding) => {
    const reply = await send(script, acceptEncoding === 'undefined' ? {} : { 'Accept-Encoding': acceptEncoding });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode[encoding]!(reply.body).toString()).toBe(appScript);
    if (encoding !== 'none') expect(reply.body.length).toBeLessThan(appScript.length / 4);
  });

  test('each encoding has its own ETag, and a Range is answered with the whole compressed body', async () => {
    const br = await send(script, { 'Accept-Encoding': 'br' });
    const gzip = await send(script, { 'Accept-Encoding': 'gzip' });
    const plain = await send(script);
    expect(new Set([br.headers.etag, gzip.headers.etag, plain.headers.etag]).size).toBe(3);
    expect((await send(script, { 'Accept-Encoding': 'br', 'If-None-Match': String(br.headers.etag) })).status).toBe(
      304,
    );
    const ranged = await send(script, { 'Accept-Encoding': 'br', Range: 'bytes=0-9' });
    expect(ranged.status).toBe(200);
    expect(brotliDecompressSync(ranged.body).toString()).toBe(appScript);
    expect((await send(script, { Range: 'bytes=0-9' })).status).toBe(206);
  });

  test.each(['br', 'gzip'])(
    'a %s sibling that links out of the folder is not served; the file itself is',
    async (encoding) => {
      const reply = await send('/probe.txt', { 'Accept-Encoding': encoding });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBeUndefined();
      expect(reply.body.toString()).toBe('probe');
    },
  );

  test('index.html goes compressed and revalidated; images and files too small to pay go as they are', async () => {
    const html = await send('/', { 'Accept-Encoding': 'br' });
    expect(html.headers['cache-control']).toBe('no-cache');
    // The test page is shorter than a compressed body's overhead, so it has no variants.
    expect(html.headers['content-encoding']).toBeUndefined();
    expect(html.headers.vary).toBe('Accept-Encoding');
    const png = await send('/assets/big-Pz81LmQa.png', { 'Accept-Encoding': 'br, gzip' });
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.headers.vary).toBeUndefined();
    expect(png.body.length).toBe(4096);
  });
});

describe('the demo catalogue', () => {
  interface Document {
    root_url: string;
    tab_interstitial_after: number;
    detail_interstitial_after: number;
    bottom_banner: boolean;
    categories: Array<{ name: string; sounds: Array<{ title: string; audio: string }> }>;
  }
  const fetchCatalogue = async (host?: string): Promise<{ reply: Reply; doc: Document }> => {
    const reply = await send('/apps_json/quibbo.json', host === undefined ? {} : { Host: host });
    return { reply, doc: JSON.parse(reply.body.toString('utf8')) as Document };
  };

  test('is JSON for any origin: 5 categories of at least 10 sounds, and the remote settings', async () => {
    const { reply, doc } = await fetchCatalogue();
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(doc.categories.map((c) => c.name)).toEqual(['Popular', 'New', 'Meme', 'Effects', 'Indian']);
    for (const category of doc.categories) {
      expect(category.sounds.length).toBeGreaterThanOrEqual(10);
      for (const sound of category.sounds) {
        expect(typeof sound.title).toBe('string');
        expect(sound.audio).toMatch(/\.wav$/);
      }
    }
    expect(Number.isInteger(doc.tab_interstitial_after)).toBe(true);
    expect(Number.isInteger(doc.detail_interstitial_after)).toBe(true);
    expect(doc.bottom_banner).toBe(false);
  });

  test('its audio paths show every display-name rule', async () => {
    const paths = (await fetchCatalogue()).doc.categories.flatMap((c) => c.sounds.map((s) => s.audio));
    expect(new Set(paths).size).toBe(paths.length);
    const show = (rule: RegExp): void =>
      expect(
        paths.some((p) => rule.test(p)),
        String(rule),
      ).toBe(true);
    show(/^[a-z]+(-[a-z]+)+\.wav$/); // hyphens
    show(/^[^.]+\.[^.]+\.wav$/); // a second full stop
    show(/^[A-Z]/); // already upper case
    show(/^[0-9]/); // not a letter
    show(/--/); // two hyphens, two spaces
    show(/^[\u0900-\u097F]/); // Devanagari
  });

  test('passes the catalogue check, sound files included, with no finding', async () => {
    const result = await catalogueCli(['check', server.catalogueUrl, '--online']);
    expect(result.stdout).toContain('No problems');
    expect(result.code).toBe(0);
  });

  // PORT stands for the port the test server listens on.
  const host = (header: string, expected: 'same' | 'fallback'): [string, string] => [header, expected];
  test.each([
    host('127.0.0.1:PORT', 'same'),
    host('localhost:PORT', 'same'),
    host('LocalHost:PORT', 'same'),
    host('evil.example:1', 'fallback'),
    host('phone.local:4173', 'fallback'),
    host('192.168.1.20:PORT', 'fallback'),
    host('localhost:1', 'fallback'),
    host('evil.example/"><script>', 'fallback'),
    host('a b', 'fallback'),
    host('host:99999', 'fallback'),
    host('user@host', 'fallback'),
    host('host:port', 'fallback'),
    host('-bad.example', 'fallback'),
    host('', 'fallback'),
  ])('Host %j gives root_url from %s', async (template, expected) => {
    const header = template.replace('PORT', String(port));
    const { doc } = await fetchCatalogue(header);
    const wanted = expected === 'same' ? header.toLowerCase() : `127.0.0.1:${port}`;
    expect(doc.root_url).toBe(`http://${wanted}/sounds/`);
  });

  test('a foreign Host reaches neither the catalogue nor the ads; a LAN address the server printed does', async () => {
    const lan = await startServer({
      port: 0,
      host: '0.0.0.0',
      distDir: join(scratch, 'dist'),
      interfaces: {
        eth0: [
          {
            address: '192.168.1.20',
            netmask: '255.255.255.0',
            family: 'IPv4',
            mac: '02:00:00:00:00:01',
            internal: false,
            cidr: '192.168.1.20/24',
          },
        ],
      },
    });
    try {
      const lanPort = Number(new URL(lan.url).port);
      expect(lan.addresses).toEqual([`http://127.0.0.1:${lanPort}/`, `http://192.168.1.20:${lanPort}/`]);
      const ask = async (path: string, header: string): Promise<string> =>
        (await fetchFrom(lanPort, path, { Host: header })).body.toString('utf8');
      const ad = '/ads/banner?unit=u&w=320&h=50';
      for (const path of ['/apps_json/quibbo.json', ad]) {
        expect(await ask(path, 'evil.example:1')).not.toContain('evil.example');
        expect(await ask(path, `192.168.1.20:${lanPort}`)).toContain(`http://192.168.1.20:${lanPort}/`);
      }
      expect(JSON.parse(await ask(ad, 'evil.example:1')).click).toMatch(
        new RegExp(`^http://127\\.0\\.0\\.1:${lanPort}/ads/click\\?`),
      );
    } finally {
      await lan.close();
    }
  });

  test('every sound address (root_url + audio, as a browser encodes it) serves a WAV', async () => {
    const { doc } = await fetchCatalogue(`127.0.0.1:${port}`);
    for (const sound of doc.categories.flatMap((c) => c.sounds)) {
      const address = new URL(doc.root_url + sound.audio);
      if (/\p{Script=Devanagari}/u.test(sound.audio)) expect(address.pathname).toMatch(/%E0%A4/);
      const reply = await send(address.pathname);
      expect(reply.status, sound.audio).toBe(200);
      expect(reply.body.subarray(0, 4).toString('latin1')).toBe('RIFF');
    }
  });
});

describe('sound files', () => {
  const path = '/sounds/cat-laugh-loud.wav';

  test('are audio/wav, cacheable for a day, readable from any origin', async () => {
    const reply = await send(path);
    expect(reply.status).toBe(200);
    expect(reply.headers).toMatchObject({
      'content-type': 'audio/wav',
      'accept-ranges': 'bytes',
      'cache-control': 'public, max-age=86400',
      'content-length': String(reply.body.length),
      'access-control-allow-origin': '*',
    });
    const head = await send(path, {}, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(head.headers['content-length']).toBe(String(reply.body.length));
  });

  test('a Hindi name, percent-encoded UTF-8, finds its file; an unknown name is 404', async () => {
    const hindi = await send('/sounds/' + encodeURIComponent('ढोल-बीट.wav'));
    expect(hindi.status).toBe(200);
    expect(hindi.headers['content-type']).toBe('audio/wav');
    const unknown = await send('/sounds/no-such-sound.wav');
    expect(unknown.status).toBe(404);
    expect(unknown.headers['access-control-allow-origin']).toBe('*');
  });

  test('a traversal out of the sounds folder is refused', async () => {
    expect((await send('/sounds/../index.html')).status).toBe(400);
    expect((await send('/sounds/sfx%2Fdoor-knock.wav')).status).toBe(400);
  });

  // `slice` is the expected body as [start, end) of the full file; undefined means the whole file.
  const range = (
    header: string,
    status: number,
    slice: (size: number) => [number, number] | undefined,
  ): [string, number, typeof slice] => [header, status, slice];
  test.each([
    range('bytes=0-99', 206, () => [0, 100]),
    range('bytes=100-', 206, (n) => [100, n]),
    range('bytes=-50', 206, (n) => [n - 50, n]),
    range('bytes=10-10', 206, () => [10, 11]),
    range('bytes=0-99999999', 206, (n) => [0, n]),
    range('bytes=-99999999', 206, (n) => [0, n]),
    range('bytes=99999999-', 416, () => undefined),
    range('bytes=-0', 416, () => undefined),
    range('bytes=0-1,5-9', 200, () => undefined),
    range('bytes=9-3', 200, () => undefined),
    range('items=0-1', 200, () => undefined),
  ])('Range %s answers %i', async (header, status, slice) => {
    const full = (await send(path)).body;
    const reply = await send(path, { Range: header });
    expect(reply.status).toBe(status);
    if (status === 416) {
      expect(reply.headers['content-range']).toBe(`bytes */${full.length}`);
      expect(reply.body.length).toBe(0);
      return;
    }
    const [start, end] = slice(full.length) ?? [0, full.length];
    expect(reply.body.equals(full.subarray(start, end))).toBe(true);
    expect(reply.headers['content-length']).toBe(String(end - start));
    if (status === 206) expect(reply.headers['content-range']).toBe(`bytes ${start}-${end - 1}/${full.length}`);
  });

  test('a Range built to make a pattern backtrack gets the whole body; one a hundred times longer is refused by its size', async () => {
    const full = (await send(path)).body;
    const hostile = await send(path, { Range: hostileRange(16_000) });
    expect(hostile.status).toBe(200);
    expect(hostile.body.equals(full)).toBe(true);
    // Past the server's header size limit: refused before it is read, or the connection reset
    // while the client still writes it.
    const longer = await send(path, { Range: hostileRange(1_600_000) }).then(
      (reply) => reply.status,
      (error: NodeJS.ErrnoException) => error.code,
    );
    expect([431, 'ECONNRESET', 'EPIPE']).toContain(longer);
    expect((await send(path, { Range: 'bytes=0-9' })).status).toBe(206);
  });

  test('a range is dropped when If-Range names another version, and HEAD keeps range headers', async () => {
    const full = await send(path);
    expect((await send(path, { Range: 'bytes=0-9', 'If-Range': '"stale"' })).status).toBe(200);
    expect((await send(path, { Range: 'bytes=0-9', 'If-Range': String(full.headers.etag) })).status).toBe(206);
    const head = await send(path, { Range: 'bytes=0-9' }, 'HEAD');
    expect(head.status).toBe(206);
    expect(head.headers['content-range']).toBe(`bytes 0-9/${full.body.length}`);
    expect(head.body.length).toBe(0);
  });
});

describe('Range headers', () => {
  test.each([16_000, 1_600_000])('"bytes=", %i spaces and a letter is read as no range', (spaces) => {
    expect(parseRange(hostileRange(spaces), 1000)).toEqual({ kind: 'full' });
  });
});

describe('content types', () => {
  test.each([
    ['index.html', 'text/html; charset=utf-8'],
    ['worker.mjs', 'text/javascript; charset=utf-8'],
    ['data.json', 'application/json; charset=utf-8'],
    ['index.js.map', 'application/json; charset=utf-8'],
    ['manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
    ['robots.txt', 'text/plain; charset=utf-8'],
    ['icon.svg', 'image/svg+xml'],
    ['icon-192.PNG', 'image/png'],
    ['font.woff', 'font/woff'],
    ['font.ttf', 'font/ttf'],
    ['module.wasm', 'application/wasm'],
    ['bruh.wav', 'audio/wav'],
    ['bruh.mp3', 'audio/mpeg'],
    ['bruh.m4a', 'audio/mp4'],
    ['bruh.ogg', 'audio/ogg'],
    ['bruh.aac', 'audio/aac'],
    ['noise.qbx', 'application/octet-stream'],
  ])('%s is served as %s', (name, type) => {
    expect(contentTypeOf(name)).toBe(type);
  });
});
