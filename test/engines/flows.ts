import { afterAll, describe, expect, inject, test } from 'vitest';
import { inPageFunction } from '../../bench/page_probes.ts';
import { demoLibrary } from '../../server/demo/demo_library.ts';
import { displayName } from '../../src/ui/widgets/display_name.ts';
import { workerActivated } from '../e2e/service_worker.ts';
import type { AppAddresses, Engine, EnginePage } from '../support/engines/engine.ts';
import { control, failedPreloads, favouritesShow, gone, names, probe, soundStarted, tap, until } from './app_steps.ts';

const tabNames = ['Favorites', 'Popular', 'New', 'Meme', 'Effects', 'Indian'];
export const firstTile = (category: number): string => displayName(demoLibrary[category]!.sounds[0]!.audio);

/**
 * One engine for the tests of a file (launched at the first test's page, closed after the last),
 * and a fresh page for each test, closed when the next opens. A launch that fails fails every
 * test with its reason: a missing browser is a fault, never a skip.
 */
export function useEngine(
  launch: (apps: AppAddresses) => Promise<Engine>,
): (options?: Parameters<Engine['open']>[0]) => Promise<EnginePage> {
  let engine: Promise<Engine> | undefined;
  const pages: EnginePage[] = [];
  afterAll(async () => {
    for (const page of pages.splice(0)) await page.close();
    await (await engine?.catch(() => undefined))?.close();
  });
  return async (options) => {
    for (const page of pages.splice(0)) await page.close();
    engine ??= launch(inject('engineApps'));
    const page = await (await engine).open(options);
    pages.push(page);
    return page;
  };
}

const selectedTab = (page: EnginePage): Promise<string> =>
  page.evaluate('document.querySelector(\'[role="tab"][aria-selected="true"]\').textContent.trim()');

/** Loads the app and waits for the first tile. */
export async function openApp(page: EnginePage): Promise<void> {
  await page.goto(page.appUrl);
  await control(page, 'button', `Play ${firstTile(0)}`);
}

/**
 * Opens a tile's detail screen, adds it to the favourites and goes back home: the first back
 * takes the "Added to Favorites" notice away, the second the detail screen.
 */
export async function addFavourite(page: EnginePage, tile: string): Promise<void> {
  await tap(page, 'button', tile);
  await tap(page, 'button', 'Add Fav');
  await control(page, 'button', 'Remove Fav');
  await page.back();
  await page.back();
  await gone(page, 'heading', tile);
}

/** The flows every engine runs, storage aside. */
export function appFlows(open: ReturnType<typeof useEngine>): void {
  describe('the app', () => {
    test('opens on Popular with its tabs and named tiles, its bold text in the bold face', async () => {
      const page = await open();
      await openApp(page);
      expect(await names(page, 'tab')).toEqual(tabNames);
      expect(await selectedTab(page)).toBe('Popular');
      for (const sound of demoLibrary[0]!.sounds.slice(0, 3)) await control(page, 'button', displayName(sound.audio));
      // Titles, tabs and tile names ask for 700; drawn by a face of that weight, not one the engine made up.
      const boldFace = await until(page, 'an Open Sans 700 face to load', () => {
        const title = document.querySelector('.app-title');
        const faces = [...(document.fonts as unknown as Iterable<FontFace>)];
        const face = faces.find(
          (each) =>
            each.family.replace(/["']/g, '') === 'Open Sans' && each.weight === '700' && each.status === 'loaded',
        );
        return face && title && `${getComputedStyle(title).fontWeight} ${face.weight}`;
      });
      expect(boldFace).toBe('700 700');
    });

    test('a tap on a play icon starts the sound and counts the play', async () => {
      const page = await open();
      await openApp(page);
      await tap(page, 'button', `Play ${firstTile(0)}`);
      expect(decodeURIComponent(await soundStarted(page))).toMatch(
        new RegExp(`/sounds/${demoLibrary[0]!.sounds[0]!.audio}$`),
      );
      await until(page, 'the line "played : 1"', () =>
        (window as unknown as { __probe: { lines: string[] } }).__probe.lines.includes('played : 1'),
      );
      expect((await probe(page)).players.map((player) => player.error)).toEqual([null]);
    });

    test('a tap on a tab selects it and shows its category', async () => {
      const page = await open();
      await openApp(page);
      await tap(page, 'tab', 'Indian');
      await control(page, 'button', firstTile(4));
      expect(await selectedTab(page)).toBe('Indian');
      await tap(page, 'tab', 'Meme');
      await control(page, 'button', firstTile(2));
    });

    test("a tile opens its detail screen; its Back and the browser's back close it", async () => {
      const page = await open();
      await openApp(page);
      const tile = displayName(demoLibrary[0]!.sounds[1]!.audio);
      await tap(page, 'button', tile);
      await control(page, 'heading', tile);
      for (const name of ['Play', 'Share', 'Feedback', 'Add Fav']) await control(page, 'button', name);
      // The screen's code came in chunks after the first screen, each with its imports preloaded.
      expect(await failedPreloads(page)).toEqual([]);
      await tap(page, 'button', 'Back');
      await gone(page, 'heading', tile);
      await tap(page, 'button', tile);
      await control(page, 'heading', tile);
      await page.back();
      await gone(page, 'heading', tile);
      await control(page, 'button', tile);
    });

    test('after a reload the service worker answers the page, and the app starts from it', async () => {
      const page = await open();
      await openApp(page);
      await page.evaluate(`${inPageFunction(workerActivated)}()`);
      await page.reload();
      expect(await page.evaluate('navigator.serviceWorker.controller !== null')).toBe(true);
      await control(page, 'button', `Play ${firstTile(0)}`);
    });
  });
}

/** The flows that keep data: a favourite across a reload, and the app where nothing can be kept. */
export function storageFlows(open: ReturnType<typeof useEngine>): void {
  describe('favourites', () => {
    test('one added on its detail screen is still listed after a reload', async () => {
      const page = await open();
      await openApp(page);
      await favouritesShow(page, ['No Favorites']);
      await tap(page, 'tab', 'Popular');
      await addFavourite(page, 'Wow');
      await favouritesShow(page, ['Play Wow']);
      await page.reload();
      await favouritesShow(page, ['Play Wow']);
    });

    test('without any storage the app starts and plays, and the Favorites tab says why it is empty', async () => {
      const page = await open({ storage: 'none' });
      await openApp(page);
      await tap(page, 'button', `Play ${firstTile(0)}`);
      await soundStarted(page);
      await favouritesShow(page, ["This browser keeps no data for Quibbo, so favorites can't be saved here."]);
    });
  });
}
