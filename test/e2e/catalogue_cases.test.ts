import { describe, expect, inject, test } from 'vitest';
import { bigCategorySize, missingAudio } from '../support/fixture_server.ts';
import { displayName } from '../../src/ui/widgets/display_name.ts';
import { launchForFile, withContext, withApp, type AppPage } from './browser.ts';
import { dropConnection, useCatalogue } from './catalogue_switch.ts';
import { damaged, noConnection, serverError } from './load_failures.ts';

const appUrl = inject('fixtureAppUrl');
const switchUrl = inject('switchUrl');
const browser = await launchForFile();

async function withCatalogue(route: string, run: (app: AppPage) => Promise<void>): Promise<void> {
  await useCatalogue(switchUrl, route);
  await withApp(browser, appUrl, run);
}

describe('catalogues the app must cope with', () => {
  test.each([
    [dropConnection, noConnection],
    ['/404', serverError(404)],
    ['/500', serverError(500)],
    ...['/wrong-type.json', '/not-json', '/empty', '/null.json', '/invalid-utf8.json', '/ascii-high-byte.json'].map(
      (route) => [route, damaged],
    ),
  ])('%s: every category tab says what went wrong, with one way to try again', async (route, message) => {
    await withCatalogue(route, async ({ page }) => {
      const popular = page.locator('#tab-panel-1');
      await popular.getByText(message, { exact: true }).waitFor();
      expect(await popular.getByRole('button').allTextContents()).toEqual(['Try again']);
      expect(await page.getByRole('progressbar').count()).toBe(0);
      await page.getByRole('tab', { name: 'Indian' }).click();
      await page.locator('#tab-panel-5').getByText(message, { exact: true }).waitFor();
      await page.getByRole('tab', { name: 'Favorites' }).click();
      await page.getByText('No Favorites').waitFor();
    });
  });

  test("with the connection gone before even the failure screen's code came, the tab still says so", async () => {
    await useCatalogue(switchUrl, dropConnection);
    await withContext(browser, async (context) => {
      const page = await context.newPage();
      await page.route('**/assets/startup_error-*.js', (route) => route.abort('internetdisconnected'));
      await page.goto(appUrl);
      await page.locator('#tab-panel-1').getByText('No connection.', { exact: true }).waitFor();
    });
  });

  test('Try again loads the app again, and a catalogue that answers now is shown', async () => {
    await withCatalogue('/500', async ({ page }) => {
      const tryAgain = page.getByRole('button', { name: 'Try again' });
      await tryAgain.waitFor();
      await useCatalogue(switchUrl, '/ok.json');
      await tryAgain.tap();
      await page.getByRole('button', { name: 'Cat laugh loud', exact: true }).waitFor();
      expect(await page.getByText(serverError(500)).count()).toBe(0);
    });
  });

  test.each(['/redirect', '/redirect-301', '/redirect-chain?n=6'])('%s is followed to the catalogue', async (route) => {
    await withCatalogue(route, async ({ page }) => {
      await page.getByRole('button', { name: 'Cat laugh loud', exact: true }).waitFor();
    });
  });

  test.each([
    ['/latin1.json', ['Café crème 0', 'Señor', 'Ærø']],
    ['/utf8-no-charset.json', ['Café crème 0', 'Señor', 'Ærø', 'नमस्ते']],
  ])('%s shows its non-ASCII names as written', async (route, names) => {
    await withCatalogue(route, async ({ page }) => {
      for (const name of names) await page.getByRole('button', { name, exact: true }).waitFor();
    });
  });

  test('a catalogue with fewer categories, a category without sounds and odd paths', async () => {
    await withCatalogue('/few-categories.json', async ({ page }) => {
      const popular = page.locator('#tab-panel-1');
      await popular.getByRole('button', { name: 'Bruh', exact: true }).waitFor();
      // A sound without audio (or with an empty path) is not listed; a path with nothing before its
      // full stop shows as it is.
      await popular.getByRole('button', { name: '.hidden.wav', exact: true }).waitFor();
      expect(await popular.getByRole('button', { name: /^Play/ }).count()).toBe(2);
      for (const [tab, panel] of [
        ['New', 2],
        ['Meme', 3],
        ['Indian', 5],
      ] as const) {
        await page.getByRole('tab', { name: tab }).click();
        await page.locator(`#tab-panel-${panel}`).getByText('No sounds here yet.').waitFor();
      }
    });
  });

  test('a sound that cannot be played shows the error notice; back takes the notice away first', async () => {
    await withCatalogue('/ok.json', async (app) => {
      const { page } = app;
      await page.getByRole('button', { name: displayName(missingAudio), exact: true }).click();
      await page.getByRole('button', { name: 'Play', exact: true }).click();
      const notice = page.getByRole('status');
      await notice.waitFor();
      expect(await notice.evaluate((element) => [...element.children].map((line) => line.textContent))).toEqual([
        'Error ',
        'Some Error Occured\nPlease check internet',
      ]);
      expect(app.lines).not.toContain('played : 1');
      // The notice lies over the screen's own back control, so this is the system's back action.
      await page.goBack();
      await notice.waitFor({ state: 'detached' });
      expect(await page.getByRole('heading').isVisible()).toBe(true);
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByRole('heading').waitFor({ state: 'detached' });
    });
  });

  test('a notice goes by itself after a few seconds', async () => {
    await withCatalogue('/ok.json', async ({ page }) => {
      // Watched from inside the page, by its changes: on a loaded machine, looks from outside
      // can come too seldom to catch a notice between its coming and its going.
      await page.evaluate(() => {
        (window as unknown as { noticeGone: Promise<void> }).noticeGone = new Promise((resolve) => {
          let shown = false;
          new MutationObserver((_changes, observer) => {
            const showing = document.querySelector('[role="status"]') !== null;
            shown ||= showing;
            if (shown && !showing) {
              observer.disconnect();
              resolve();
            }
          }).observe(document.body, { childList: true, subtree: true });
        });
      });
      await page.getByRole('button', { name: `Play ${displayName(missingAudio)}` }).tap();
      await page.evaluate(() => (window as unknown as { noticeGone: Promise<void> }).noticeGone);
      // Its history entry went with it: back now leaves nothing to pop, and the home screen stays.
      expect(await page.evaluate(() => history.state)).toEqual({ quibboDepth: 0 });
    });
  });

  test('10,000 sounds open at once with only the visible tiles built, and scroll to the end', async () => {
    await withCatalogue('/big.json', async ({ page }) => {
      const popular = page.locator('#tab-panel-1');
      await popular
        .getByRole('button', { name: /^Play / })
        .first()
        .waitFor();
      expect(await popular.getByRole('button', { name: /^Play / }).count()).toBeLessThan(40);
      await popular.locator('.list-scroller').evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
      await expect.poll(() => popular.getByRole('listitem').last().innerText()).not.toBe('');
      const lastIndex = await popular.getByRole('listitem').evaluateAll((rows) => rows.length);
      expect(lastIndex).toBeLessThan(40);
      const body = await popular.locator('.list-body').evaluate((element) => element.getBoundingClientRect().height);
      expect(body).toBeGreaterThan(bigCategorySize * 50);
    });
  });
});
