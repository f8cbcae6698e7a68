import { once } from 'node:events';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { projectRoot } from '../../build/build_app.ts';
import { developmentMarkersIn } from '../support/built_page.ts';
import { fixturePath } from '../support/catalogue_cli.ts';
import { launchForFile, openApp } from './browser.ts';
import { npmStart, servedAddress, stopNpmStart } from './npm_start_process.ts';

const browser = await launchForFile();

describe('npm start', () => {
  test('builds the app and serves it with the demo catalogue at the address it prints', async () => {
    const start = npmStart([]);
    try {
      const url = await servedAddress(start);
      const app = await openApp(browser, url);
      await app.page.getByRole('button', { name: 'Cat laugh loud', exact: true }).waitFor();
      expect(await app.page.title()).toBe('Tootlebox');
      await app.context.close();
      // The build it leaves in dist/ is the one a maker uploads: the production build, also
      // when the tests run it.
      expect(await developmentMarkersIn(join(projectRoot, 'dist'))).toEqual([]);
    } finally {
      await stopNpmStart(start);
    }
  });

  test("--sounds serves a maker's folder: its categories as the tabs, tiles named after the files, and they play", async () => {
    const start = npmStart(['--sounds', fixturePath('maker_folder')]);
    try {
      const app = await openApp(browser, await servedAddress(start));
      for (const name of ['Bruh', 'Cat laugh']) await app.page.getByRole('button', { name, exact: true }).waitFor();
      await app.page.getByRole('button', { name: 'Play Bruh' }).click();
      await expect.poll(() => app.lines).toContain('played : 1');
      await app.page.getByRole('tab', { name: 'New' }).click();
      await app.page.getByRole('button', { name: '10 level up', exact: true }).waitFor();
      await app.context.close();
      expect(start.output()).toContain(`Sounds: ${fixturePath('maker_folder')} (5 categories, 7 sounds`);
      expect(start.output()).toContain('note: not in categories.txt, so left out: Extra');
    } finally {
      await stopNpmStart(start);
    }
  });

  test('a SOUNDS_DIR that is not there stops npm start with why, serving nothing', async () => {
    const start = npmStart([], { SOUNDS_DIR: '/no/such/sounds' });
    const [code] = (await once(start.process, 'exit')) as [number | null];
    expect(code).toBe(2);
    expect(start.output()).toContain(
      '--sounds / SOUNDS_DIR: /no/such/sounds does not exist; give the folder that holds one subfolder per category',
    );
    expect(start.output()).not.toContain('Quibbo is being served');
  });
});
