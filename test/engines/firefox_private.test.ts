/*
 * Runs a single flow in Firefox with private windows, where the page's storage directory is
 * refused but sound and favourites must still work.
 */
import { describe, expect, test } from 'vitest';
import { launchFirefox } from '../support/engines/firefox.ts';
import { control, favouritesShow, soundStarted, tap } from './app_steps.ts';
import { addFavourite, firstTile, openApp, useEngine } from './flows.ts';

const open = useEngine((apps) => launchFirefox(apps, { privateWindows: true }));

describe('a Firefox private window', () => {
  test('starts the app, which plays and keeps a favourite across a reload', async () => {
    const page = await open();
    await openApp(page);
    // Both outcomes become plain strings, so a directory that opened would fail here as "opened".
    expect(await page.evaluate('navigator.storage.getDirectory().then(() => "opened", (error) => error.name)')).toBe(
      'SecurityError',
    );
    await tap(page, 'button', `Play ${firstTile(0)}`);
    await soundStarted(page);
    await favouritesShow(page, ['No Favorites']);
    // `addFavourite` taps the tile by name, so its tab must show again first.
    await tap(page, 'tab', 'Popular');
    await addFavourite(page, 'Wow');
    await page.reload();
    await control(page, 'button', `Play ${firstTile(0)}`);
    await favouritesShow(page, ['Play Wow']);
  });
});
