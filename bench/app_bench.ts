import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/server.ts';
import { startBenchServer } from './bench_server.ts';
import { buildApp, buildHelloWorld } from './build.ts';
import { benchColdStart } from './cold_start.ts';
import { benchFirstScreen } from './first_screen.ts';
import { initialBytes } from './initial_bytes.ts';
import { benchLighthouse } from './lighthouse_scores.ts';
import { launchChromium } from './phone.ts';
import {
  floorPage,
  floorPaintFirstPage,
  preactFloorPage,
  preactFloorPaintFirstPage,
  preactFloorRootFirstPage,
  staticPage,
  writeReferencePages,
} from './reference_pages.ts';
import { format, printRatio, printReference } from './report.ts';
import { benchTapToSound } from './tap_to_sound.ts';
import { benchWireBytes } from './wire_bytes.ts';

/** The initial-download budget of the app, JS + CSS after gzip (1 kB = 1000 B). */
const initialBudget = 25_000;

/** The app's benchmarks: initial download, cold start, first screen, tap to sound, bytes on the wire, Lighthouse. */
export async function run(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'quibbo-bench-'));
  const closers: Array<() => Promise<void>> = [];
  try {
    // The catalogue lives on a host of its own, as in production; a second one serves the
    // baseline page, so that its catalogue request is cross-origin like the app's.
    const catalogueHost = await startBenchServer();
    closers.push(catalogueHost.close);
    const baselineHost = await startBenchServer();
    closers.push(baselineHost.close);

    const distDir = join(work, 'app');
    await buildApp(distDir, { CATALOGUE_URL: catalogueHost.catalogueUrl });
    await benchInitialBytes(distDir, work);

    const app = await startServer({ port: 0, host: '127.0.0.1', distDir, catalogueUrl: catalogueHost.catalogueUrl });
    closers.push(app.close);
    const baselineUrl = `${baselineHost.url}/baseline.html?catalogue=${encodeURIComponent(catalogueHost.catalogueUrl)}`;
    const browser = await launchChromium();
    closers.push(() => browser.close());
    await benchColdStart(browser, {
      appUrl: `${app.url}/`,
      baselineUrl,
      catalogueUrl: catalogueHost.catalogueUrl,
    });
    // The floor and static pages sit beside the app and are served by a second server of the
    // same folder: another origin, so the app's service worker never answers for them.
    await writeReferencePages(browser, distDir, `${app.url}/`, catalogueHost.catalogueUrl, join(work, 'preact-floor'));
    const referenceHost = await startServer({
      port: 0,
      host: '127.0.0.1',
      distDir,
      catalogueUrl: catalogueHost.catalogueUrl,
    });
    closers.push(referenceHost.close);
    await benchFirstScreen(browser, {
      appUrl: `${app.url}/`,
      floorUrl: `${referenceHost.url}/${floorPage}`,
      preactFloorUrl: `${referenceHost.url}/${preactFloorPage}`,
      floorPaintFirstUrl: `${referenceHost.url}/${floorPaintFirstPage}`,
      preactFloorPaintFirstUrl: `${referenceHost.url}/${preactFloorPaintFirstPage}`,
      preactFloorRootFirstUrl: `${referenceHost.url}/${preactFloorRootFirstPage}`,
      staticUrl: `${referenceHost.url}/${staticPage}`,
      baselineUrl,
    });
    await benchTapToSound(browser, `${app.url}/`, `${catalogueHost.url}/sounds/`);

    // A new user's first visit to the app as npm start serves it: the demo build, its catalogue
    // from the same server.
    const demoDir = join(work, 'demo');
    await buildApp(demoDir);
    await benchWireBytes(browser, demoDir, work);
    const demo = await startServer({ port: 0, host: '127.0.0.1', distDir: demoDir });
    closers.push(demo.close);
    await benchLighthouse(`${demo.url}/`);
  } finally {
    for (const close of closers.reverse()) await close();
    await rm(work, { recursive: true, force: true });
  }
}

async function benchInitialBytes(distDir: string, work: string): Promise<void> {
  const app = await initialBytes(distDir);
  printRatio({
    label: 'initial JS + CSS, gzip -9, fonts and lazy chunks excluded',
    detail: app.files.map((file) => `${file.path} ${file.gzip} B`).join(', '),
    measured: app.gzip,
    baseline: initialBudget,
    baselineName: 'budget',
    target: 1,
    unit: 'B',
  });
  try {
    const helloDir = join(work, 'hello-dist');
    await buildHelloWorld(join(work, 'hello-src'), helloDir);
    const hello = await initialBytes(helloDir);
    printReference('reference: Preact + signals hello world, same measure', hello.gzip, 'B');
    console.log(`    app minus hello world: ${format(app.gzip - hello.gzip, 'B')}`);
  } catch (error) {
    // The reference is optional; the app's own figure above stands without it.
    console.log(`  reference: Preact + signals hello world could not be built: ${String(error)}`);
  }
}
