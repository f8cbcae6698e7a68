import { chmod, cp, mkdir, mkdtemp, readdir, readFile, rm, utimes } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp, type BuildSettingValues } from '../../build/build_app.ts';
import { contentTypeOf } from '../../server/http/mime_types.ts';
import { developmentMarkersIn, entryScriptSrc } from '../support/built_page.ts';
import { catalogueCli, fixturePath } from '../support/catalogue_cli.ts';
import { launchForFile, withContext } from './browser.ts';
import { freePort } from '../support/service_process.ts';
import { startNginx, type RunningNginx } from './nginx_process.ts';
import { controlled, serviceWorkerActive } from './service_worker.ts';

// A maker's deployment as the README tells it: `npm run build` for a static host (no ads asked
// of the app's own host), the upload of `make --out`, both in the root of deploy/nginx/quibbo.conf
// with only its listen and root lines edited, served by Debian's nginx.
const staticHost: BuildSettingValues = { ADS: 'none' };

const browser = await launchForFile();
let work: string;
let site: string;
let board: string;
let nginx: RunningNginx;
let origin: string;
/** A second host, as a bucket of its own would be: the catalogue and sounds for an app on `origin`. */
let bucket: RunningNginx;
let bucketOrigin: string;

/** `make --out` from the maker's folder, copied into a host's root as a maker uploads it. */
async function makeAndUpload(host = origin, root = site): Promise<void> {
  const out = join(work, `upload-${new URL(host).port}`);
  const made = await catalogueCli(['make', board, '--root-url', `${host}/sounds/`, '--out', out]);
  expect(made.stderr).toContain('wrote ');
  await cp(out, root, { recursive: true });
}

/** Builds into a folder of its own and copies that over the site, as a redeploy does. */
async function deploy(to: string, settings: BuildSettingValues): Promise<void> {
  const built = await mkdtemp(join(work, 'build-'));
  // The copy takes the folder's mode, and a temporary folder's is the owner's alone.
  await chmod(built, 0o755);
  await buildApp(built, settings);
  expect(await developmentMarkersIn(built)).toEqual([]);
  await cp(built, to, { recursive: true });
}

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'quibbo-nginx-site-'));
  // nginx's workers may run as another user: the site must be readable to them.
  await chmod(work, 0o755);
  site = join(work, 'site');
  board = join(work, 'board');
  await mkdir(site);
  await cp(fixturePath('maker_folder'), board, { recursive: true });
  const port = await freePort();
  origin = `http://127.0.0.1:${port}`;
  await deploy(site, staticHost);
  // Under a sub-path the app would look for board/apps_json/: it is told where the upload is.
  await deploy(join(site, 'board'), { ...staticHost, CATALOGUE_URL: `${origin}/apps_json/quibbo.json` });
  await makeAndUpload();
  nginx = await startNginx(site, port);

  const bucketPort = await freePort();
  bucketOrigin = `http://127.0.0.1:${bucketPort}`;
  const bucketSite = join(work, 'bucket');
  await mkdir(bucketSite);
  await makeAndUpload(bucketOrigin, bucketSite);
  await deploy(join(site, 'bucket-app'), { ...staticHost, CATALOGUE_URL: `${bucketOrigin}/apps_json/quibbo.json` });
  bucket = await startNginx(bucketSite, bucketPort, true);
}, 240_000);

afterAll(async () => {
  await nginx?.close();
  await bucket?.close();
  if (work) await rm(work, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: Record<string, string | undefined>;
}

/** A GET with exactly these request headers (no client of its own adds any). */
function get(path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    request(`${origin}${path}`, { headers }, (response) => {
      response.resume();
      response.on('end', () =>
        resolve({ status: response.statusCode!, headers: response.headers as Answer['headers'] }),
      );
    })
      .on('error', reject)
      .end();
  });
}

/** Opens `url` in a fresh phone context, recording every answer that was an error. */
async function withAppAt(
  url: string,
  run: (page: Page, context: BrowserContext, failed: string[], lines: string[]) => Promise<void>,
): Promise<void> {
  await withContext(browser, async (context) => {
    const failed: string[] = [];
    context.on('response', (response) => {
      if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
    });
    const page = await context.newPage();
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.goto(url);
    await run(page, context, failed, lines);
    // What start-up asks for once the first screen is out (the ads among it) has been answered.
    await page.waitForLoadState('networkidle');
    expect(failed).toEqual([]);
  });
}

async function playBruh(page: Page, lines: string[]): Promise<void> {
  await page.getByRole('button', { name: 'Play Bruh' }).tap();
  await expect.poll(() => lines).toContain('played : 1');
}

/** What `check --online` finds in the catalogue at `catalogueUrl`, read as the app on `origin` reads it. */
async function onlineCheck(
  catalogueUrl: string,
): Promise<{ soundsChecked: number; findings: Array<{ problem: string; message: string }> }> {
  const checked = await catalogueCli(['check', catalogueUrl, '--online', '--origin', origin, '--json']);
  return JSON.parse(checked.stdout) as Awaited<ReturnType<typeof onlineCheck>>;
}

const brotli = { 'Accept-Encoding': 'gzip, deflate, br' };
const revalidated = { 'cache-control': 'no-cache', 'x-content-type-options': 'nosniff' };
const immutable = { 'cache-control': 'public, max-age=31536000, immutable', 'x-content-type-options': 'nosniff' };

describe("deploy/nginx/quibbo.conf in Debian's nginx", () => {
  test("sends the README's headers, with the types and charsets of the project's own server", async () => {
    const assets = await readdir(join(site, 'assets'));
    const asset = (pattern: RegExp) => `/assets/${assets.find((name) => pattern.test(name))!}`;
    const entry = `/${entryScriptSrc(await readFile(join(site, 'index.html'), 'utf8'))!.replace(/^\.\//, '')}`;
    const sound = `/sounds/${encodeURIComponent('नमस्ते.wav')}`;
    const cases: Array<{
      path: string;
      send?: Record<string, string>;
      type?: string;
      status?: number;
      expected: Record<string, string | RegExp | null>;
    }> = [
      {
        path: '/',
        send: brotli,
        type: 'index.html',
        expected: { ...revalidated, 'content-encoding': 'br', vary: 'Accept-Encoding' },
      },
      {
        path: '/index.html',
        send: { 'Accept-Encoding': 'gzip' },
        expected: { ...revalidated, 'content-encoding': 'gzip', vary: 'Accept-Encoding' },
      },
      { path: '/sw.js', expected: { ...revalidated, 'content-encoding': null, vary: 'Accept-Encoding' } },
      { path: '/manifest.webmanifest', send: brotli, expected: { ...revalidated, 'content-encoding': 'br' } },
      { path: '/icon-192.png', send: brotli, expected: { ...revalidated, 'content-encoding': null } },
      { path: entry, send: brotli, expected: { ...immutable, 'content-encoding': 'br', vary: 'Accept-Encoding' } },
      {
        path: asset(/^index-.*\.css$/),
        send: { 'Accept-Encoding': 'gzip' },
        expected: { ...immutable, 'content-encoding': 'gzip' },
      },
      { path: asset(/^open-sans-latin-400-.*\.woff2$/), send: brotli, expected: immutable },
      { path: '/apps_json/quibbo.json', send: brotli, expected: revalidated },
      {
        path: '/sounds/bruh.wav',
        send: { Range: 'bytes=0-0' },
        status: 206,
        expected: { ...revalidated, 'content-range': /^bytes 0-0\/\d+$/ },
      },
      { path: sound, type: 'x.wav', expected: { ...revalidated, 'accept-ranges': 'bytes' } },
      { path: '/board/', send: brotli, type: 'index.html', expected: { ...revalidated, 'content-encoding': 'br' } },
      { path: '/board/sw.js', expected: revalidated },
      // An address inside the app that names no file opens the app; a missing file is missing.
      { path: '/favorites', type: 'index.html', expected: revalidated },
      { path: '/missing.png', status: 404, expected: {} },
      { path: '/ads/banner?unit=u&w=320&h=50', status: 404, expected: {} },
    ];
    for (const { path, send, type, status = 200, expected } of cases) {
      const answer = await get(path, send);
      expect(answer.status, path).toBe(status);
      if (status < 400) expect(answer.headers['content-type'], path).toBe(contentTypeOf(type ?? path));
      for (const [name, value] of Object.entries(expected)) {
        if (value instanceof RegExp) expect(answer.headers[name], `${path}: ${name}`).toMatch(value);
        else expect(answer.headers[name], `${path}: ${name}`).toBe(value ?? undefined);
      }
    }
  });

  test('the app shows its tiles and plays; its service worker opens it offline; nothing is a 404', async () => {
    await withAppAt(`${origin}/`, async (page, context, _failed, lines) => {
      await page.getByRole('button', { name: 'Cat laugh', exact: true }).waitFor();
      await playBruh(page, lines);
      await serviceWorkerActive(page);
      await page.reload();
      expect(await controlled(page)).toBe(true);

      await context.setOffline(true);
      await page.reload();
      expect(await controlled(page)).toBe(true);
      await page.getByRole('button', { name: 'Cat laugh', exact: true }).waitFor();
      await context.setOffline(false);
    });
  });

  test('an updated catalogue shows on the next reload', async () => {
    // A catalogue uploaded a day ago: a browser left to guess would keep it for hours.
    const catalogue = join(site, 'apps_json/quibbo.json');
    const dayAgo = new Date(Date.now() - 86_400_000);
    await utimes(catalogue, dayAgo, dayAgo);
    await withAppAt(`${origin}/`, async (page) => {
      await page.getByRole('button', { name: 'Cat laugh', exact: true }).waitFor();
      await page.reload();
      await page.getByRole('button', { name: 'Cat laugh', exact: true }).waitFor();

      await cp(join(board, 'Popular/bruh.wav'), join(board, 'Popular/zebra-horn.wav'));
      await makeAndUpload();
      await page.reload();
      await page.getByRole('button', { name: 'Zebra horn', exact: true }).waitFor();
    });
  });

  test('a redeploy is offered by the update prompt, and its Reload loads the new build', async () => {
    await withAppAt(`${origin}/`, async (page) => {
      const shownScript = () => page.locator('script[type="module"]').getAttribute('src');
      await page.getByRole('button', { name: 'Cat laugh', exact: true }).waitFor();
      await serviceWorkerActive(page);
      await page.reload();
      expect(await controlled(page)).toBe(true);
      const first = await shownScript();

      // Any setting baked into the code makes a new build.
      await deploy(site, { ...staticHost, SUPPORT_EMAIL: 'sounds@example.com' });
      const second = entryScriptSrc(await readFile(join(site, 'index.html'), 'utf8'));
      expect(second).not.toBe(first);
      // What the browser does by itself on its own schedule, asked for now.
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());

      const prompt = page.getByRole('alertdialog', { name: /A new version is available/ });
      await prompt.getByRole('button', { name: 'Reload' }).tap();
      await expect.poll(shownScript, { timeout: 10_000 }).toBe(second);
      await page.getByRole('button', { name: 'Cat laugh', exact: true }).waitFor();
    });
  });

  test("an app under a sub-path, built with the upload's catalogue address, shows and plays its sounds", async () => {
    await withAppAt(`${origin}/board/`, async (page, _context, _failed, lines) => {
      await playBruh(page, lines);
      await serviceWorkerActive(page);
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.scope)).toBe(
        `${origin}/board/`,
      );
    });
  });

  test('check --online --origin finds nothing wrong with how the host serves the catalogue and the sounds', async () => {
    const report = await onlineCheck(`${origin}/apps_json/quibbo.json`);
    expect(report.soundsChecked).toBeGreaterThan(0);
    // What a host can get wrong; the folder's own names are make's business.
    const served = new Set(['unreachable', 'unusable', 'charset', 'cors', 'status', 'content-type', 'range']);
    expect(report.findings.filter((finding) => served.has(finding.problem))).toEqual([]);
  });

  test('with its CORS lines, serves the catalogue and the sounds to an app on another origin', async () => {
    await withAppAt(`${origin}/bucket-app/`, async (page, _context, _failed, lines) => {
      await playBruh(page, lines);
    });
    const { findings } = await onlineCheck(`${bucketOrigin}/apps_json/quibbo.json`);
    expect(findings.filter((finding) => finding.problem === 'cors')).toEqual([]);
  });

  test('loads the site file without a warning, either way', async () => {
    for (const host of [nginx, bucket]) expect(await host.errorLog()).not.toMatch(/\[(warn|error|crit|alert|emerg)\]/);
  });
});
