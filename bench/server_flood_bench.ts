import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { median, printRatio } from './report.ts';

const projectRoot = resolve(fileURLToPath(import.meta.url), '../..');
const rounds = 15;
/** Flood requests kept in flight, on connections of their own. */
const inFlight = 32;
/** Flood requests sent in each phase at the most. */
const floodSize = 6000;
const categories = ['Popular', 'New', 'Meme', 'Effects', 'Indian'];
/** Sound files in the maker's folder, spread over its categories. */
const folderFiles = 20_000;

/**
 * `npm start`'s server (a process of its own, serving a maker's folder of 20,000 files) under a
 * flood: a plain GET / and the server's resident memory while `inFlight` requests for ads with
 * 16 kB addresses, then for the catalogue, are in flight, against the same on the quiet server.
 */
export async function run(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'quibbo-bench-flood-'));
  const server = await startServer(work);
  try {
    const plain = `${server.url}/`;
    await get(server.catalogueUrl);
    const quiet = await timedPhase(server, plain);
    const floods: Array<[string, string]> = [
      [
        `${inFlight} ad requests of 16 kB addresses`,
        `${server.url}/ads/banner?unit=bench&w=320&h=50&pad=${'x'.repeat(16_000)}`,
      ],
      [
        `${inFlight} catalogue requests (a folder of ${folderFiles.toLocaleString('en-US')} files)`,
        server.catalogueUrl,
      ],
    ];
    for (const [what, url] of floods) {
      const flood = startFlood(url);
      await flood.going;
      const loaded = await timedPhase(server, plain);
      const sent = await flood.stop();
      printRatio({
        label: `server: a plain GET / while ${what} are in flight`,
        measured: median(loaded.times),
        baseline: median(quiet.times),
        baselineName: 'the same request on the quiet server',
        // Its turn behind each request in flight, at most: a fair share of one event loop.
        target: inFlight,
        unit: 'ms',
        detail: `median of ${rounds}, ${sent} flood requests`,
        samples: { measured: loaded.times, baseline: quiet.times },
      });
      printRatio({
        label: `server: its resident memory during the flood of ${what}`,
        measured: Math.max(loaded.rss, await rssOf(server.pid)),
        baseline: quiet.rss,
        baselineName: 'quiet',
        target: 1.25,
        unit: 'B',
        detail: 'the most seen',
      });
    }
  } finally {
    await server.stop();
    await rm(work, { recursive: true, force: true });
  }
}

interface ServerProcess {
  url: string;
  catalogueUrl: string;
  pid: number;
  stop(): Promise<void>;
}

async function startServer(work: string): Promise<ServerProcess> {
  const dist = join(work, 'dist');
  const sounds = join(work, 'sounds');
  await mkdir(dist);
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>bench</title>');
  for (const [c, category] of categories.entries()) {
    await mkdir(join(sounds, category), { recursive: true });
    const names = Array.from({ length: folderFiles / categories.length }, (_, i) =>
      join(sounds, category, `${category.toLowerCase()}-${c}-${i}.wav`),
    );
    for (let start = 0; start < names.length; start += 200)
      await Promise.all(names.slice(start, start + 200).map((name) => writeFile(name, '')));
  }
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(projectRoot, 'server/main.ts'), '--dist', dist, '--sounds', sounds],
    {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const exited = once(child, 'exit');
  let out = '';
  const url = await new Promise<string>((resolveUrl, reject) => {
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      const served = /^ {2}(http:\/\/127\.0\.0\.1:\d+)\/$/m.exec(out);
      if (served) resolveUrl(served[1]!);
    });
    void exited.then(() => reject(new Error(`the server ended before it served:\n${out}`)));
  });
  child.stdout.resume();
  return {
    url,
    catalogueUrl: `${url}/apps_json/quibbo.json`,
    pid: child.pid!,
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** The server's resident memory now, from /proc. */
async function rssOf(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmRSS:\s+(\d+) kB$/m.exec(status)?.[1] ?? NaN) * 1024;
}

/** `rounds` plain requests one after another, each timed, and the most memory seen meanwhile. */
async function timedPhase(server: ServerProcess, url: string): Promise<{ times: number[]; rss: number }> {
  const times: number[] = [];
  let rss = 0;
  for (let round = 0; round < rounds; round++) {
    const started = performance.now();
    await get(url);
    times.push(performance.now() - started);
    rss = Math.max(rss, await rssOf(server.pid));
  }
  return { times, rss };
}

/**
 * Keeps `inFlight` requests for `url` going until stopped or `floodSize` were sent; `going` once
 * as many have been answered, `stop` resolves with how many were sent.
 */
function startFlood(url: string): { going: Promise<void>; stop(): Promise<number> } {
  const agent = new Agent({ keepAlive: true, maxSockets: inFlight });
  let sent = 0;
  let answered = 0;
  let stopped = false;
  let onGoing!: () => void;
  const going = new Promise<void>((resolveGoing) => (onGoing = resolveGoing));
  const worker = async (): Promise<void> => {
    while (!stopped && sent < floodSize) {
      sent++;
      await get(url, agent);
      if (++answered === inFlight) onGoing();
    }
  };
  const workers = Promise.all(Array.from({ length: inFlight }, worker)).finally(onGoing);
  return {
    going,
    stop: async () => {
      stopped = true;
      await workers;
      agent.destroy();
      return sent;
    },
  };
}

function get(url: string, agent: Agent | false = false): Promise<void> {
  return new Promise((resolveGet, reject) => {
    const req = request(url, { agent }, (res) => {
      res.resume();
      res.on('end', resolveGet);
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}
