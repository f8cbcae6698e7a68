import type { Page } from 'playwright-core';

/** Writes documents/favs.dorv from a page of the app's origin that is not the app. */
export async function placeBoxFile(page: Page, appUrl: string, bytes: number[]): Promise<void> {
  await page.goto(new URL('manifest.webmanifest', appUrl).href);
  await page.evaluate(async (content) => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents', { create: true });
    const file = await documents.getFileHandle('favs.dorv', { create: true });
    const writable = await file.createWritable();
    await writable.write(new Uint8Array(content));
    await writable.close();
  }, bytes);
}

/** The box file as the platform stores it; a file the app holds open can still be read. */
export async function boxFile(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents');
    const file = await (await documents.getFileHandle('favs.dorv')).getFile();
    return [...new Uint8Array(await file.arrayBuffer())];
  });
}
