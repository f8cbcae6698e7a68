import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath } from '../test/support/chromium.ts';
import type { BoxBenchApi, BoxBenchGlobal, HeapGrowth, Timed } from './box_page.ts';
import { buildBoxPage, serveDirectory } from './box_page_host.ts';
import { format, median, printRatio, printReference } from './report.ts';

/**
 * The box store's benchmarks, in chromium on OPFS through the app's file worker and on the
 * IndexedDB back end: opening, sequential puts, compaction and the memory of an open box, each
 * a single run against a baseline measured in the same page. The profile lives on disk (a persistent context), so
 * OPFS and IndexedDB are backed by files as on a phone, not by an incognito profile's memory.
 */

const loadSizes = [1_000, 10_000, 100_000];
const putCount = 2_000;
/** Untimed puts before each timed series, so both sides run compiled code. */
const putWarmUp = 50;
const compactionEntries = 100_000;
const memoryEntries = 100_000;
/** No single call into the page may take longer. */
const callTimeoutMs = 60_000;

type Api = BoxBenchApi;

/** Calls one benchmark function of the page and waits, at most callTimeoutMs, for its result. */
async function call<K extends keyof Api>(
  page: Page,
  name: K,
  ...args: Parameters<Api[K]>
): Promise<Awaited<ReturnType<Api[K]>>> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`boxBench.${name} took over ${callTimeoutMs / 1000} s`)), callTimeoutMs);
  });
  const calling = page.evaluate(
    ([fn, fnArgs]) => {
      const api = (globalThis as unknown as BoxBenchGlobal).boxBench!;
      return (api[fn] as (...values: unknown[]) => Promise<unknown>)(...fnArgs);
    },
    [name, args as unknown[]] as const,
  );
  try {
    return (await Promise.race([calling, timeout])) as Awaited<ReturnType<Api[K]>>;
  } finally {
    clearTimeout(timer);
  }
}

/** Prints ours against a baseline that ours should beat by minSpeedup times or more. */
function printFaster(label: string, ours: number, baseline: number, baselineName: string, minSpeedup: number): void {
  printRatio({
    label,
    detail: 'single run',
    measured: ours,
    baseline,
    baselineName,
    target: 1 / minSpeedup,
    unit: 'ms',
  });
  console.log(`    speed-up: baseline / measured = ${(baseline / ours).toFixed(2)}x, target >= ${minSpeedup}x`);
}

const count = (n: number): string => n.toLocaleString('en-US');
const megabytes = (bytes: number): string => `${(bytes / 1e6).toFixed(2)} MB`;

export async function run(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'quibbo-box-bench-'));
  const closers: Array<() => Promise<void>> = [];
  try {
    const dist = join(work, 'dist');
    await buildBoxPage(join(work, 'src'), dist);
    const host = await serveDirectory(dist);
    closers.push(host.close);
    const context: BrowserContext = await chromium.launchPersistentContext(join(work, 'profile'), {
      executablePath: chromiumPath(),
      headless: true,
      // Exact heap sizes and a page-side gc() for the memory figure.
      args: ['--enable-precise-memory-info', '--js-flags=--expose-gc'],
    });
    closers.push(() => context.close());
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => console.error('  box bench page error:', error));
    await page.goto(`${host.url}/`);
    await page.waitForFunction(
      () => {
        const global = globalThis as unknown as BoxBenchGlobal;
        return global.boxBench !== undefined || global.boxBenchError !== undefined;
      },
      undefined,
      { timeout: 15_000 },
    );
    const failed = await page.evaluate(() => (globalThis as unknown as BoxBenchGlobal).boxBenchError);
    if (failed !== undefined) throw new Error(`the bench page has no files: ${failed}`);

    await benchOpening(page);
    await benchPuts(page);
    await benchCompaction(page);
    printMemory(await call(page, 'memoryOfBox', memoryEntries), await call(page, 'memoryOfMap', memoryEntries));
    await call(page, 'dispose');
  } finally {
    for (const close of closers.reverse()) await close();
    await rm(work, { recursive: true, force: true });
  }
}

async function benchOpening(page: Page): Promise<void> {
  // The empty box shows what an opening costs before there is anything to read.
  const prepared = (await call(page, 'prepareLoads', [0, ...loadSizes])).filter((p) => p.entries > 0);
  console.log(
    `  box files: ${prepared.map((p) => `${count(p.entries)} favourites ${format(p.fileBytes, 'B')}`).join(', ')}`,
  );
  // Untimed, so that the first timed opening does not also pay for compiling the code.
  const smallest = loadSizes[0]!;
  for (const on of ['opfs', 'idb'] as const) {
    await call(page, 'openBox', smallest, on);
    await call(page, 'readAndCheck', smallest, on);
  }
  await call(page, 'idbLoad', smallest);
  printReference(
    'reference: openBox of an empty box (its file operations alone)',
    (await call(page, 'openBox', 0, 'opfs')).ms,
    'ms',
  );
  printReference('reference: the same on the IndexedDB back end', (await call(page, 'openBox', 0, 'idb')).ms, 'ms');
  for (const entries of loadSizes) {
    const open = await call(page, 'openBox', entries, 'opfs');
    const read = await call(page, 'readAndCheck', entries, 'opfs');
    const idb = await call(page, 'idbLoad', entries);
    const parse = await call(page, 'parseIntoMap', entries);
    printRatio({
      label: `open a box of ${count(entries)} favourites (openBox on a new store, box closed before)`,
      detail: 'single run',
      measured: open.ms,
      baseline: read.ms,
      baselineName: 'readWhole + CRC-32 of every frame',
      target: 2,
      unit: 'ms',
    });
    printFaster(
      `open a box of ${count(entries)} favourites against IndexedDB`,
      open.ms,
      idb.ms,
      'IndexedDB getAll + getAllKeys, one transaction',
      3,
    );
    printReference(
      "reference: readWhole + every frame parsed (the store's parseFrame) into a plain Map",
      parse.ms,
      'ms',
    );
    const idbOpen = await call(page, 'openBox', entries, 'idb');
    const idbRead = await call(page, 'readAndCheck', entries, 'idb');
    printRatio({
      label: `open a box of ${count(entries)} favourites on the IndexedDB back end`,
      detail: 'single run',
      measured: idbOpen.ms,
      baseline: idbRead.ms,
      baselineName: 'readWhole + CRC-32 of every frame, on the same back end',
      target: 2,
      unit: 'ms',
    });
    console.log(`    beside the file worker's: IndexedDB back end / OPFS = ${(idbOpen.ms / open.ms).toFixed(2)}`);
  }
}

async function benchPuts(page: Page): Promise<void> {
  // The orders alternate, and each one's median run is taken, so that neither pays alone for a busy moment.
  // The app's order (each write answered once flushed) against the other (answered, then flushed).
  const box = await alternating(
    () => call(page, 'boxPuts', putCount, putWarmUp, 'opfs'),
    () => call(page, 'boxPuts', putCount, putWarmUp, 'answerFirst'),
  );
  const idb = await call(page, 'idbPuts', putCount, putWarmUp, 'default');
  const idbStrict = await call(page, 'idbPuts', putCount, putWarmUp, 'strict');
  const idbBox = await call(page, 'boxPuts', putCount, putWarmUp, 'idb');
  const raw = await call(page, 'rawWrites', putCount, putWarmUp);
  printFaster(
    `${count(putCount)} sequential awaited puts of new keys`,
    box.first,
    idb.ms,
    'IndexedDB, one transaction per put',
    3,
  );
  const perWrite = (ms: number): string => `${(ms / putCount).toFixed(3)} ms`;
  console.log(
    `    per write: ours ${perWrite(box.first)}, IndexedDB ${perWrite(idb.ms)} (ours: median of ${orderRounds} runs)`,
  );
  printRatio({
    label: `${count(putCount)} sequential awaited puts, each answered only after its flush ("written" = durable, the app's order)`,
    detail: `median of ${orderRounds} runs each, alternating`,
    measured: box.first,
    baseline: box.second,
    baselineName: 'the other order: each answered before its flush',
    target: 1.2,
    unit: 'ms',
    samples: box.samples,
  });
  printRatio({
    label: `${count(putCount)} sequential awaited puts on the IndexedDB back end (one strict transaction per write)`,
    detail: 'single run',
    measured: idbBox.ms,
    baseline: idbStrict.ms,
    baselineName: 'IndexedDB, one strict transaction per put of a plain record',
    target: 1.5,
    unit: 'ms',
  });
  console.log(
    `    per write ${perWrite(idbBox.ms)}; beside the file worker's: IndexedDB back end / OPFS = ${(idbBox.ms / box.first).toFixed(2)}`,
  );
  console.log(
    `    a strict commit against the browser's default one, plain puts: ${(idbStrict.ms / idb.ms).toFixed(2)}x (${perWrite(idbStrict.ms)} / ${perWrite(idb.ms)})`,
  );
  const window = await call(page, 'flushWindow', putCount);
  console.log(
    `  window between a write's answer and its flush (the other order, ${count(putCount)} writes; a power cut in it could lose the write)`,
  );
  console.log(
    `    mean ${window.meanMs.toFixed(3)} ms, longest ${window.maxMs.toFixed(3)} ms (net of a ${window.roundTripMs.toFixed(3)} ms round trip)`,
  );
  printReference(
    'reference: the same frames written one by one through a bare append handle of the file worker',
    raw.ms,
    'ms',
  );
  console.log(`    per write ${perWrite(raw.ms)}; ours / bare writes = ${(box.first / raw.ms).toFixed(2)}`);
}

/** Rounds of the two orders of answer and flush, alternating. */
const orderRounds = 5;

/** Runs a, b, a, b, ... orderRounds times each and gives each one's median run, and all runs. */
async function alternating(a: () => Promise<Timed>, b: () => Promise<Timed>) {
  const samples = { measured: [] as number[], baseline: [] as number[] };
  for (let i = 0; i < orderRounds; i++) {
    samples.measured.push((await a()).ms);
    samples.baseline.push((await b()).ms);
  }
  return { first: median(samples.measured), second: median(samples.baseline), samples };
}

async function benchCompaction(page: Page): Promise<void> {
  const prepared = await call(page, 'prepareCompaction', compactionEntries);
  const copy = await call(page, 'copyFile');
  const compaction = await call(page, 'compaction');
  const dead = prepared.frames - compactionEntries;
  console.log(
    `  compaction of a ${count(compaction.entries)}-entry box with ${count(dead)} dead frames, from the put that starts it to its end (single run)`,
  );
  console.log(
    `    measured ${format(compaction.ms, 'ms')} (file ${megabytes(compaction.bytesBefore)} -> ${megabytes(compaction.bytesAfter)})`,
  );
  console.log(`    copy of the same file, readWhole + one write ${format(copy.ms, 'ms')} (${megabytes(copy.bytes)})`);
  console.log(`    ratio ${(compaction.ms / copy.ms).toFixed(2)} (no target)`);
}

function printMemory(box: HeapGrowth, map: HeapGrowth): void {
  console.log(
    `  JS heap of the open ${count(box.entries)}-entry box (usedJSHeapSize after gc(), before and after opening; single run)`,
  );
  if (!box.measured || !map.measured) {
    console.log('    not measured: the page has no gc() or performance.memory');
    return;
  }
  const perEntry = (bytes: number): string => `${Math.round(bytes / box.entries)} B per entry`;
  console.log(`    measured ${megabytes(box.bytes)}, ${perEntry(box.bytes)}`);
  console.log(`    box file ${megabytes(box.fileBytes)}: heap / file = ${(box.bytes / box.fileBytes).toFixed(2)}`);
  console.log(
    `    plain Map of the same decoded records ${megabytes(map.bytes)}, ${perEntry(map.bytes)}: box / Map = ${(box.bytes / map.bytes).toFixed(2)}`,
  );
}
