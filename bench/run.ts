/**
 * `npm run bench`: runs every benchmark module in turn (`npm run bench -- box` only those whose
 * name holds one of the words given) and prints its figures as ratios against
 * baselines measured in the same run, with the targets beside them. A figure over its target is
 * printed, never a failure; the exit code is 1 only when a benchmark itself could not run.
 */

/** What every benchmark module exports. */
export interface BenchModule {
  run(): Promise<void>;
}

/** Every benchmark module; add one with one line. */
const benchmarks: Array<[name: string, load: () => Promise<BenchModule>]> = [
  ['app', () => import('./app_bench.ts')],
  ['box store', () => import('./box_bench.ts')],
  ['server', () => import('./server_bench.ts')],
];

/** The whole run stops by itself after this long, whatever hangs. */
const watchdogMs = 20 * 60_000;

const watchdog = setTimeout(() => {
  console.error(`bench: still running after ${watchdogMs / 1000} s; giving up`);
  process.exit(1);
}, watchdogMs);
watchdog.unref();

const only = process.argv.slice(2);
let broken = 0;
for (const [name, load] of benchmarks) {
  if (only.length > 0 && !only.some((word) => name.includes(word))) continue;
  console.log(`${name}:`);
  const started = performance.now();
  try {
    await (await load()).run();
    console.log(`  (${name} took ${((performance.now() - started) / 1000).toFixed(1)} s)`);
  } catch (error) {
    broken++;
    console.error(`  ${name} could not run:`, error);
  }
}
clearTimeout(watchdog);
process.exitCode = broken === 0 ? 0 : 1;
