import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/server.ts';
import { median, printRatio } from './report.ts';

const rounds = 15;
/** Requests sent together with each timed one, as an attacker would send many at once. */
const crowd = 20;
/** As long as a header gets past Node's limit of 16 KiB for all of them. */
const padding = ' '.repeat(16_000);

/**
 * The server under hostile Range headers: a plain sound request while `crowd` requests carry a
 * Range of "bytes=", 16,000 spaces and a letter (which made a backtracking pattern spin), against
 * the same while the crowd carries the same bytes in a header the server does not read.
 */
export async function run(): Promise<void> {
  const dist = await mkdtemp(join(tmpdir(), 'quibbo-bench-server-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', distDir: dist });
  const sound = `${server.url}/sounds/cat-laugh-loud.wav`;
  try {
    const baseline: number[] = [];
    const measured: number[] = [];
    await get(sound, {});
    for (let round = 0; round < rounds; round++) {
      baseline.push(await timedBeside(sound, { 'X-Padding': `bytes=${padding}x` }));
      measured.push(await timedBeside(sound, { Range: `bytes=${padding}x` }));
    }
    printRatio({
      label: `server: a sound request while ${crowd} hostile Range headers are in flight`,
      measured: median(measured),
      baseline: median(baseline),
      baselineName: 'the same crowd with an unread header',
      target: 1.5,
      unit: 'ms',
      detail: `median of ${rounds}`,
      samples: { measured, baseline },
    });
  } finally {
    await server.close();
    await rm(dist, { recursive: true, force: true });
  }
}

/** How long one plain request takes to be answered while the crowd's requests are sent. */
async function timedBeside(url: string, crowdHeaders: Record<string, string>): Promise<number> {
  const others = Array.from({ length: crowd }, () => get(url, crowdHeaders, 'HEAD'));
  const started = performance.now();
  await get(url, {});
  const took = performance.now() - started;
  await Promise.all(others);
  return took;
}

function get(url: string, headers: Record<string, string>, method = 'GET'): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers, agent: false }, (res) => {
      res.resume();
      res.on('end', resolve);
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}
