import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { describe, expect, inject, test } from 'vitest';
import { chromiumPath } from '../support/chromium.ts';
import { phone } from './browser.ts';
import { serviceWorkerActive } from './service_worker.ts';
import { entryScriptSrc } from '../support/built_page.ts';

const appUrl = inject('appUrl');

describe('installing the app', () => {
  test('Chromium reports no installability errors once the worker is up', async () => {
    // Chromium installs nothing from an incognito profile, which a plain new context is.
    const profile = await mkdtemp(join(tmpdir(), 'quibbo-install-'));
    const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), ...phone });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(appUrl);
      await page.getByRole('button', { name: 'Cat laugh loud', exact: true }).waitFor();
      await serviceWorkerActive(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: unknown[];
      };
      expect(installabilityErrors).toEqual([]);
      const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] };
      expect(manifest.errors).toEqual([]);
    } finally {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });
});

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

function get(url: string, headers: Record<string, string>): Promise<Reply> {
  return new Promise((resolve, reject) => {
    request(url, { headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

describe('the build as npm start serves it', () => {
  test('text goes out brotli-compressed to a browser; hashed files are immutable, the shell, manifest and worker revalidated', async () => {
    const browserHeaders = { 'Accept-Encoding': 'gzip, deflate, br, zstd' };
    const html = await get(appUrl, browserHeaders);
    const page = brotliDecompressSync(html.body).toString('utf8');
    const script = /^\.\/(assets\/[^"]+\.js)$/.exec(entryScriptSrc(page) ?? '')?.[1];
    const style = /<link rel="stylesheet" crossorigin href="\.\/(assets\/[^"]+\.css)">/.exec(page)?.[1];
    expect(script && style).toBeTruthy();
    const expectServed = (reply: Reply, encoding: string | undefined, cache: string): void => {
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['cache-control']).toBe(cache);
    };
    expectServed(html, 'br', 'no-cache');
    expect(html.headers.vary).toBe('Accept-Encoding');
    for (const path of [script!, style!]) {
      const reply = await get(new URL(path, appUrl).href, browserHeaders);
      expectServed(reply, 'br', 'public, max-age=31536000, immutable');
      expect(reply.headers.vary).toBe('Accept-Encoding');
    }
    expectServed(await get(new URL('sw.js', appUrl).href, browserHeaders), 'br', 'no-cache');
    expectServed(
      await get(new URL('manifest.webmanifest', appUrl).href, { 'Accept-Encoding': 'gzip' }),
      'gzip',
      'no-cache',
    );
    expectServed(await get(new URL('icon-512.png', appUrl).href, browserHeaders), undefined, 'no-cache');
  });
});
