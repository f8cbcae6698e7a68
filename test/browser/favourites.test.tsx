import { mountApp } from './mount_app';
import { render } from 'preact';
import { page } from 'vitest/browser';
import { describe, expect, onTestFinished, test } from 'vitest';
import { BoxStore } from '../../src/box_store/index.ts';
import { FaultFiles, quotaExceededError } from '../../src/box_store/fault_files.ts';
import type { BoxFiles } from '../../src/box_store/files.ts';
import { getSoundId } from '../../src/data/app_strings';
import { favKey } from '../../src/data/fav_key';
import { favsBoxName, setBoxStore } from '../../src/data/favourites_box';
import { Sound } from '../../src/models/sound';
import { SoundAdapter } from '../../src/models/sound_adapter';
import { createOpfsFiles } from '../../src/platform/files/opfs_files';
import { navigationStack } from '../../src/ui/frame/app_frame';
import { displayName } from '../../src/ui/widgets/display_name';
import { toneUrl } from './wav_fixture';

const catalogue = {
  root_url: toneUrl(0.2).replace(/[^/]+$/, ''),
  categories: [{ name: 'a', sounds: [{ audio: 'zap.wav' }, { audio: 'ahh.wav' }, { audio: 'नमस्ते.wav' }] }],
};

let runs = 0;

/**
 * The app on a box directory of its own, holding these favourites as an earlier run left them,
 * on files that can be told to fail; taken down when the test ends, whatever it left open.
 */
async function openApp(favourites: readonly string[] = []): Promise<{ files: FaultFiles }> {
  const directory = `favourites_test_${++runs}`;
  const dir = await navigator.storage.getDirectory();
  await dir.removeEntry(directory, { recursive: true }).catch(() => undefined);
  const opfs = await createOpfsFiles();
  const storeOn = (files: BoxFiles): BoxStore => {
    const store = new BoxStore(files);
    store.init(directory);
    store.registerAdapter(new SoundAdapter());
    return store;
  };
  if (favourites.length > 0) {
    const earlier = storeOn(opfs);
    const box = await earlier.openBox<Sound>(favsBoxName);
    for (const audio of favourites)
      await box.put(favKey(getSoundId(audio)), new Sound({ title: displayName(audio), audio, image: null }));
    await earlier.closeAll();
  }
  const files = new FaultFiles(opfs);
  const store = storeOn(files);
  setBoxStore(store);
  const root = await mountApp(catalogue, 'Zap');
  onTestFinished(async () => {
    files.fault = null;
    // The stack outlives the app: the next test's app must start on home alone.
    while (navigationStack().stack.length > 0) {
      const depth = navigationStack().stack.length;
      navigationStack().pop();
      await expect.poll(() => navigationStack().stack.length).toBeLessThan(depth);
    }
    await expect.poll(() => navigationStack().pages.value.length).toBe(0);
    render(null, root);
    root.remove();
    await store.closeAll();
    await opfs.dispose();
  });
  return { files };
}

async function openDetail(name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).click();
  await expect.element(page.getByRole('heading', { name })).toBeVisible();
}

/** Back until the detail screen is gone: the first press takes a notice away, if one shows. */
async function closeDetail(): Promise<void> {
  for (let i = 0; i < 3 && page.getByRole('heading').elements().length > 0; i++) {
    const depth = navigationStack().stack.length;
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(() => navigationStack().stack.length).toBeLessThan(depth);
  }
  await expect.poll(() => page.getByRole('heading').elements().length).toBe(0);
}

describe('favourites on the detail screen and the Favorites tab', () => {
  test('add flips the label at once, tells the user, and the tab lists favourites in Sound id order', async () => {
    await openApp();
    for (const name of ['Zap', 'Ahh', 'नमस्ते']) {
      await openDetail(name);
      await page.getByRole('button', { name: 'Add Fav' }).click();
      await expect.element(page.getByRole('button', { name: 'Remove Fav' })).toBeVisible();
      await expect.element(page.getByRole('status').last()).toHaveTextContent('FavoriteAdded to Favorites');
      await closeDetail();
    }
    await page.getByRole('tab', { name: 'Favorites' }).click();
    const tiles = page.getByRole('tabpanel').getByRole('button', { name: /^Play / });
    await expect
      .poll(() => tiles.elements().map((tile) => tile.getAttribute('aria-label')))
      .toEqual(['Play Ahh', 'Play Zap', 'Play नमस्ते']);
  });

  test('removing on the detail screen takes the favourite out of the tab', async () => {
    await openApp(['zap.wav', 'ahh.wav', 'नमस्ते.wav']);
    await page.getByRole('tab', { name: 'Favorites' }).click();
    // The tab is in once it lists the favourites, in Sound id order, unlike the category's.
    const tiles = page.getByRole('tabpanel').getByRole('button', { name: /^Play / });
    await expect
      .poll(() => tiles.elements().map((tile) => tile.getAttribute('aria-label')))
      .toEqual(['Play Ahh', 'Play Zap', 'Play नमस्ते']);
    await openDetail('Ahh');
    await page.getByRole('button', { name: 'Remove Fav' }).click();
    await expect.element(page.getByRole('button', { name: 'Add Fav' })).toBeVisible();
    await expect.element(page.getByRole('status').last()).toHaveTextContent('FavoriteRemoved From Favorites');
    await closeDetail();
    await expect.poll(() => tiles.elements().length).toBe(2);
  });

  test('a write that fails puts the label back and says the change was not saved', async () => {
    const { files } = await openApp();
    await page.getByRole('tab', { name: 'Popular' }).click();
    await openDetail('Ahh');
    // Only the change may fail, not the opening of the box.
    await expect.element(page.getByRole('button', { name: 'Add Fav' })).toBeEnabled();
    files.fault = { at: files.operations + 1, mode: 'persistent', error: quotaExceededError };
    await page.getByRole('button', { name: 'Add Fav' }).click();
    await expect.element(page.getByText("Couldn't save your change")).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Add Fav' })).toBeVisible();
  });
});
