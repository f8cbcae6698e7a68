import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp } from '../../build/build_app.ts';
import { startServer } from '../../server/server.ts';
import { startFixtureServer } from '../support/fixture_server.ts';
import { startCatalogueSwitch } from './catalogue_switch.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The app as `npm start` serves it, with the demo catalogue. */
    appUrl: string;
    /** That app's build, for tests that serve it with a server of their own. */
    appDistDir: string;
    /** The app built with CATALOGUE_URL pointing at the catalogue switch. */
    fixtureAppUrl: string;
    /** The fixture app built with ANDROID_PACKAGE_ID=`androidPackageId` as well. */
    androidAppUrl: string;
    /** The catalogue switch: POST /use?route=/404 picks what the fixture app's catalogue answers. */
    switchUrl: string;
    /** The fixture server itself. */
    fixtureUrl: string;
  }
}

export const androidPackageId = 'com.example.quibbo';

/** Builds the app twice (demo and fixture catalogue) and serves both on loopback. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const work = await mkdtemp(join(tmpdir(), 'quibbo-e2e-'));
  const fixtures = await startFixtureServer();
  const catalogueSwitch = await startCatalogueSwitch(fixtures.url);

  const catalogueUrl = `${catalogueSwitch.url}/catalogue.json`;
  await buildApp(join(work, 'demo'), {});
  await buildApp(join(work, 'fixture'), { CATALOGUE_URL: catalogueUrl });
  await buildApp(join(work, 'android'), { CATALOGUE_URL: catalogueUrl, ANDROID_PACKAGE_ID: androidPackageId });
  const app = await startServer({ port: 0, host: '127.0.0.1', distDir: join(work, 'demo') });
  const fixtureApp = await startServer({ port: 0, host: '127.0.0.1', distDir: join(work, 'fixture'), catalogueUrl });
  const androidApp = await startServer({ port: 0, host: '127.0.0.1', distDir: join(work, 'android'), catalogueUrl });

  project.provide('appUrl', `${app.url}/`);
  project.provide('appDistDir', join(work, 'demo'));
  project.provide('fixtureAppUrl', `${fixtureApp.url}/`);
  project.provide('androidAppUrl', `${androidApp.url}/`);
  project.provide('switchUrl', catalogueSwitch.url);
  project.provide('fixtureUrl', fixtures.url);

  return async () => {
    await Promise.all([app.close(), fixtureApp.close(), androidApp.close(), catalogueSwitch.close(), fixtures.close()]);
    await rm(work, { recursive: true, force: true });
  };
}
