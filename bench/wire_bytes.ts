import { cp } from 'node:fs/promises';
import { connect, createServer, type Socket } from 'node:net';
import type { Browser } from 'playwright-core';
import { startServer } from '../server/server.ts';
import { serviceWorkerActive } from '../test/e2e/service_worker.ts';
import { phone } from './phone.ts';
import { printRatio } from './report.ts';

const timeout = 20_000;

interface CountingProxy {
  url: string;
  /** Bytes the server sent to the browser so far: status lines, headers and bodies. */
  received(): number;
  close(): Promise<void>;
}

/** A TCP relay in front of `target` that counts what comes back, whoever asked (page or worker). */
async function countingProxy(target: URL): Promise<CountingProxy> {
  let bytes = 0;
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = connect(Number(target.port), target.hostname);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    upstream.on('data', (chunk: Buffer) => (bytes += chunk.length));
    client.pipe(upstream);
    upstream.pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    received: () => bytes,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Everything a new user's first visit downloads: until the first tile shows and the worker is active. */
async function firstVisit(browser: Browser, url: string): Promise<void> {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    await page.goto(url, { timeout });
    await page
      .getByRole('tabpanel', { name: 'Popular' })
      .getByRole('button', { name: /^Play / })
      .first()
      .waitFor({ timeout });
    await serviceWorkerActive(page);
  } finally {
    await context.close();
  }
}

/**
 * Bytes on the wire of a first visit to the app as npm start serves it (`distDir`, the demo
 * build), counted on the connections themselves, against the same visit to a copy of the build
 * without its precompressed files, which the server then sends as they are.
 */
export async function benchWireBytes(browser: Browser, distDir: string, work: string): Promise<void> {
  const plainDir = `${work}/demo-uncompressed`;
  await cp(distDir, plainDir, { recursive: true, filter: (source) => !/\.(?:br|gz)$/.test(source) });
  const measure = async (dir: string): Promise<number> => {
    const app = await startServer({ port: 0, host: '127.0.0.1', distDir: dir });
    const proxy = await countingProxy(new URL(app.url));
    try {
      await firstVisit(browser, `${proxy.url}/`);
      return proxy.received();
    } finally {
      await proxy.close();
      await app.close();
    }
  };
  const compressed = await measure(distDir);
  const plain = await measure(plainDir);
  printRatio({
    label: 'bytes on the wire, first visit until the first tile and an active worker (shell precached), demo catalogue',
    detail: 'every response to the page and its workers, headers included',
    measured: compressed,
    baseline: plain,
    baselineName: 'same build served without its .br/.gz files',
    target: 0.7,
    unit: 'B',
  });
}
