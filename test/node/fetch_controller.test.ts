import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { FetchController } from '../../src/controller/fetch_controller';
import { DataServices } from '../../src/services/remote_service';
import { resetDataServices } from '../support/data_services.ts';
import { serveOnLoopback, type LoopbackServer } from '../support/loopback_server.ts';

let server: LoopbackServer;
let base = '';
beforeAll(async () => {
  server = await serveOnLoopback('catalogue', (req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/missing') return void res.writeHead(404).end('{}');
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(url.searchParams.get('body') ?? '');
  });
  base = server.url;
});
afterEach(resetDataServices);
afterAll(() => server.close());

async function loaded(url: string): Promise<{ controller: FetchController; error: unknown }> {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  DataServices.catalogueUrl = url;
  const controller = new FetchController();
  expect(controller.isLoading.peek()).toBe(true);
  const error = await controller.fetchAudios().then(
    () => undefined,
    (e: unknown) => e,
  );
  vi.restoreAllMocks();
  return { controller, error };
}

function body(json: unknown): string {
  return `/ok?body=${encodeURIComponent(JSON.stringify(json))}`;
}

describe('the controller', () => {
  test('starts in the loading state with the default catalogue and settings', () => {
    const controller = new FetchController();
    expect([controller.isLoading.peek(), controller.musicPlayedCount.peek(), controller.bannerEnabled.peek()]).toEqual([
      true,
      0,
      false,
    ]);
    expect([controller.tabInterstitialAfter.peek(), controller.detailInterstitialAfter.peek()]).toEqual([10, 10]);
    expect(controller.audios.peek()).toMatchObject({ rootUrl: '', categories: [] });
  });

  test('a catalogue publishes its settings and clears isLoading', async () => {
    const { controller, error } = await loaded(
      base +
        body({
          root_url: 'r/',
          bottom_banner: true,
          tab_interstitial_after: 3,
          detail_interstitial_after: -4,
          categories: [],
        }),
    );
    expect(error).toBeUndefined();
    expect(controller.audios.peek().rootUrl).toBe('r/');
    expect([controller.isLoading.peek(), controller.bannerEnabled.peek(), controller.loadFailure.peek()]).toEqual([
      false,
      true,
      null,
    ]);
    // A negative pacing is kept; its magnitude is what the pacing uses.
    expect([controller.tabInterstitialAfter.peek(), controller.detailInterstitialAfter.peek()]).toEqual([3, -4]);
  });

  test.each([
    ['absent', {}],
    ['zero', { tab_interstitial_after: 0, detail_interstitial_after: 0 }],
  ])('a %s pacing value leaves the default 10', async (_, settings) => {
    const { controller } = await loaded(base + body({ ...settings, categories: [] }));
    expect([
      controller.tabInterstitialAfter.peek(),
      controller.detailInterstitialAfter.peek(),
      controller.bannerEnabled.peek(),
    ]).toEqual([10, 10, false]);
  });

  test.each([
    ['a 404', () => `${base}/missing`, false],
    ['a broken document', () => `${base}${body('not an object')}`, true],
    ['a refused connection', () => 'http://127.0.0.1:1/refused', true],
  ])('%s leaves the default catalogue, clears isLoading and keeps why the load failed', async (_, url, rejects) => {
    const { controller, error } = await loaded(url());
    expect(error !== undefined).toBe(rejects);
    expect(controller.audios.peek()).toMatchObject({ rootUrl: '', categories: [] });
    expect(controller.isLoading.peek()).toBe(false);
    // The status for an answer without a catalogue; the very error the load failed with otherwise.
    expect(controller.loadFailure.peek()).toEqual(rejects ? { error } : { status: 404 });
  });

  test('each counted play adds one', () => {
    const controller = new FetchController();
    for (let i = 0; i < 3; i++) controller.incrementPlayedCount();
    expect(controller.musicPlayedCount.peek()).toBe(3);
  });
});
