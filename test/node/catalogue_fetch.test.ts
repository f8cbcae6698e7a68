import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { CatalogueFormatError } from '../../src/models/audio_model';
import { TextDecodingError } from '../../src/services/charset';
import { holdConsoleLines } from '../../src/startup/console_lines';
import { afterFirstScreen, firstScreenBuilt } from '../../src/startup/first_frame';
import type { HttpResponse } from '../../src/platform/http_client/http_client';
import { startedRequestGlobal } from '../../src/platform/http_client/web_http_client';
import { DataServices } from '../../src/services/remote_service';
import { resetDataServices } from '../support/data_services.ts';
import { serveOnLoopback, type LoopbackServer } from '../support/loopback_server.ts';

const catalogue = '{"root_url": "https://example.test/é/", "categories": []}';
const utf8 = Buffer.from(catalogue, 'utf8');

type Route = { status: number; headers?: Record<string, string>; body?: Buffer | string };

/** Each path answers with a fixed response; "/hop/N" redirects N more times, then to "/utf8". */
const routes: Record<string, Route> = {
  '/utf8': { status: 200, headers: { 'content-type': 'application/json; charset=UTF-8' }, body: utf8 },
  '/json': { status: 200, headers: { 'content-type': 'application/json' }, body: utf8 },
  '/plain': { status: 200, headers: { 'content-type': 'text/plain' }, body: utf8 },
  '/none': { status: 200, body: utf8 },
  '/latin1': {
    status: 200,
    headers: { 'content-type': 'application/json; charset="ISO-8859-1"' },
    body: Buffer.from(catalogue, 'latin1'),
  },
  '/ascii-8bit': { status: 200, headers: { 'content-type': 'text/plain; charset=us-ascii' }, body: utf8 },
  '/bad-utf8': { status: 200, headers: { 'content-type': 'application/json' }, body: Buffer.from([0x7b, 0xc3, 0x7d]) },
  '/empty': { status: 200, headers: { 'content-type': 'application/json' }, body: '' },
  '/null': { status: 200, headers: { 'content-type': 'application/json' }, body: 'null' },
  '/wrong-type': { status: 200, body: '{"root_url": 5}' },
  '/404': { status: 404, headers: { 'content-type': 'application/json' }, body: catalogue },
  '/500': { status: 500, body: Buffer.from([0xff, 0xfe]) },
  '/moved': { status: 301, headers: { location: '/utf8' } },
  '/found': { status: 302, headers: { location: '/json' } },
  '/found-404': { status: 302, headers: { location: '/404' } },
  '/loop': { status: 302, headers: { location: '/loop' } },
};

function answer(request: IncomingMessage, response: ServerResponse): void {
  const path = request.url ?? '/';
  const hops = /^\/hop\/(\d+)$/.exec(path);
  const route: Route | undefined = hops
    ? { status: 302, headers: { location: Number(hops[1]) > 1 ? `/hop/${Number(hops[1]) - 1}` : '/utf8' } }
    : routes[path];
  if (!route) {
    response.writeHead(418).end();
    return;
  }
  response.writeHead(route.status, route.headers).end(route.body ?? '');
}

let server: LoopbackServer;
let origin: string;
const consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});

beforeAll(async () => {
  server = await serveOnLoopback('catalogue host', answer);
  origin = server.url;
});

afterEach(resetDataServices);

afterAll(async () => {
  consoleLog.mockRestore();
  await server.close();
});

function fetchFrom(path: string): ReturnType<typeof DataServices.getAudios> {
  DataServices.catalogueUrl = origin + path;
  return DataServices.getAudios();
}

describe('getAudios', () => {
  // First: the start's console lines are held until the first screen, which comes once.
  test('writes the decoded text to the console once the first screen is out, for a document that fails as for one that decodes', async () => {
    holdConsoleLines(afterFirstScreen());
    consoleLog.mockClear();
    await expect(fetchFrom('/wrong-type')).rejects.toThrow(CatalogueFormatError);
    await fetchFrom('/latin1');
    expect(consoleLog).not.toHaveBeenCalled();
    firstScreenBuilt();
    await vi.waitFor(() => expect(consoleLog).toHaveBeenCalledTimes(2));
    expect(consoleLog).toHaveBeenLastCalledWith(catalogue);
  });

  test.each([
    ['/utf8', 'https://example.test/é/'],
    ['/json', 'https://example.test/é/'],
    ['/latin1', 'https://example.test/é/'],
    ['/plain', 'https://example.test/Ã©/'],
    ['/none', 'https://example.test/Ã©/'],
    ['/moved', 'https://example.test/é/'],
    ['/found', 'https://example.test/é/'],
    // More than 5 redirects in a row are still followed: fetch allows 20.
    ['/hop/6', 'https://example.test/é/'],
  ])('200 from %s decodes by charset', async (path, rootUrl) => {
    const result = await fetchFrom(path);
    expect(result?.rootUrl).toBe(rootUrl);
    expect(result?.categories).toEqual([]);
  });

  test.each(['/404', '/500', '/found-404'])('final status of %s gives null without decoding', async (path) => {
    await expect(fetchFrom(path)).resolves.toBeNull();
  });

  test.each([
    ['/bad-utf8', TextDecodingError],
    ['/ascii-8bit', TextDecodingError],
    ['/empty', CatalogueFormatError],
    ['/null', CatalogueFormatError],
    ['/wrong-type', CatalogueFormatError],
  ])('a 200 body from %s that does not decode rejects', async (path, errorType) => {
    await expect(fetchFrom(path)).rejects.toThrow(errorType);
  });

  test('transport failures reject with the client error', async () => {
    // A port that was free a moment ago: nothing listens there now.
    const closed = await serveOnLoopback('closed', () => undefined);
    await closed.close();

    DataServices.catalogueUrl = `${closed.url}/apps_json/quibbo.json`;
    await expect(DataServices.getAudios()).rejects.toThrow(TypeError);
    await expect(fetchFrom('/loop')).rejects.toThrow(TypeError);
  });

  test('only a document that decoded is kept for the offline start, bytes and Content-Type as received', async () => {
    const kept: Array<{ url: string; contentType: string | null; body: string }> = [];
    DataServices.copy = {
      keep: (url, response) =>
        kept.push({ url, contentType: response.contentType, body: Buffer.from(response.body).toString('latin1') }),
      read: async () => undefined,
    };
    for (const path of ['/404', '/500', '/bad-utf8', '/empty', '/wrong-type', '/loop'])
      await fetchFrom(path).catch(() => undefined);
    expect(kept).toEqual([]);
    await fetchFrom('/latin1');
    await fetchFrom('/found');
    expect(kept).toEqual([
      { url: `${origin}/latin1`, contentType: 'application/json; charset="ISO-8859-1"', body: catalogue },
      // Kept under the address the app asks for, which is the one the worker answers for.
      { url: `${origin}/found`, contentType: 'application/json', body: utf8.toString('latin1') },
    ]);
  });

  test('only when no answer arrives does the kept copy stand in; it is decoded as the original and not kept again', async () => {
    const closed = await serveOnLoopback('closed', () => undefined);
    await closed.close();
    const copyBody = new TextEncoder().encode('{"root_url": "https://copy.test/"}');
    const asked: string[] = [];
    const kept: string[] = [];
    DataServices.copy = {
      keep: (url) => kept.push(url),
      read: async (url) => (asked.push(url), { status: 200, contentType: 'application/json', body: copyBody }),
    };
    DataServices.catalogueUrl = `${closed.url}/apps_json/quibbo.json`;
    expect((await DataServices.getAudios())?.rootUrl).toBe('https://copy.test/');
    expect(asked).toEqual([`${closed.url}/apps_json/quibbo.json`]);
    // The host's answers win, whatever they are.
    await expect(fetchFrom('/404')).resolves.toBeNull();
    await expect(fetchFrom('/wrong-type')).rejects.toThrow(CatalogueFormatError);
    expect((await fetchFrom('/utf8'))?.rootUrl).toBe('https://example.test/é/');
    expect(asked).toHaveLength(1);
    expect(kept).toEqual([`${origin}/utf8`]);
    // Without a copy, the client's error stands.
    DataServices.copy = { keep: () => undefined, read: async () => undefined };
    DataServices.catalogueUrl = `${closed.url}/apps_json/quibbo.json`;
    await expect(DataServices.getAudios()).rejects.toThrow(TypeError);
  });

  test('takes the request the page started for the address once, failure included; the next GET asks the server', async () => {
    const started = (request: Promise<HttpResponse>, url = `${origin}/utf8`): void =>
      void Object.assign(globalThis, { [startedRequestGlobal]: { url, request } });
    const body = new TextEncoder().encode('{"root_url": "https://started.test/"}');
    started(Promise.resolve({ status: 200, contentType: 'application/json', body }));
    expect((await fetchFrom('/utf8'))?.rootUrl).toBe('https://started.test/');
    expect((await fetchFrom('/utf8'))?.rootUrl).toBe('https://example.test/é/');
    started(Promise.reject(new TypeError('Failed to fetch')));
    await expect(fetchFrom('/utf8')).rejects.toThrow('Failed to fetch');
    // The address as the URL parser writes it is the same address.
    started(Promise.resolve({ status: 200, contentType: 'application/json', body }), `${origin}/json`);
    DataServices.catalogueUrl = `${origin.replace('http://', 'HTTP://')}/json`;
    expect((await DataServices.getAudios())?.rootUrl).toBe('https://started.test/');
    // One started for another address is left for that address.
    started(Promise.resolve({ status: 200, contentType: 'application/json', body }), `${origin}/json`);
    expect((await fetchFrom('/utf8'))?.rootUrl).toBe('https://example.test/é/');
    expect((await fetchFrom('/json'))?.rootUrl).toBe('https://started.test/');
  });

  test("takes what the page's script read ahead from a UTF-8 body, and marks the response taken; a body of another charset is decoded again", async () => {
    const started = (response: HttpResponse & { taken?: boolean }): void =>
      void Object.assign(globalThis, {
        [startedRequestGlobal]: { url: `${origin}/utf8`, request: Promise.resolve(response) },
      });
    const text = '{"root_url": "https://ahead.test/", "tab_interstitial_after": 7}';
    const ahead: HttpResponse & { taken?: boolean } = {
      status: 200,
      contentType: 'application/json',
      body: new TextEncoder().encode(text),
      utf8Text: text,
      json: JSON.parse(text),
    };
    started(ahead);
    const parse = vi.spyOn(JSON, 'parse');
    try {
      const model = await fetchFrom('/utf8');
      expect(parse).not.toHaveBeenCalled();
      expect([model?.rootUrl, model?.tabInterstitialAfter]).toEqual(['https://ahead.test/', 7n]);
      expect(ahead.taken).toBe(true);
    } finally {
      parse.mockRestore();
    }
    // Read ahead as UTF-8, but Latin-1 by its header: "é" is two characters there.
    started({
      ...ahead,
      contentType: 'application/json; charset=iso-8859-1',
      body: new TextEncoder().encode('{"root_url": "https://ahead.test/é/"}'),
      utf8Text: text,
      json: JSON.parse(text),
    });
    expect((await fetchFrom('/utf8'))?.rootUrl).toBe('https://ahead.test/Ã©/');
  });

  test('the client is created once and shared', () => {
    expect(DataServices.client).toBe(DataServices.client);
  });
});
