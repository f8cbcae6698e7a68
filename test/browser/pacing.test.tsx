import { mountApp } from './mount_app';
import { page } from 'vitest/browser';
import { beforeAll, describe, expect, test } from 'vitest';
import { pacing } from '../../src/app/pacing';
import { navigationStack } from '../../src/ui/frame/app_frame';
import { loadDetailScreen } from '../../src/ui/screens/detail_screen_chunk';
import { gotoDetails } from '../../src/ui/widgets/audio_btn';
import { toneUrl } from './wav_fixture';

const catalogue = {
  root_url: toneUrl(0.2).replace(/[^/]+$/, ''),
  categories: [
    { name: 'a', sounds: [{ audio: 'first-sound.wav' }, { audio: 'second-sound.wav' }] },
    { name: 'b', sounds: [{ audio: 'third-sound.wav' }] },
    { name: 'c', sounds: [] },
  ],
};

beforeAll(() => mountApp(catalogue, 'First sound'));

describe('pacing counters', () => {
  test('every category-tab build counts; the favourites tab does not', async () => {
    const before = pacing.tabChangeCount;
    await page.getByRole('tab', { name: 'New' }).click();
    await expect.element(page.getByRole('button', { name: 'Third sound', exact: true })).toBeVisible();
    await expect.poll(() => pacing.tabChangeCount).toBe(before + 1);
    // An empty category is still a build.
    await page.getByRole('tab', { name: 'Meme' }).click();
    await expect.poll(() => pacing.tabChangeCount).toBe(before + 2);
    await page.getByRole('tab', { name: 'Favorites' }).click();
    await expect.element(page.getByText('No Favorites')).toBeVisible();
    expect(pacing.tabChangeCount).toBe(before + 2);
  });

  test('a play icon counts no detail visit; a tile tap counts one and opens one detail screen', async () => {
    await page.getByRole('tab', { name: 'Popular' }).click();
    const visits = pacing.detailsPageCount;
    await page.getByRole('button', { name: 'Play First sound' }).click();
    expect(pacing.detailsPageCount).toBe(visits);
    expect(navigationStack().stack.filter((p) => p.kind === 'detail')).toHaveLength(0);
    await page.getByRole('button', { name: 'Second sound', exact: true }).click();
    await expect.element(page.getByRole('heading', { name: 'Second sound' })).toBeVisible();
    expect(pacing.detailsPageCount).toBe(visits + 1);
    // A tap that still reaches a tile while a detail screen is on top counts, but opens nothing.
    gotoDetails('first-sound.wav');
    expect(pacing.detailsPageCount).toBe(visits + 2);
    await loadDetailScreen();
    expect(navigationStack().stack.filter((p) => p.kind === 'detail')).toHaveLength(1);
    await expect.element(page.getByRole('heading', { name: 'Second sound' })).toBeVisible();
  });

  test('two taps before the detail screen is up count twice and open it once, for the first', async () => {
    navigationStack().pop();
    await expect.poll(() => navigationStack().stack.filter((p) => p.kind === 'detail')).toHaveLength(0);
    const visits = pacing.detailsPageCount;
    gotoDetails('first-sound.wav');
    gotoDetails('second-sound.wav');
    expect(pacing.detailsPageCount).toBe(visits + 2);
    await loadDetailScreen();
    await expect.element(page.getByRole('heading', { name: 'First sound' })).toBeVisible();
    expect(navigationStack().stack.filter((p) => p.kind === 'detail')).toHaveLength(1);
  });
});
