import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { parseAdFill, TestAdNetwork } from '../../server/ads/test_ad_network.ts';
import { startServer, type RunningServer } from '../../server/server.ts';
import { AdError } from '../../src/platform/ads/ad_error';
import { bannerSize } from '../../src/platform/ads/ad_service';
import { testAdUnits } from '../../src/platform/ads/ad_settings';
import { requestTestAd, testAdAddress } from '../../src/platform/ads/test_network_requests';
import { serveOnLoopback, type LoopbackServer } from '../support/loopback_server.ts';

const interstitialRequest = { keywords: ['Meme', 'vine', 'sounds', 'Comedy Sounds'], nonPersonalizedAds: true };

let work: string;
let server: RunningServer;
let network: TestAdNetwork;
let base: string;
beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'quibbo-ads-'));
  network = new TestAdNetwork({ record: true });
  server = await startServer({ port: 0, host: '127.0.0.1', distDir: work, ads: network });
  base = `${server.url}/ads/`;
});
afterAll(async () => {
  await server?.close();
  await rm(work, { recursive: true, force: true });
});

/** The error a load rejects with. */
async function failure(address: string): Promise<AdError> {
  const error = await requestTestAd(address).then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AdError);
  return error as AdError;
}

describe('load addresses', () => {
  test('an interstitial asks with its four keywords in order, each percent-encoded, and npa=1', () => {
    expect(testAdAddress('http://h/ads/', 'interstitial', testAdUnits.interstitial, interstitialRequest)).toBe(
      'http://h/ads/interstitial?unit=ca-app-pub-3940256099942544%2F1033173712&keywords=Meme,vine,sounds,Comedy%20Sounds&npa=1',
    );
  });

  test('a banner asks afresh: its unit and size, no keywords, no npa', () => {
    expect(testAdAddress('http://h/ads/', 'banner', testAdUnits.banner, {}, bannerSize)).toBe(
      'http://h/ads/banner?unit=ca-app-pub-3940256099942544%2F6300978111&w=320&h=50',
    );
  });
});

describe('the test ad network', () => {
  test('fills an interstitial and a banner with labelled creatives on the address it was reached at, for any origin', async () => {
    network.fill = 'all';
    const interstitial = await requestTestAd(
      testAdAddress(base, 'interstitial', testAdUnits.interstitial, interstitialRequest),
    );
    const banner = await requestTestAd(testAdAddress(base, 'banner', testAdUnits.banner, {}, bannerSize));
    expect(interstitial.id).not.toBe(banner.id);
    for (const [ad, unit] of [
      [interstitial, testAdUnits.interstitial],
      [banner, testAdUnits.banner],
    ] as const) {
      expect(ad.image.startsWith(`${server.url}/ads/creative/`)).toBe(true);
      const image = await fetch(ad.image);
      expect(image.headers.get('content-type')).toBe('image/svg+xml; charset=utf-8');
      const svg = await image.text();
      expect(svg).toContain('>Test Ad<');
      expect(svg).toContain(unit);
      const click = await fetch(ad.click!);
      expect(click.status).toBe(200);
      expect(await click.text()).toContain('Test Ad');
    }
    expect(
      (await fetch(banner.image).then((r) => r.text())).startsWith(
        '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="50"',
      ),
    ).toBe(true);
    const answer = await fetch(testAdAddress(base, 'banner', testAdUnits.banner, {}, bannerSize));
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });

  test('records every request as it arrived, so tests can count them', async () => {
    const before = network.requests.length;
    const address = testAdAddress(base, 'interstitial', testAdUnits.interstitial, interstitialRequest);
    await requestTestAd(address);
    expect(network.requests.slice(before)).toEqual([
      { kind: 'interstitial', target: address.slice(`${server.url}/ads`.length), at: expect.any(Number) },
    ]);
    expect(network.count('interstitial')).toBeGreaterThan(0);
  });

  test('the network a server makes for itself keeps nothing of a flood of long addresses', async () => {
    const own = await startServer({ port: 0, host: '127.0.0.1', distDir: work });
    try {
      const long = `${own.url}/ads/banner?unit=u&w=320&h=50&pad=${'x'.repeat(16_000)}`;
      for (let round = 0; round < 10; round++) {
        const statuses = await Promise.all(Array.from({ length: 20 }, () => fetch(long).then((reply) => reply.status)));
        expect(statuses).toEqual(Array(20).fill(200));
      }
      expect(own.ads.requests).toEqual([]);
    } finally {
      await own.close();
    }
  });

  test.each(['/ads//[/banner', '/ads//a:b/banner', '/ads//[::1]:x/interstitial?unit=u'])(
    '%s is a plain 404, with nothing in the log',
    async (target) => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
      try {
        const { port } = new URL(server.url);
        const reply = await new Promise<{ status: number; body: string }>((resolve, reject) => {
          const req = request({ host: '127.0.0.1', port, path: target, agent: false }, (res) => {
            let body = '';
            res.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
          });
          req.on('error', reject).end();
        });
        expect(reply).toEqual({ status: 404, body: 'No such test ad route.' });
        expect(logged).not.toHaveBeenCalled();
      } finally {
        logged.mockRestore();
      }
    },
  );

  test.each([
    ['none', 204, 'AdError(code: 3, message: No fill)'],
    ['error', 500, 'AdError(code: 0, message: The test ad network answered 500 Internal Server Error)'],
  ] as const)('ADS_FILL=%s answers %i, a failed load', async (fill, status, text) => {
    network.fill = fill;
    try {
      for (const address of [
        testAdAddress(base, 'interstitial', testAdUnits.interstitial, interstitialRequest),
        testAdAddress(base, 'banner', testAdUnits.banner, {}, bannerSize),
      ]) {
        expect((await fetch(address)).status).toBe(status);
        expect(String(await failure(address))).toBe(text);
      }
    } finally {
      network.fill = 'all';
    }
  });

  test('a unit is drawn as text, whatever it holds', async () => {
    const ad = await requestTestAd(`${base}banner?unit=${encodeURIComponent('<script>&"')}&w=320&h=50`);
    const svg = await fetch(ad.image).then((r) => r.text());
    expect(svg).toContain('&lt;script&gt;&amp;&quot;');
    expect(svg).not.toContain('<script>');
  });

  test.each([
    ['an interstitial without a unit', 'interstitial', 400],
    ['a banner without a size', 'banner?unit=u', 400],
    ['a banner of an odd size', 'banner?unit=u&w=0&h=50', 400],
    ['an unknown route', 'video?unit=u', 404],
  ])('refuses %s', async (_name, target, status) => {
    expect((await fetch(`${base}${target}`)).status).toBe(status);
  });

  test('holds answers back until released, as a slow network would', async () => {
    const release = network.hold();
    let answered = false;
    const load = requestTestAd(testAdAddress(base, 'banner', testAdUnits.banner, {}, bannerSize)).then(
      () => (answered = true),
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(answered).toBe(false);
    release();
    await load;
    expect(answered).toBe(true);
  });

  test.each([
    ['all', 'all'],
    [undefined, 'all'],
    [' none ', 'none'],
    ['error', 'error'],
  ] as const)('ADS_FILL %o is %s', (text, fill) => expect(parseAdFill(text)).toBe(fill));

  test('ADS_FILL refuses anything else plainly', () => {
    expect(() => parseAdFill('some')).toThrow('ADS_FILL must be "all", "none" or "error", not "some".');
  });
});

describe('answers that are not an ad', () => {
  let odd: LoopbackServer;
  beforeAll(async () => {
    odd = await serveOnLoopback('odd ad network', (req, res) => {
      const body = new URL(req.url ?? '/', 'http://x').searchParams.get('body') ?? '';
      res
        .writeHead(Number(new URL(req.url ?? '/', 'http://x').searchParams.get('status') ?? 200), {
          'Content-Type': 'application/json',
        })
        .end(body);
    });
  });
  afterAll(() => odd?.close());

  const answer = (body: unknown, status = 200): string =>
    `${odd.url}/?status=${status}&body=${encodeURIComponent(typeof body === 'string' ? body : JSON.stringify(body))}`;

  test.each([
    ['text that is not JSON', 'fill', /is not JSON/],
    ['a JSON array', [], /not an ad: not a JSON object/],
    ['no id', { image: 'http://x/a.svg' }, /"id" must be a non-empty string/],
    ['a relative image', { id: '1', image: '/a.svg' }, /"image" must be an absolute http\(s\) address/],
    [
      'a script click-through',
      { id: '1', image: 'http://x/a.svg', click: 'javascript:alert(1)' },
      /"click" must be an absolute http\(s\) address/,
    ],
    ['a redirect-like status', { id: '1', image: 'http://x/a.svg' }, /answered 302/, 302],
  ])('%s is a failed load', async (_name, body, message, status = 200) => {
    expect((await failure(answer(body, status))).message).toMatch(message);
  });

  test('an ad without a click-through is still an ad', async () => {
    expect(await requestTestAd(answer({ id: '7', image: 'https://x/a.svg', click: null }))).toEqual({
      id: '7',
      image: 'https://x/a.svg',
    });
  });

  test('no answer at all is a network error', async () => {
    const gone = await serveOnLoopback('gone', () => undefined);
    await gone.close();
    const error = await failure(`${gone.url}/interstitial?unit=u`);
    expect(error.code).toBe(2);
    expect(error.message).toMatch(/^No answer from the test ad network/);
  });
});
