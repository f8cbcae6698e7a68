import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { loadingScreenMarkup } from '../build/launch_screen.ts';
import { precompressFile } from '../build/precompress.ts';
import { phone } from './phone.ts';

/**
 * The two hand-made pages the first-screen rows measure the app against, written beside the
 * built app so that they are served the same way (same server, precompressed, the same CSS,
 * font and tile image files):
 *   bench-static.html  the app's first screen (title bar, tabs, loading state) as markup and
 *                      CSS only, no script: the earliest a first paint can come
 *   bench-floor.html   that same static screen, then plain DOM: fetch + JSON.parse of the
 *                      catalogue and the first screenful of tiles, cloned from the app's own
 *                      tile markup: what a hand-written page could do at best
 * The markup is taken from the app itself as it shows those two states, so it stays the app's
 * own as the app changes.
 */
export const staticPage = 'bench-static.html';
export const floorPage = 'bench-floor.html';

interface Snapshot {
  /** `#app`'s markup while the catalogue has not arrived. */
  loading: string;
  /** `#app`'s markup with the first tiles, every list emptied. */
  tiles: string;
  /** One of the Popular list's rows, as a template. */
  row: string;
  rowHeight: number;
  /** Rows of the Popular list that are in the viewport. */
  visibleRows: number;
}

async function snapshotApp(browser: Browser, appUrl: string, catalogueUrl: string): Promise<Snapshot> {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    // A catalogue that never answers holds the app in its loading state.
    await page.route(catalogueUrl, () => undefined);
    await page.goto(appUrl);
    const loading = await loadingScreenMarkup(page);
    await page.unroute(catalogueUrl);
    await page.reload();
    const popular = page.getByRole('tabpanel', { name: 'Popular' });
    await popular.getByRole('button', { name: /^Play / }).first().waitFor();
    return {
      loading,
      ...(await page.evaluate(() => {
        const list = document.querySelector('[role="tabpanel"]:not([hidden]) [role="list"]')!;
        const rows = [...list.querySelectorAll(':scope > [role="listitem"]')];
        const visible = rows.filter((row) => {
          const box = row.getBoundingClientRect();
          return box.bottom > 0 && box.top < innerHeight;
        });
        const first = rows[0] as HTMLElement;
        const row = first.outerHTML;
        const rowHeight = first.getBoundingClientRect().height;
        list.setAttribute('data-floor-list', '');
        const app = document.getElementById('app')!.cloneNode(true) as HTMLElement;
        list.removeAttribute('data-floor-list');
        for (const each of app.querySelectorAll('[role="list"]')) each.replaceChildren();
        return { tiles: app.innerHTML, row, rowHeight, visibleRows: visible.length };
      })),
    };
  } finally {
    await context.close();
  }
}

/** The built index.html's head without its scripts: the same CSS, font and preloads. */
function staticHead(indexHtml: string, keepCataloguePreload: boolean): string {
  const head = /<head>([\s\S]*?)<\/head>/.exec(indexHtml)?.[1];
  if (head === undefined) throw new Error('the built index.html has no <head>');
  const shell = head
    .replace(/<script\b[\s\S]*?<\/script>/g, '')
    .replace(/<link rel="modulepreload"[^>]*>/g, '')
    .replace(/<link rel="manifest"[^>]*>/g, '');
  return keepCataloguePreload ? shell : shell.replace(/<link rel="preload"[^>]*as="fetch"[^>]*>/g, '');
}

/** The floor page's script, plain DOM; the tile name rule is the app's. */
function floorScript(snapshot: Snapshot, catalogueUrl: string): string {
  return `
    const response = await fetch(${JSON.stringify(catalogueUrl)}, { credentials: 'same-origin', mode: 'cors' });
    const catalogue = JSON.parse(await response.text());
    const sounds = catalogue.categories[0].sounds;
    const app = document.getElementById('app');
    app.innerHTML = ${JSON.stringify(snapshot.tiles)};
    const list = app.querySelector('[data-floor-list]');
    const template = document.createElement('template');
    template.innerHTML = ${JSON.stringify(snapshot.row)};
    const rows = document.createDocumentFragment();
    const count = Math.min(sounds.length, ${snapshot.visibleRows});
    for (let index = 0; index < count; index++) {
      const base = sounds[index].audio.split('.')[0].replaceAll('-', ' ');
      const name = base.charAt(0).toUpperCase() + base.slice(1);
      const row = template.content.firstElementChild.cloneNode(true);
      row.style.top = (index * ${snapshot.rowHeight}) + 'px';
      row.querySelector('.tile-name').textContent = name;
      row.querySelector('.tile-play').setAttribute('aria-label', 'Play ' + name);
      rows.append(row);
    }
    list.append(rows);
    // The pager shows the list's tab by its scroll position, as the app sets it.
    const pager = app.querySelector('.pager');
    const panel = list.closest('[role="tabpanel"]');
    pager.scrollLeft = [...pager.children].indexOf(panel) * pager.clientWidth;`;
}

const page = (head: string, body: string): string => `<!doctype html>
<html lang="en-US">
  <head>${head}</head>
  <body>
    ${body}
  </body>
</html>
`;

/** Writes both pages (and their .br / .gz copies) into the built app's folder. */
export async function writeReferencePages(browser: Browser, distDir: string, appUrl: string, catalogueUrl: string): Promise<void> {
  const snapshot = await snapshotApp(browser, appUrl, catalogueUrl);
  const indexHtml = await readFile(join(distDir, 'index.html'), 'utf8');
  const files: Array<[string, string]> = [
    [staticPage, page(staticHead(indexHtml, false), `<div id="app">${snapshot.loading}</div>`)],
    [
      floorPage,
      page(staticHead(indexHtml, true), `<div id="app">${snapshot.loading}</div>\n    <script type="module">${floorScript(snapshot, catalogueUrl)}</script>`),
    ],
  ];
  for (const [name, html] of files) {
    const path = join(distDir, name);
    await writeFile(path, html);
    // Compressed exactly as the build compresses the app's own files.
    await precompressFile(path);
  }
}
