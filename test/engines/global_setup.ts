import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp } from '../../build/build_app.ts';
import { startServer, type RunningServer } from '../../server/server.ts';
import type { AppAddresses } from '../support/engines/engine.ts';
import { withProbe } from '../support/engines/page_probe.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    engineApps: AppAddresses;
  }
}

/**
 * Builds the app once (the demo catalogue, as `npm start` serves it) and serves it on loopback,
 * beside two copies whose index.html carries the probe inlined (one also without storage), for
 * WebKit's WebDriver, which has no init scripts. Each copy is an origin of its own.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const work = await mkdtemp(join(tmpdir(), 'quibbo-engines-'));
  const servers: RunningServer[] = [];
  const serve = async (distDir: string): Promise<string> => {
    const server = await startServer({ port: 0, host: '127.0.0.1', distDir });
    servers.push(server);
    return `${server.url}/`;
  };
  const probed = async (name: string, removeStorage: boolean): Promise<string> => {
    const dir = join(work, name);
    await cp(join(work, 'app'), dir, { recursive: true });
    const page = join(dir, 'index.html');
    await writeFile(page, withProbe(await readFile(page, 'utf8'), removeStorage));
    // The server prefers precompressed copies; these would still be the page without the probe.
    await Promise.all([rm(`${page}.br`), rm(`${page}.gz`)]);
    return serve(dir);
  };
  await buildApp(join(work, 'app'), {});
  project.provide('engineApps', {
    appUrl: await serve(join(work, 'app')),
    probedAppUrl: await probed('probed', false),
    probedNoStorageAppUrl: await probed('probed-no-storage', true),
  });
  return async () => {
    await Promise.all(servers.map((server) => server.close()));
    await rm(work, { recursive: true, force: true });
  };
}
