// npm run launch-screen: builds the app, opens it at a phone's size with its catalogue held back
// and writes the loading state's markup to src/launch_screen.html, which the build puts into
// index.html. Run it after changing the first screen; a test fails while the file is stale.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, projectRoot } from '../build/build_app.ts';
import { launchScreen, launchScreenFile, loadingScreenMarkup } from '../build/launch_screen.ts';
import { launchChromium, phone } from '../bench/phone.ts';
import { startServer } from '../server/server.ts';
import { cataloguePath } from '../src/constants/catalogue_url.ts';

const work = await mkdtemp(join(tmpdir(), 'quibbo-launch-screen-'));
try {
  const distDir = join(work, 'dist');
  await buildApp(distDir);
  const app = await startServer({ port: 0, host: '127.0.0.1', distDir });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
    const page = await context.newPage();
    // A catalogue that never answers holds the app in its loading state.
    await page.route(`**/${cataloguePath}`, () => undefined);
    await page.goto(`${app.url}/`);
    await writeFile(join(projectRoot, launchScreenFile), launchScreen(await loadingScreenMarkup(page)));
    console.log(`wrote ${launchScreenFile}`);
  } finally {
    await browser.close();
    await app.close();
  }
} finally {
  await rm(work, { recursive: true, force: true });
}
