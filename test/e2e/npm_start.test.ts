import { spawn } from 'node:child_process';
import { once } from 'node:events';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launch, openApp } from './browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => browser?.close());

describe('npm start', () => {
  test('builds the app and serves it with the demo catalogue at the address it prints', async () => {
    const start = spawn('npm', ['start'], { env: { ...process.env, PORT: '0', HOST: '127.0.0.1' }, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    start.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    start.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    try {
      const deadline = Date.now() + 90_000;
      while (!/http:\/\/127\.0\.0\.1:\d+\//.test(output)) {
        if (Date.now() > deadline || start.exitCode !== null) throw new Error(`npm start printed no address:\n${output}`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      const url = /http:\/\/127\.0\.0\.1:\d+\//.exec(output)![0];
      const app = await openApp(browser, url);
      await app.page.getByRole('button', { name: 'Cat laugh loud', exact: true }).waitFor();
      expect(await app.page.title()).toBe('Tootlebox');
      await app.context.close();
    } finally {
      process.kill(-start.pid!, 'SIGTERM');
      if (start.exitCode === null) await once(start, 'exit');
    }
  });
});
