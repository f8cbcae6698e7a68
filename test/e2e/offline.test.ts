import { describe, expect, inject, test } from 'vitest';
import { okSounds } from '../support/fixture_server.ts';
import { displayName } from '../../src/ui/widgets/display_name.ts';
import { launchForFile, withApp as withAppIn, type AppPage } from './browser.ts';
import { toggleFavourite } from './favourite_steps.ts';
import { useCatalogue } from './catalogue_switch.ts';
import { damaged, serverError } from './load_failures.ts';
import { controlled, serviceWorkerActive } from './service_worker.ts';
import { catalogueCopyCache } from '../../src/shared/catalogue_copy.ts';

const appUrl = inject('appUrl');
const fixtureAppUrl = inject('fixtureAppUrl');
const switchUrl = inject('switchUrl');

const browser = await launchForFile();

function withApp(url: string, run: (app: AppPage) => Promise<void>): Promise<void> {
  return withAppIn(browser, url, run);
}

describe('without a network', () => {
  test('the app opens from its cache with the last catalogue and the favourites; a play says it failed', async () => {
    await withApp(appUrl, async ({ page, context, lines }) => {
      await page.getByRole('button', { name: 'Cat laugh loud', exact: true }).waitFor();
      await toggleFavourite(page, 'Cat laugh loud', 'Add Fav');
      await serviceWorkerActive(page);
      const online = await page
        .getByRole('tabpanel', { name: 'Popular' })
        .getByRole('button', { name: /^Play / })
        .allTextContents();

      // Chromium sends the catalogue request past the worker (a static route): when no answer
      // comes, the page itself reads the copy.
      const [catalogue] = await Promise.all([
        page.waitForResponse((response) => response.url().endsWith('/apps_json/quibbo.json')),
        page.reload(),
      ]);
      expect(await controlled(page)).toBe(true);
      expect(catalogue.fromServiceWorker()).toBe(false);

      await context.setOffline(true);
      await page.reload();
      expect(await controlled(page)).toBe(true);
      const popular = page.getByRole('tabpanel', { name: 'Popular' });
      await popular.getByRole('button', { name: 'Cat laugh loud', exact: true }).waitFor();
      expect(await popular.getByRole('button', { name: /^Play / }).allTextContents()).toEqual(online);

      await page.getByRole('tab', { name: 'Favorites' }).click();
      // The tab views slide; a tap lands once they rest.
      await expect.poll(() => page.locator('.pager').evaluate((pager) => pager.scrollLeft)).toBe(0);
      const favourites = page.getByRole('tabpanel', { name: 'Favorites' });
      await favourites.getByRole('button', { name: 'Play Cat laugh loud' }).click();
      await page.getByText('Some Error Occured').waitFor();
      expect(lines).not.toContain('played : 1');

      // Any address inside the app opens the shell; one that names a file is left to the
      // network, which is not there.
      for (const route of ['?from=home.screen', 'favorites']) {
        await page.goto(new URL(route, appUrl).href);
        expect(await page.title(), route).toBe('Tootlebox');
      }
      await expect(page.goto(new URL('sounds/cat-laugh-loud.wav', appUrl).href)).rejects.toThrow(
        /ERR_INTERNET_DISCONNECTED/,
      );
      // So are the test ad network's pages, such as an ad's click-through.
      await expect(page.goto(new URL('ads/click?unit=u&id=1', appUrl).href)).rejects.toThrow(
        /ERR_INTERNET_DISCONNECTED/,
      );
    });
  });

  test('the first start after the first visit draws its text in the packaged regular and bold faces', async () => {
    await withApp(appUrl, async ({ page, context }) => {
      await page.getByRole('button', { name: 'Cat laugh loud', exact: true }).waitFor();
      // The first visit fetched its faces before the worker ran: only its precache holds them,
      // once the browser's HTTP cache has let them go.
      await serviceWorkerActive(page);
      await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
      await context.setOffline(true);
      await page.reload();
      await page.getByRole('button', { name: 'Cat laugh loud', exact: true }).waitFor();
      const faces = await page.evaluate(async () => {
        await document.fonts.ready;
        return [...document.fonts]
          .filter((face) => face.status !== 'unloaded')
          .map((face) => `${face.family} ${face.weight} ${face.status}`);
      });
      expect(faces.sort()).toEqual(['Open Sans 400 loaded', 'Open Sans 700 loaded']);
    });
  });

  test("a reload on a detail screen's address opens that screen from the cache", async () => {
    await withApp(appUrl, async ({ page, context }) => {
      const tile = page.getByRole('button', { name: 'Cat laugh loud', exact: true });
      await tile.waitFor();
      await serviceWorkerActive(page);
      await page.reload();
      expect(await controlled(page)).toBe(true);
      // The copy that stands in for the catalogue, as the page keeps it once its first screen is out.
      await expect
        .poll(() => page.evaluate(async (name) => (await (await caches.open(name)).keys()).length, catalogueCopyCache))
        .toBe(1);
      await tile.tap();
      await page.getByRole('heading', { name: 'Cat laugh loud' }).waitFor();
      const address = page.url();
      expect(new URL(address).searchParams.get('sound')).toBe('cat-laugh-loud.wav');

      await context.setOffline(true);
      await page.reload();
      expect(await controlled(page)).toBe(true);
      await page.getByRole('heading', { name: 'Cat laugh loud' }).waitFor();
      expect(page.url()).toBe(address);
      // Opened afresh at that address, too.
      await page.goto('about:blank');
      await page.goto(address);
      await page.getByRole('heading', { name: 'Cat laugh loud' }).waitFor();
    });
  });

  test('only a catalogue that decoded stands in; an answer from the host, error or not, is always the one shown', async () => {
    await useCatalogue(switchUrl, '/ok.json');
    try {
      await withApp(fixtureAppUrl, async ({ page, context }) => {
        const first = displayName(okSounds[0]![0]!);
        await page.getByRole('button', { name: first, exact: true }).waitFor();
        await serviceWorkerActive(page);

        // The host answers with something the app cannot use: that answer is shown, not the copy,
        // and the copy is not replaced by it.
        for (const [route, failed] of [
          ['/wrong-type.json', damaged],
          ['/404', serverError(404)],
        ] as const) {
          await useCatalogue(switchUrl, route);
          await page.reload();
          expect(await controlled(page)).toBe(true);
          await page.getByText(failed).waitFor();
        }

        await context.setOffline(true);
        await page.reload();
        await page.getByRole('button', { name: first, exact: true }).waitFor();
        expect(await page.getByRole('button', { name: 'Try again' }).count()).toBe(0);
      });
    } finally {
      await useCatalogue(switchUrl, '/ok.json');
    }
  });
});
