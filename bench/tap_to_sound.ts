import type { Browser, Locator, Page } from 'playwright-core';
import { displayName } from '../src/ui/widgets/display_name.ts';
import { soundPath } from './bench_server.ts';
import { addBarePlayButton, inPage, watchPlaying, type BareProbe, type PlayProbe } from './page_probes.ts';
import { phone } from './phone.ts';
import { median, printRatio } from './report.ts';

const rounds = 41;
const timeout = 5_000;

interface Tap {
  /** The sound address the tap should start. */
  url: string;
  /** Clicks the control that plays `url`. */
  click(): Promise<void>;
}

/** Waits two frames, so that work a scroll or a stop set off is done before the timed click. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/** Page time from the click's dispatch to the `playing` event of `url`. */
async function timeTap(page: Page, tap: Tap): Promise<number> {
  await settle(page);
  await page.evaluate(() => ((window as unknown as PlayProbe).__benchClickAt = undefined));
  const before = await page.evaluate(() => (window as unknown as PlayProbe).__benchPlays.length);
  await tap.click();
  const handle = await page.waitForFunction(
    ({ url, before }) => {
      const probe = window as unknown as PlayProbe & BareProbe;
      if (probe.__benchBareError) throw new Error(probe.__benchBareError);
      const played = probe.__benchPlays.slice(before).find((play) => play.src === url);
      return played && probe.__benchClickAt !== undefined ? played.at - probe.__benchClickAt : undefined;
    },
    { url: tap.url, before },
    { timeout, polling: 'raf' },
  );
  return (await handle.jsonValue()) as number;
}

/** The Popular list's play control of sound `index`, scrolled into the list's built rows first. */
async function playControl(page: Page, index: number): Promise<Locator> {
  const popular = page.getByRole('tabpanel', { name: 'Popular' });
  const control = popular.getByRole('button', { name: `Play ${displayName(soundPath(0, index))}`, exact: true });
  // The list builds only the rows near the viewport: scroll down a row at a time until it is built.
  for (let step = 0; step < 200 && (await control.count()) === 0; step++) {
    await popular
      .getByRole('button', { name: /^Play / })
      .last()
      .scrollIntoViewIfNeeded({ timeout });
    await settle(page);
  }
  // Mid-list, clear of the stop button and the banner over the list's foot: a control at the edge
  // makes the click scroll first, and the list's rebuild for that scroll lands inside the timing.
  await control.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  return control;
}

/**
 * Tap on a play icon to the shared player's `playing` event, against a bare `new Audio(url).play()`
 * from a button in the same page. Every play opens a file not played before (no-store), the app
 * the even-numbered Popular sounds, the baseline the odd ones; all the files are the same size.
 */
export async function benchTapToSound(browser: Browser, appUrl: string, soundsUrl: string): Promise<void> {
  const context = await browser.newContext(phone);
  try {
    await context.addInitScript({ content: inPage(watchPlaying) });
    const page = await context.newPage();
    await page.goto(appUrl);
    await page
      .getByRole('tabpanel', { name: 'Popular' })
      .getByRole('button', { name: /^Play / })
      .first()
      .waitFor({ timeout: 15_000 });
    await page.evaluate(inPage(addBarePlayButton));
    const bareButton = page.getByRole('button', { name: 'Bench bare play', exact: true });
    const stop = page.getByRole('button', { name: 'Stop', exact: true });
    const soundUrl = (index: number): string => `${soundsUrl}${soundPath(0, index)}`;

    const appTap = async (index: number): Promise<number> => {
      const control = await playControl(page, index);
      const ms = await timeTap(page, { url: soundUrl(index), click: () => control.click({ timeout }) });
      await stop.click({ timeout });
      return ms;
    };
    const bareTap = async (index: number): Promise<number> => {
      const url = soundUrl(index);
      await page.evaluate((address) => ((window as unknown as BareProbe).__benchBareUrl = address), url);
      const ms = await timeTap(page, { url, click: () => bareButton.click({ timeout }) });
      await page.evaluate(() => {
        const audio = (window as unknown as BareProbe).__benchBare;
        audio?.pause();
        audio?.removeAttribute('src');
        audio?.load();
      });
      return ms;
    };

    // The server makes each file at its first request; ask for them all before any timing, so
    // that every timed play is answered from memory (the browser's own request is still its first).
    for (let index = 0; index <= 2 * rounds + 1; index++) await (await fetch(soundUrl(index))).arrayBuffer();
    // The first play of a browser and the app's first tap (which creates its player) are outliers.
    await appTap(0);
    await bareTap(1);
    const app: number[] = [];
    const bare: number[] = [];
    for (let round = 1; round <= rounds; round++) {
      if (round % 2 === 0) {
        app.push(await appTap(2 * round));
        bare.push(await bareTap(2 * round + 1));
      } else {
        bare.push(await bareTap(2 * round + 1));
        app.push(await appTap(2 * round));
      }
    }
    printRatio({
      label: 'tap to sound: click on a play icon -> playing',
      detail: `median of ${rounds}, a new file each play`,
      measured: median(app),
      baseline: median(bare),
      baselineName: 'bare new Audio(url).play()',
      samples: { measured: app, baseline: bare },
      target: 1.1,
      unit: 'ms',
    });
  } finally {
    await context.close();
  }
}
