import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { bigCategorySize, missingAudio, notAudio, okSounds, startFixtureServer } from '../support/fixture_server.ts';
import type { FixtureServer } from '../support/fixture_server.ts';

let fixture: FixtureServer;
beforeAll(async () => {
  fixture = await startFixtureServer();
});
afterAll(() => fixture.close());

const get = (path: string, init: RequestInit = {}): Promise<Response> =>
  fetch(fixture.url + path, { redirect: 'manual', ...init });
const bytesOf = async (res: Response): Promise<Buffer> => Buffer.from(await res.arrayBuffer());

describe('catalogue fixture routes', () => {
  // `body` checks the raw bytes, as the app's decoder will receive them.
  const route = (
    path: string,
    status: number,
    type: string | null,
    body: (b: Buffer) => void = () => {},
  ): [string, number, string | null, (b: Buffer) => void] => [path, status, type, body];
  const json = (b: Buffer): { root_url?: unknown; categories?: Array<{ sounds?: unknown[] }> } =>
    JSON.parse(b.toString('utf8'));
  test.each([
    route('/ok.json', 200, 'application/json; charset=utf-8', (b) => expect(json(b).categories).toHaveLength(5)),
    route('/utf8-no-charset.json', 200, 'application/json', (b) => expect(b.toString('utf8')).toContain('नमस्ते')),
    route('/latin1.json', 200, 'text/plain; charset=iso-8859-1', (b) => {
      expect(b.includes(Buffer.from([0x63, 0x61, 0x66, 0xe9]))).toBe(true); // "café" in Latin-1
      expect(() => new TextDecoder('utf-8', { fatal: true }).decode(b)).toThrow();
    }),
    route('/charset.json?name=CSUTF8', 200, 'application/json; charset=CSUTF8', (b) =>
      expect(b.toString('utf8')).toContain('café'),
    ),
    route('/invalid-utf8.json', 200, 'application/json; charset=utf-8', (b) =>
      expect(() => new TextDecoder('utf-8', { fatal: true }).decode(b)).toThrow(),
    ),
    route('/ascii-high-byte.json', 200, 'application/json; charset=us-ascii', (b) =>
      expect(b.some((x) => x > 127)).toBe(true),
    ),
    route('/wrong-type.json', 200, 'application/json; charset=utf-8', (b) => expect(json(b).root_url).toBe(5)),
    route('/not-json', 200, 'application/json; charset=utf-8', (b) => expect(() => json(b)).toThrow()),
    route('/empty', 200, 'application/json; charset=utf-8', (b) => expect(b.length).toBe(0)),
    route('/null.json', 200, 'application/json; charset=utf-8', (b) => expect(json(b)).toBeNull()),
    route('/few-categories.json', 200, 'application/json; charset=utf-8', (b) =>
      expect(json(b).categories?.[1]?.sounds).toBeUndefined(),
    ),
    route('/404', 404, 'application/json; charset=utf-8', (b) => expect(json(b).categories).toHaveLength(5)),
    route('/500', 500, 'application/json; charset=utf-8', (b) => expect(json(b).categories).toHaveLength(5)),
    route('/slow.json?ms=50', 200, 'application/json; charset=utf-8'),
    route('/no-such-route', 404, 'text/plain; charset=utf-8'),
  ])('%s answers %i %s', async (path, status, type, check) => {
    const res = await get(path);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    check(await bytesOf(res));
  });

  test('every root_url points back at the fixture sounds', async () => {
    for (const path of ['/ok.json', '/utf8-no-charset.json', '/few-categories.json']) {
      expect(json(await bytesOf(await get(path))).root_url).toBe(`${fixture.url}/sounds/`);
    }
  });

  test('redirects lead to /ok.json; a chain has as many hops as asked', async () => {
    expect((await get('/redirect')).status).toBe(302);
    expect((await get('/redirect')).headers.get('location')).toBe('/ok.json');
    expect((await get('/redirect-301')).status).toBe(301);
    let hops = 0;
    for (let path = '/redirect-chain?n=6'; ; hops++) {
      const res = await get(path);
      if (res.status === 200) break;
      path = res.headers.get('location') ?? '';
    }
    expect(hops).toBe(6);
    expect((await fetch(`${fixture.url}/redirect`)).url).toBe(`${fixture.url}/ok.json`);
  });

  test('/ok.json takes setting overrides and refuses bad ones', async () => {
    const doc = json(
      await bytesOf(await get('/ok.json?tab_interstitial_after=2&detail_interstitial_after=3&bottom_banner=true')),
    ) as Record<string, unknown>;
    expect(doc).toMatchObject({ tab_interstitial_after: 2, detail_interstitial_after: 3, bottom_banner: true });
    expect((await get('/ok.json?bottom_banner=yes')).status).toBe(400);
  });

  test('/big.json has 5 categories of 10,000 sounds', async () => {
    const doc = json(await bytesOf(await get('/big.json')));
    expect(doc.categories?.map((c) => c.sounds?.length)).toEqual(Array(5).fill(bigCategorySize));
  });
});

describe('fixture sounds', () => {
  test('every /ok.json path is a WAV with range support, except the missing and the unplayable one', async () => {
    for (const audio of okSounds.flat()) {
      const res = await fetch(new URL(`${fixture.url}/sounds/${audio}`));
      const body = await bytesOf(res);
      if (audio === missingAudio) expect(res.status).toBe(404);
      else if (audio === notAudio) expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
      else {
        expect(res.status, audio).toBe(200);
        expect(res.headers.get('content-type')).toBe('audio/wav');
        expect(body.subarray(0, 4).toString()).toBe('RIFF');
      }
    }
    const part = await get('/sounds/bruh.wav', { headers: { Range: 'bytes=0-3' } });
    expect(part.status).toBe(206);
    expect((await bytesOf(part)).toString()).toBe('RIFF');
  });

  test('different paths sound different', async () => {
    const a = await bytesOf(await get('/sounds/bruh.wav'));
    const b = await bytesOf(await get('/sounds/x.wav'));
    expect(a.equals(b)).toBe(false);
  });
});
