import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchFrameScript, loadingScreenMarkup } from '../build/launch_screen.ts';
import { precompressFile } from '../build/precompress.ts';
import { launchFrameGlobal } from '../src/startup/first_frame.ts';
import { exactUrlPattern } from '../src/sw/exact_url_pattern.ts';
import { buildPreactScript } from './build.ts';
import { inPageFunction } from './page_probes.ts';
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
 *   bench-preact-floor.html  the floor page with its rows built by Preact + signals, from a
 *                      script file of its own with the app's compile hint: what the framework
 *                      alone adds to the floor
 *   bench-floor-paint-first.html, bench-preact-floor-paint-first.html  the two floors letting
 *                      the static screen be painted before their tiles go in, as the app does:
 *                      the floors above insert their tiles before the browser's first frame, so
 *                      that frame (their first paint) waits for the tiles, which a page held to
 *                      the first-paint row cannot do; once their tiles are out and the page is
 *                      idle, these two register bench-floor-sw.js, a service worker that answers
 *                      every file of theirs from its cache and lets the catalogue go past it, as
 *                      the app's does: the least a worker can do for a second start
 *   bench-preact-floor-root-first.html  the Preact floor painting first that also runs a root
 *                      over the static screen (hydrates it) before it reads the catalogue's
 *                      response, as the app's start-up order has it
 * The markup is taken from the app itself as it shows those two states, so it stays the app's
 * own as the app changes.
 */
export const staticPage = 'bench-static.html';
export const floorPage = 'bench-floor.html';
export const preactFloorPage = 'bench-preact-floor.html';
export const floorPaintFirstPage = 'bench-floor-paint-first.html';
export const preactFloorPaintFirstPage = 'bench-preact-floor-paint-first.html';
export const preactFloorRootFirstPage = 'bench-preact-floor-root-first.html';
const preactFloorScript = 'assets/bench-preact-floor.js';
const floorWorker = 'bench-floor-sw.js';

/** An element as a tree the framework floor builds with `h`; text nodes are strings. */
interface ElementTree {
  tag: string;
  attributes: Record<string, string>;
  children: Array<ElementTree | string>;
}

/** Runs in the page (through `inPageFunction`). */
function elementTree(element: Element): ElementTree {
  return {
    tag: element.localName,
    attributes: Object.fromEntries([...element.attributes].map((each) => [each.name, each.value])),
    children: [...element.childNodes].map((node) =>
      node instanceof Element ? elementTree(node) : (node.textContent ?? ''),
    ),
  };
}

/** The Popular list's first screen, read in the page (through `inPageFunction`): `tree` is `elementTree`. */
function listSnapshot(
  tree: (element: Element) => ElementTree,
): Omit<Snapshot, 'loading' | 'loadingTrees' | 'catalogueUrl'> {
  const list = document.querySelector('[role="tabpanel"]:not([hidden]) [role="list"]')!;
  const rows = [...list.querySelectorAll(':scope > [role="listitem"]')];
  const visible = rows.filter((row) => {
    const box = row.getBoundingClientRect();
    return box.bottom > 0 && box.top < innerHeight;
  });
  const first = rows[0] as HTMLElement;
  const rowHeight = first.getBoundingClientRect().height;
  list.setAttribute('data-floor-list', '');
  const app = document.getElementById('app')!.cloneNode(true) as HTMLElement;
  list.removeAttribute('data-floor-list');
  for (const each of app.querySelectorAll('[role="list"]')) each.replaceChildren();
  return { tiles: app.innerHTML, row: first.outerHTML, rowTree: tree(first), rowHeight, visibleRows: visible.length };
}

interface Snapshot {
  /** `#app`'s markup while the catalogue has not arrived. */
  loading: string;
  /** The same, as trees, for the framework floor that runs a root over it. */
  loadingTrees: ElementTree[];
  /** `#app`'s markup with the first tiles, every list emptied. */
  tiles: string;
  /** One of the Popular list's rows, as a template. */
  row: string;
  /** The same row as a tree, for the framework floor. */
  rowTree: ElementTree;
  rowHeight: number;
  /** Rows of the Popular list that are in the viewport. */
  visibleRows: number;
  catalogueUrl: string;
}

async function snapshotApp(browser: Browser, appUrl: string, catalogueUrl: string): Promise<Snapshot> {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    // A catalogue that never answers holds the app in its loading state.
    await page.route(catalogueUrl, () => undefined);
    await page.goto(appUrl);
    const loading = await loadingScreenMarkup(page);
    const loadingTrees = (await page.evaluate(
      `[...document.getElementById('app').children].map(${inPageFunction(elementTree)})`,
    )) as ElementTree[];
    await page.unroute(catalogueUrl);
    await page.reload();
    const popular = page.getByRole('tabpanel', { name: 'Popular' });
    await popular
      .getByRole('button', { name: /^Play / })
      .first()
      .waitFor();
    const list = (await page.evaluate(
      `(${inPageFunction(listSnapshot)})(${inPageFunction(elementTree)})`,
    )) as ReturnType<typeof listSnapshot>;
    return { loading, loadingTrees, ...list, catalogueUrl };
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

/** The app's tile name rule and the pager's scroll to the list's tab, as page source for both floors. */
function floorHelpers(snapshot: Snapshot): string {
  return `
    const tileName = (audio) => {
      const base = audio.split('.')[0].replaceAll('-', ' ');
      return base.charAt(0).toUpperCase() + base.slice(1);
    };
    const rowCount = (sounds) => Math.min(sounds.length, ${snapshot.visibleRows});
    const rowTop = (index) => index * ${snapshot.rowHeight};
    // The pager shows the list's tab by its scroll position, as the app sets it.
    const showListTab = (app, list) => {
      const pager = app.querySelector('.pager');
      const panel = list.closest('[role="tabpanel"]');
      pager.scrollLeft = [...pager.children].indexOf(panel) * pager.clientWidth;
    };
    const paintsFirst = document.getElementById('app').hasAttribute('${paintFirstAttribute}');
    // A page that paints the static screen first waits for its first frame as the app does: not
    // at all when that frame has already run.
    const launchScreenShown = () =>
      !paintsFirst || self.${launchFrameGlobal} ? Promise.resolve() : new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    // The paint-first pages take a service worker as the app does: once the tiles are out, the
    // page has loaded and the browser is idle.
    const registerWorkerLater = () => {
      if (!paintsFirst) return;
      const start = () => requestIdleCallback(() => navigator.serviceWorker.register('./${floorWorker}'), { timeout: 2000 });
      if (document.readyState === 'complete') start();
      else addEventListener('load', start, { once: true });
    };
    const requestSounds = () => fetch(${JSON.stringify(snapshot.catalogueUrl)}, { credentials: 'same-origin', mode: 'cors' });
    const soundsOf = async (request) => JSON.parse(await (await request).text()).categories[0].sounds;
    const fetchSounds = () => soundsOf(requestSounds());`;
}

/** Marks the pages whose script lets the static screen be painted before the tiles go in. */
const paintFirstAttribute = 'data-paint-first';
/** Marks the framework floor page that runs a root over the static screen before it reads the catalogue. */
const rootFirstAttribute = 'data-root-first';

/** The floor page's script, plain DOM. */
function floorScript(snapshot: Snapshot): string {
  return `${floorHelpers(snapshot)}
    const sounds = await fetchSounds();
    await launchScreenShown();
    const app = document.getElementById('app');
    app.innerHTML = ${JSON.stringify(snapshot.tiles)};
    const list = app.querySelector('[data-floor-list]');
    const template = document.createElement('template');
    template.innerHTML = ${JSON.stringify(snapshot.row)};
    const rows = document.createDocumentFragment();
    for (let index = 0; index < rowCount(sounds); index++) {
      const name = tileName(sounds[index].audio);
      const row = template.content.firstElementChild.cloneNode(true);
      row.style.top = rowTop(index) + 'px';
      row.querySelector('.tile-name').textContent = name;
      row.querySelector('.tile-play').setAttribute('aria-label', 'Play ' + name);
      rows.append(row);
    }
    list.append(rows);
    showListTab(app, list);
    registerWorkerLater();`;
}

/**
 * The framework floor's module: the floor page's work with its rows built by Preact from a signal,
 * in a script file of its own as the app's code is. The row's markup comes as a tree, taken at
 * build time; each row is then one build of that tree, as compiled JSX would be. On the page
 * marked root-first it also runs a root over the static screen (hydrates it from its trees, taken
 * the same way) once that screen is painted, and only then reads the
 * catalogue's response, in the app's start-up order: its root runs before the response is handled.
 */
function preactFloorEntry(snapshot: Snapshot): string {
  return `import { h, hydrate, render } from 'preact';
    import { signal } from '@preact/signals';
    ${floorHelpers(snapshot)}
    const rowTree = ${JSON.stringify(snapshot.rowTree)};
    const launchTrees = ${JSON.stringify(snapshot.loadingTrees)};
    // A tree built as compiled JSX would build it; in a row, with its sound's name and position.
    const build = (node, row) => {
      if (typeof node === 'string') return node;
      const props = { ...node.attributes };
      if (row && props.role === 'listitem') props.style = props.style.replace(/top:[^;]*/, 'top: ' + row.top + 'px');
      if (row && props.class === 'tile-play') props['aria-label'] = 'Play ' + row.name;
      return h(node.tag, props, ...(row && props.class === 'tile-name' ? [row.name] : node.children.map((child) => build(child, row))));
    };
    const sounds = signal([]);
    function Rows() {
      const list = sounds.value;
      const rows = [];
      for (let index = 0; index < rowCount(list); index++) rows.push(build(rowTree, { name: tileName(list[index].audio), top: rowTop(index) }));
      return rows;
    }
    const LaunchScreen = () => launchTrees.map((tree) => build(tree));
    const app = document.getElementById('app');
    if (app.hasAttribute('${rootFirstAttribute}')) {
      const request = requestSounds();
      await launchScreenShown();
      hydrate(h(LaunchScreen, null), app);
      sounds.value = await soundsOf(request);
    } else {
      sounds.value = await fetchSounds();
      await launchScreenShown();
    }
    app.innerHTML = ${JSON.stringify(snapshot.tiles)};
    const list = app.querySelector('[data-floor-list]');
    render(h(Rows, null), list);
    showListTab(app, list);
    registerWorkerLater();`;
}

/**
 * The paint-first floors' service worker: every file of the two pages from its own cache, filled
 * at install, and the catalogue left to the network by a static route where the browser has them,
 * as the app's worker does. No router, no precache bookkeeping: the least a worker can do.
 */
function floorWorkerScript(files: readonly string[], catalogueUrl: string): string {
  return `const files = ${JSON.stringify(files)};
self.addEventListener('install', (event) => {
  event.waitUntil(caches.open('floor').then((cache) => cache.addAll(files)));
  if (event.addRoutes && self.URLPattern) {
    event.waitUntil(event.addRoutes({ condition: { urlPattern: new URLPattern(${JSON.stringify(exactUrlPattern(catalogueUrl))}) }, source: 'network' }));
  }
});
self.addEventListener('fetch', (event) => {
  event.respondWith(caches.match(event.request).then((response) => response ?? fetch(event.request)));
});
`;
}

/** The page's own files that `markup` asks for (relative addresses). */
const filesOf = (markup: string): string[] =>
  [...markup.matchAll(/\b(?:href|src)="\.?\/?((?!\w+:)[^"]+)"/g)].map((match) => match[1]!);

const page = (head: string, body: string): string => `<!doctype html>
<html lang="en-US">
  <head>${head}</head>
  <body>
    ${body}
  </body>
</html>
`;

/** Writes the pages (and their .br / .gz copies) into the built app's folder; `workDir` takes the framework floor's build. */
export async function writeReferencePages(
  browser: Browser,
  distDir: string,
  appUrl: string,
  catalogueUrl: string,
  workDir: string,
): Promise<void> {
  const snapshot = await snapshotApp(browser, appUrl, catalogueUrl);
  const indexHtml = await readFile(join(distDir, 'index.html'), 'utf8');
  const loadingScreen = `<div id="app">${snapshot.loading}</div>`;
  const floorHead = staticHead(indexHtml, true);
  // The paint-first pages are marked for their scripts (which are the same for every kind of
  // page) and note the static screen's first frame as index.html does.
  const screen = (marks: readonly string[]): string =>
    marks.length > 0
      ? `<div id="app" ${marks.join(' ')}>${snapshot.loading}</div>\n    ${launchFrameScript}`
      : loadingScreen;
  // Deferred modules, as the floors were defined, though the app's is async: an async floor
  // builds its tiles as soon as the catalogue is in, before its stylesheet, and the probe would
  // count them then, before they can be painted.
  const floor = (...marks: string[]): string =>
    page(floorHead, `${screen(marks)}\n    <script type="module">${floorScript(snapshot)}</script>`);
  // In the head, as the app's own script is.
  const preactFloor = (...marks: string[]): string =>
    page(`${floorHead}<script type="module" crossorigin src="./${preactFloorScript}"></script>`, screen(marks));
  const files: Array<[string, string]> = [
    [staticPage, page(staticHead(indexHtml, false), loadingScreen)],
    [floorPage, floor()],
    [floorPaintFirstPage, floor(paintFirstAttribute)],
    [preactFloorPage, preactFloor()],
    [preactFloorPaintFirstPage, preactFloor(paintFirstAttribute)],
    [preactFloorRootFirstPage, preactFloor(paintFirstAttribute, rootFirstAttribute)],
    [preactFloorScript, await buildPreactScript(workDir, preactFloorEntry(snapshot))],
  ];
  const workerFiles = new Set([
    floorPaintFirstPage,
    preactFloorPaintFirstPage,
    preactFloorScript,
    ...filesOf(floorHead),
    ...filesOf(snapshot.row),
  ]);
  files.push([floorWorker, floorWorkerScript([...workerFiles], catalogueUrl)]);
  for (const [name, text] of files) {
    const path = join(distDir, name);
    await writeFile(path, text);
    // Compressed exactly as the build compresses the app's own files.
    await precompressFile(path);
  }
}
