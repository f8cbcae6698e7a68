/*
 * Starts the app on a favourites file written beforehand and follows one favourite from the stored
 * bytes to the screen and back. The bytes come from the app's own frame encoder, and the catalogue
 * response is adjusted so that the sound is listed. Both must be set up before the app's page
 * loads. Removing the favourite is then checked in the file as well as in the tabs.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, test } from 'vitest';
import { deleteFrame, encodeFrames, valueFrame } from '../../src/box_store/frames.ts';
import { TypeRegistry } from '../../src/box_store/type_registry.ts';
import { cataloguePath } from '../../src/constants/catalogue_url.ts';
import { Sound } from '../../src/models/sound.ts';
import { SoundAdapter } from '../../src/models/sound_adapter.ts';
import { boxFile, placeBoxFile } from './box_file.ts';
import { favouritesTab } from './favourite_steps.ts';
import { launchForFile, withContext } from './browser.ts';

const appUrl = inject('appUrl');
const browser = await launchForFile();

/**
 * The adapter is registered before encoding because a value frame carries a Sound. The result is a
 * plain number array, so expected file contents can be built by joining two results.
 */
function frames(...list: Parameters<typeof encodeFrames>[0]): number[] {
  const registry = new TypeRegistry();
  registry.register(new SoundAdapter());
  return [...encodeFrames(list, registry).bytes];
}

/** The demo catalogue, with the sound at the top of Popular unless the demo has it. */
async function withSoundFirst(page: Page, audio: string): Promise<void> {
  // The real response is fetched and passed on with only its body replaced.
  await page.route(`**/${cataloguePath}`, async (route) => {
    const response = await route.fetch();
    const catalogue = (await response.json()) as { categories: { sounds: { audio: string }[] }[] };
    const popular = catalogue.categories[0]!.sounds;
    // The added entry has no title, yet its tile is looked up by name below: 'ÿes.wav' has to
    // appear as 'Ÿes'.
    if (!popular.some((sound) => sound.audio === audio)) popular.unshift({ audio });
    await route.fulfill({ response, json: catalogue });
  });
}

describe('a favourites file that holds each favourite under its Sound id', () => {
  // "ÿ" (U+00FF) is the last character a key can hold; an id that begins with it is a key too.
  test.each([
    ['ÿes.wav', 'ÿes', 'Ÿes'],
    ['bruh.wav', 'bruh', 'Bruh'],
  ])(
    '%s, stored under %j: its screen says Remove Fav, and removing it leaves no favourite',
    async (audio, id, name) => {
      await withContext(browser, async (context) => {
        const page = await context.newPage();
        const stored = frames(valueFrame(id, new Sound({ title: name, audio, image: null })));
        await placeBoxFile(page, appUrl, stored);
        await withSoundFirst(page, audio);
        await page.goto(appUrl);
        expect(await favouritesTab(page)).toBe(name);

        await page.getByRole('tab', { name: 'Popular' }).tap();
        await page.locator('#tab-panel-1').getByRole('button', { name, exact: true }).tap();
        await page.getByRole('heading', { name }).waitFor();
        // The box is open: the Favorites tab has listed it.
        const fav = page.getByRole('button', { name: /^(Add|Remove) Fav$/ });
        // The locator accepts either label, so a wrong state fails here with the label it found
        // instead of timing out.
        expect(await fav.textContent()).toBe('Remove Fav');
        await fav.tap();
        await page.getByRole('button', { name: 'Add Fav' }).waitFor();
        // Polled because the write may finish after the label changes. Removal appends: the
        // original value frame stays at the front, followed by a delete frame for the same id.
        await expect.poll(() => boxFile(page)).toEqual([...stored, ...frames(deleteFrame(id))]);
        await page.goBack();
        await page.goBack();
        await page.getByRole('heading').waitFor({ state: 'detached' });
        expect(await favouritesTab(page)).toBe('No Favorites');
      });
    },
  );
});
