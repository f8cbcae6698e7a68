import type { CDPSession, Locator, Page } from 'playwright-core';
import { describe, expect, inject, test } from 'vitest';
import { encodeWav } from '../../server/audio/wav.ts';
import { launchForFile, withContext } from './browser.ts';
import { useCatalogue } from './catalogue_switch.ts';

const appUrl = inject('fixtureAppUrl');
const switchUrl = inject('switchUrl');
const browser = await launchForFile();

/** A minute of quiet: it is still playing when the test looks, however loaded the machine. */
const longSound = encodeWav(new Float32Array(8000 * 60), 8000);

/** Every media element the page has asked to play, as the browser holds it. */
function recordPlayers(): void {
  const players = new Set<HTMLMediaElement>();
  (window as unknown as { __players: Set<HTMLMediaElement> }).__players = players;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    players.add(this);
    return play.call(this);
  };
}

const playersOf = (page: Page) =>
  page.evaluate(() =>
    [...(window as unknown as { __players: Set<HTMLMediaElement> }).__players].map((player) => ({
      src: player.currentSrc,
      paused: player.paused,
    })),
  );

async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger put down, moved through `path` and lifted, as trusted touch input: a tap when it stays put. */
async function touch(cdp: CDPSession, path: { x: number; y: number }[]): Promise<void> {
  const [start, ...moves] = path;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start!] });
  for (const point of moves) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('a touch after a play', () => {
  test('after a stop and a play, a scroll and a tap on a tab leave a long sound playing', async () => {
    await useCatalogue(switchUrl, '/ok.json');
    await withContext(browser, async (context) => {
      await context.addInitScript(recordPlayers);
      const page = await context.newPage();
      await page.route('**/sounds/cat-laugh-loud.wav', (route) =>
        route.fulfill({
          body: Buffer.from(longSound),
          contentType: 'audio/wav',
          headers: { 'Access-Control-Allow-Origin': '*' },
        }),
      );
      const played = new Promise<void>((resolve) =>
        page.on('console', (message) => message.text() === 'played : 1' && resolve()),
      );
      await page.goto(appUrl);
      const cdp = await context.newCDPSession(page);
      const play = page.getByRole('button', { name: 'Play Cat laugh loud' });
      await play.waitFor();

      // The stop button makes the player, which primes itself inside that tap; the play icon's
      // open, a tap later, aborts that primer's play. Each tap's touchend and click come close
      // together.
      const stopAt = await centre(page.getByRole('button', { name: 'Stop' }));
      const playAt = await centre(play);
      await touch(cdp, [stopAt]);
      await touch(cdp, [playAt]);
      await played;

      const list = await centre(page.locator('#tab-panel-1'));
      await touch(cdp, [list, { x: list.x, y: list.y - 40 }, { x: list.x, y: list.y - 80 }]);
      const tab = page.getByRole('tab', { name: 'New' });
      await touch(cdp, [await centre(tab)]);
      await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');

      const [player, ...others] = await playersOf(page);
      expect(others).toEqual([]);
      expect(player).toEqual({ src: expect.stringMatching(/\/cat-laugh-loud\.wav$/), paused: false });
    });
  });
});
