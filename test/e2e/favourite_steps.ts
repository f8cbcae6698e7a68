import type { Page } from 'playwright-core';

/**
 * Opens a tile's detail screen (on tab `tab`, when given), presses its favourite button and
 * goes back home: the first back takes the notice away, the second the detail screen.
 */
export async function toggleFavourite(page: Page, name: string, label: 'Add Fav' | 'Remove Fav', tab?: string): Promise<void> {
  if (tab) await page.getByRole('tab', { name: tab }).click();
  await page.getByRole('button', { name, exact: true }).click();
  await page.getByRole('button', { name: label }).click();
  await page.getByRole('button', { name: label === 'Add Fav' ? 'Remove Fav' : 'Add Fav' }).waitFor();
  await page.goBack();
  await page.goBack();
  await page.getByRole('heading').waitFor({ state: 'detached' });
}

/** Shows the Favorites tab and returns its text once the box has answered: its names, or its message. */
export async function favouritesTab(page: Page): Promise<string> {
  await page.getByRole('tab', { name: 'Favorites' }).tap();
  const panel = page.locator('#tab-panel-0');
  await panel.locator('.tab-message, [role="list"]').first().waitFor();
  return panel.innerText();
}
