import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, test } from 'vitest';
import { fixtureFile } from '../support/fixture_server.ts';
import { displayName } from '../../src/ui/widgets/display_name.ts';
import { launchForFile, phone } from './browser.ts';
import { useCatalogue } from './catalogue_switch.ts';
import { androidPackageId } from './global_setup.ts';
import { linksOf, sharesOf, stubShareSheet, type ShareStub } from './share_sheet_stub.ts';

const fixtureAppUrl = inject('fixtureAppUrl');
const androidAppUrl = inject('androidAppUrl');
const switchUrl = inject('switchUrl');
const fixtureUrl = inject('fixtureUrl');
const androidPhone =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36';
const playListing = `https://play.google.com/store/apps/details?id=${androidPackageId}`;

const browser = await launchForFile();

interface App {
  context: BrowserContext;
  page: Page;
  /** Console lines and uncaught errors, in order. */
  lines: string[];
}

interface Options {
  stub?: ShareStub;
  url?: string;
  userAgent?: string;
  route?: string;
}

async function withApp(options: Options, run: (app: App) => Promise<void>): Promise<void> {
  await useCatalogue(switchUrl, options.route ?? '/share.json');
  const context = await browser.newContext({
    ...phone,
    ...(options.userAgent ? { userAgent: options.userAgent } : {}),
  });
  try {
    await stubShareSheet(context, options.stub ?? 'share');
    const page = await context.newPage();
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    page.on('pageerror', (error) => lines.push(String(error)));
    await page.goto(options.url ?? fixtureAppUrl);
    await run({ context, page, lines });
  } finally {
    await context.close();
  }
}

async function openDetail(page: Page, audio: string): Promise<void> {
  await page.getByRole('button', { name: displayName(audio), exact: true }).click();
  await page.getByRole('heading', { name: displayName(audio) }).waitFor();
}

async function shareCount(page: Page, count: number): Promise<void> {
  await page.waitForFunction((n) => (window as unknown as { __shares: unknown[] }).__shares.length >= n, count);
}

async function fileRequests(path: string): Promise<number> {
  const counts = (await (await fetch(`${fixtureUrl}/requests`)).json()) as Record<string, number>;
  return counts[path] ?? 0;
}

const bytesOf = (path: string) => [...fixtureFile(path)];

describe('sharing a sound', () => {
  test.each([
    ['a-b.mp3', 'a-b.mp3', 'audio/mpeg'],
    // A folder in the path: the file is shared under its last segment.
    ['sfx/door-knock.wav', 'door-knock.wav', 'audio/wav'],
    ['noise.qbx', 'noise.qbx', 'application/octet-stream'],
  ])('%s goes to the share sheet as one file %s of type %s, with "Have Fun"', async (audio, name, type) => {
    await withApp({}, async ({ page }) => {
      await openDetail(page, audio);
      await page.getByRole('button', { name: 'Share', exact: true }).click();
      await shareCount(page, 1);
      expect(await sharesOf(page)).toEqual([{ text: 'Have Fun', files: [{ name, type, bytes: bytesOf(audio) }] }]);
    });
  });

  test('sharing the same sound twice downloads it twice and shares the same file both times', async () => {
    await withApp({}, async ({ page }) => {
      const before = await fileRequests('a-b.mp3');
      await openDetail(page, 'a-b.mp3');
      const share = page.getByRole('button', { name: 'Share', exact: true });
      await share.click();
      await shareCount(page, 1);
      await share.click();
      await shareCount(page, 2);
      const [first, second] = await sharesOf(page);
      expect(second).toEqual(first);
      expect(first!.files[0]!.name).toBe('a-b.mp3');
      expect((await fileRequests('a-b.mp3')) - before).toBe(2);
    });
  });

  test('a file the server does not have opens no sheet and shows nothing; the error goes to the console', async () => {
    await withApp({}, async ({ page, lines }) => {
      await openDetail(page, 'gone.mp3');
      await page.getByRole('button', { name: 'Share', exact: true }).click();
      await expect.poll(() => lines.some((line) => line.includes('HTTP 404'))).toBe(true);
      expect(await sharesOf(page)).toEqual([]);
      expect(await page.getByRole('status').count()).toBe(0);
    });
  });

  test('a user who closes the sheet sees nothing and causes no error', async () => {
    await withApp({ stub: 'cancel' }, async ({ page, lines }) => {
      await openDetail(page, 'a-b.mp3');
      await page.getByRole('button', { name: 'Share', exact: true }).click();
      await shareCount(page, 1);
      await page.waitForTimeout(200);
      // The service worker's debug lines name the files it caches, and a file may be named after errors.
      const ownLines = lines.filter((line) => !line.startsWith('%cworkbox') && !/^https?:\/\/\S+$/.test(line));
      expect(ownLines.filter((line) => /error/i.test(line))).toEqual([]);
      expect(await page.getByRole('status').count()).toBe(0);
    });
  });

  test('without a share sheet the file is saved as a download under the name it would be shared by', async () => {
    await withApp({ stub: 'none' }, async ({ page }) => {
      await openDetail(page, 'sfx/door-knock.wav');
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Share', exact: true }).click();
      const saved = await download;
      expect(saved.suggestedFilename()).toBe('door-knock.wav');
      const stream = await saved.createReadStream();
      const chunks: Buffer[] = [];
      for await (const chunk of stream) chunks.push(chunk as Buffer);
      expect(Array.from(Buffer.concat(chunks))).toEqual(bytesOf('sfx/door-knock.wav'));
    });
  });

  test('a download slower than the tap allows asks for one more tap, which shares it', async () => {
    await withApp({}, async ({ page }) => {
      await openDetail(page, 'slow-6000-tune.mp3');
      await page.getByRole('button', { name: 'Share', exact: true }).click();
      const prompt = page.getByRole('alertdialog', { name: 'Ready to share' });
      await prompt.waitFor({ timeout: 20_000 });
      expect(await sharesOf(page)).toEqual([]);
      await prompt.getByRole('button', { name: 'Share' }).click();
      await shareCount(page, 1);
      await prompt.waitFor({ state: 'detached' });
      expect((await sharesOf(page))[0]!.files.map((file) => file.name)).toEqual(['slow-6000-tune.mp3']);
    });
  });
});

describe('feedback', () => {
  test('opens the mail app with the e-mail draft about the sound', async () => {
    await withApp({}, async ({ page }) => {
      await openDetail(page, 'dog-bark.mp3');
      await page.getByRole('button', { name: 'Feedback', exact: true }).click();
      // The actions' code may still be on its way when the button is tapped.
      await expect
        .poll(() => linksOf(page))
        .toEqual([
          {
            href: 'mailto:support@example.com?subject=Issue%20with%20the%20audio%20in%20Brindle%20Sounds%20app&body=Sound%20Name%3A%20dog-bark.mp3%20%0APlease%20explain%20your%20issue%20with%20the%20sound%20below.%0A%0A',
            target: '',
            rel: '',
            download: '',
          },
        ]);
      // The page stays where it was.
      expect(await page.getByRole('heading', { name: 'Dog bark' }).isVisible()).toBe(true);
    });
  });
});

describe('title bar: share the app and rate', () => {
  const prefix = 'Hi, checkout this awesome app \n ';
  test.each([
    ['a phone browser', fixtureAppUrl, undefined, `${prefix}${fixtureAppUrl}`],
    ['Android, no package in the build', fixtureAppUrl, androidPhone, `${prefix}${fixtureAppUrl}`],
    ['Android, with the package', androidAppUrl, androidPhone, `${prefix}${playListing}`],
  ])('Share app on %s sends the app address', async (_, url, userAgent, text) => {
    await withApp({ url, userAgent }, async ({ page }) => {
      await page.getByRole('button', { name: 'Share app' }).click();
      await shareCount(page, 1);
      expect(await sharesOf(page)).toEqual([{ text, files: [] }]);
    });
  });

  test('Share app without a share sheet copies the text and says so', async () => {
    await withApp({ stub: 'none' }, async ({ page, context }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(fixtureAppUrl).origin });
      await page.getByRole('button', { name: 'Share app' }).click();
      const notice = page.getByRole('status');
      await notice.waitFor();
      expect(await notice.innerText()).toContain('Copied to the clipboard');
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${prefix}${fixtureAppUrl}`);
    });
  });

  test.each([
    ['a phone browser, package in the build', androidAppUrl, undefined, []],
    ['Android, no package in the build', fixtureAppUrl, androidPhone, []],
    [
      'Android, with the package',
      androidAppUrl,
      androidPhone,
      [{ href: playListing, target: '_blank', rel: 'noopener', download: '' }],
    ],
  ])('Rate on %s', async (_, url, userAgent, links) => {
    await withApp({ url, userAgent }, async ({ page }) => {
      await page.getByRole('button', { name: 'Rate' }).click();
      await page.waitForTimeout(100);
      expect(await linksOf(page)).toEqual(links);
    });
  });
});

describe('review prompt', () => {
  test('is asked for right after the fifth play, not after the fourth or the sixth', async () => {
    await withApp({ route: '/ok.json' }, async ({ page, lines }) => {
      const play = page.getByRole('button', { name: 'Play Bruh', exact: true });
      for (let n = 1; n <= 6; n++) {
        await play.click();
        await expect.poll(() => lines.includes(`played : ${n}`)).toBe(true);
      }
      const asked = lines.flatMap((line, i) =>
        line === 'review prompt requested'
          ? [
              lines
                .slice(0, i)
                .filter((l) => l.startsWith('played : '))
                .at(-1),
            ]
          : [],
      );
      expect(asked).toEqual(['played : 5']);
    });
  });
});
