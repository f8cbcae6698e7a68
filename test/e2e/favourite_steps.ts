import type { Locator, Page } from 'playwright-core';

/**
 * Opens a tile's detail screen (on tab `tab`, when given), presses its favourite button and
 * goes back home: the first back takes the notice away, the second the detail screen. With
 * `press` "tap", every press is a touch, as on a phone (the context needs hasTouch).
 */
export async function toggleFavourite(
  page: Page,
  name: string,
  label: 'Add Fav' | 'Remove Fav',
  tab?: string,
  press: 'click' | 'tap' = 'click',
): Promise<void> {
  const act = (locator: Locator) => (press === 'tap' ? locator.tap() : locator.click());
  if (tab) await act(page.getByRole('tab', { name: tab }));
  await act(page.getByRole('button', { name, exact: true }));
  await act(page.getByRole('button', { name: label }));
  await page.getByRole('button', { name: label === 'Add Fav' ? 'Remove Fav' : 'Add Fav' }).waitFor();
  await page.goBack();
  await page.goBack();
  await page.getByRole('heading').waitFor({ state: 'detached' });
}

/** Shows the Favorites tab and returns its panel once the box has answered. */
async function openFavouritesTab(page: Page, press: 'click' | 'tap'): Promise<Locator> {
  const tab = page.getByRole('tab', { name: 'Favorites' });
  await (press === 'tap' ? tab.tap() : tab.click());
  const panel = page.locator('#tab-panel-0');
  await panel.locator('.tab-message, [role="list"]').first().waitFor();
  return panel;
}

/** What the Favorites tab shows: its message, or the labels of its play buttons. */
export async function favouritesShown(page: Page, press: 'click' | 'tap' = 'click'): Promise<string[]> {
  const panel = await openFavouritesTab(page, press);
  const plays = panel.getByRole('button', { name: /^Play / });
  return (await plays.count()) === 0
    ? [await panel.innerText()]
    : plays.evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
}

/** The Favorites tab's text, opened with a tap: its names, or its message. */
export async function favouritesTab(page: Page): Promise<string> {
  return (await openFavouritesTab(page, 'tap')).innerText();
}
