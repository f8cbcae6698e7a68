import { mountApp } from './mount_app';
import { render } from 'preact';
import { page } from 'vitest/browser';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { BoxStore } from '../../src/box_store/index.ts';
import { FaultFiles, quotaExceededError } from '../../src/box_store/fault_files.ts';
import { boxStore, setBoxStore } from '../../src/data/favourites_box';
import { SoundAdapter } from '../../src/models/sound_adapter';
import { createOpfsFiles, type OpfsFiles } from '../../src/platform/files/opfs_files';
import { toneUrl } from './wav_fixture';

const directory = 'favourites_test';
let opfs: OpfsFiles;
let files: FaultFiles;
let root: HTMLElement;

const catalogue = {
  root_url: toneUrl(0.2).replace(/[^/]+$/, ''),
  categories: [{ name: 'a', sounds: [{ audio: 'zap.wav' }, { audio: 'ahh.wav' }, { audio: 'नमस्ते.wav' }] }],
};

beforeAll(async () => {
  const dir = await navigator.storage.getDirectory();
  await dir.removeEntry(directory, { recursive: true }).catch(() => undefined);
  opfs = await createOpfsFiles();
  files = new FaultFiles(opfs);
  const store = new BoxStore(files);
  store.init(directory);
  store.registerAdapter(new SoundAdapter());
  setBoxStore(store);
  root = await mountApp(catalogue, 'Zap');
});

afterAll(async () => {
  render(null, root);
  await boxStore().closeAll();
  await opfs.dispose();
});

async function openDetail(name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).click();
  await expect.element(page.getByRole('heading', { name })).toBeVisible();
}

/** Back until the detail screen is gone: the first press takes a notice away, if one shows. */
async function closeDetail(): Promise<void> {
  for (let i = 0; i < 3 && page.getByRole('heading').elements().length > 0; i++) {
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await expect.poll(() => page.getByRole('heading').elements().length).toBe(0);
}

describe('favourites on the detail screen and the Favorites tab', () => {
  test('add flips the label at once, tells the user, and the tab lists favourites in Sound id order', async () => {
    for (const name of ['Zap', 'Ahh', 'नमस्ते']) {
      await openDetail(name);
      await page.getByRole('button', { name: 'Add Fav' }).click();
      await expect.element(page.getByRole('button', { name: 'Remove Fav' })).toBeVisible();
      await expect.element(page.getByRole('status').last()).toHaveTextContent('FavoriteAdded to Favorites');
      await closeDetail();
    }
    await page.getByRole('tab', { name: 'Favorites' }).click();
    const tiles = page.getByRole('tabpanel').getByRole('button', { name: /^Play / });
    await expect.poll(() => tiles.elements().map((tile) => tile.getAttribute('aria-label'))).toEqual(['Play Ahh', 'Play Zap', 'Play नमस्ते']);
  });

  test('removing on the detail screen takes the favourite out of the tab', async () => {
    await openDetail('Ahh');
    await page.getByRole('button', { name: 'Remove Fav' }).click();
    await expect.element(page.getByRole('button', { name: 'Add Fav' })).toBeVisible();
    await expect.element(page.getByRole('status').last()).toHaveTextContent('FavoriteRemoved From Favorites');
    await closeDetail();
    await expect.poll(() => page.getByRole('tabpanel').getByRole('button', { name: /^Play / }).elements().length).toBe(2);
  });

  test('a write that fails puts the label back and says the change was not saved', async () => {
    await page.getByRole('tab', { name: 'Popular' }).click();
    await openDetail('Ahh');
    files.fault = { at: files.operations + 1, mode: 'persistent', error: quotaExceededError };
    await page.getByRole('button', { name: 'Add Fav' }).click();
    await expect.element(page.getByText("Couldn't save your change")).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Add Fav' })).toBeVisible();
    files.fault = null;
  });
});
