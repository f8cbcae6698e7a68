import { execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { constants, closeSync, openSync } from 'node:fs';
import {
  copyFile,
  link,
  mkdir,
  open,
  readdir,
  readlink,
  rename,
  rm,
  symlink,
  truncate,
  writeFile,
} from 'node:fs/promises';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { makerSoundLibrary } from '../../server/maker/maker_sound_library.ts';
import { startServer, type RunningServer } from '../../server/server.ts';
import { tempDir } from '../support/box_fixtures.ts';
import { fixturePath } from '../support/catalogue_cli.ts';

const inside = 'INSIDE-THE-SERVED-FOLDER';
const secret = 'OUTSIDE-SECRET';
const script = 'app-Cq3x_9Zz.js';

interface Served {
  server: RunningServer;
  dist: string;
  sounds: string;
  outside: string;
}

const running: RunningServer[] = [];
/** FIFOs a test made: a reader that one left waiting (a fault) is let go by opening it to write. */
const fifos: string[] = [];
afterEach(async () => {
  for (const fifo of fifos.splice(0)) {
    try {
      closeSync(openSync(fifo, constants.O_WRONLY | constants.O_NONBLOCK));
    } catch {
      // ENXIO: no reader waits on it, as it should be.
    }
  }
  await Promise.all(running.splice(0).map((server) => server.close()));
});

/** The server on a built app and a maker's folder, with a folder outside both that holds secrets. */
async function serve(): Promise<Served> {
  const scratch = await tempDir();
  const [dist, sounds, outside] = ['dist', 'sounds', 'outside'].map((name) => join(scratch, name)) as [
    string,
    string,
    string,
  ];
  await mkdir(join(dist, 'assets'), { recursive: true });
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(join(dist, 'assets', script), inside);
  for (const category of ['Popular', 'Meme']) await mkdir(join(sounds, category), { recursive: true });
  await copyFile(join(fixturePath('maker_folder'), 'Popular/bruh.wav'), join(sounds, 'Popular/bruh.wav'));
  await writeFile(join(sounds, 'Meme/oof.wav'), inside);
  await writeFile(join(sounds, 'categories.txt'), 'Popular\nMeme\n');
  await mkdir(outside);
  for (const name of ['oof.wav', 'bruh.wav', script]) await writeFile(join(outside, name), secret);
  const server = await startServer({ port: 0, host: '127.0.0.1', distDir: dist, sounds: makerSoundLibrary(sounds) });
  running.push(server);
  // The folder as listed before any swap, as a running app would have it.
  expect((await fetch(server.catalogueUrl)).status).toBe(200);
  return { server, dist, sounds, outside };
}

interface Reply {
  status: number;
  body: Buffer;
}

/** A GET that reads at most `keep` bytes of the body and then drops the connection. */
function get(url: string, headers: Record<string, string> = {}, keep = Infinity, method = 'GET'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      let length = 0;
      res.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        length += chunk.length;
        if (length >= keep) {
          res.destroy();
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) });
        }
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject).end();
  });
}

/** How many of this process's descriptors are open on `path`. */
async function descriptorsOn(path: string): Promise<number> {
  const names = await readdir('/proc/self/fd');
  const targets = await Promise.all(names.map((fd) => readlink(`/proc/self/fd/${fd}`).catch(() => '')));
  return targets.filter((target) => target === path).length;
}

const gib3 = 3 * 1024 ** 3;

describe('files of any size', () => {
  const big: Array<[string, (served: Served) => string, string]> = [
    ["a sound in the maker's folder", (s) => join(s.sounds, 'Popular/big.wav'), '/sounds/big.wav'],
    ['a file of the built app', (s) => join(s.dist, 'assets/big-Pz81LmQa.png'), '/assets/big-Pz81LmQa.png'],
  ];
  test.each(big)(
    '%s of 3 GiB is sent from disk: ranges from their offset, and a dropped download lets go of the file',
    async (_name, place, path) => {
      const served = await serve();
      const file = place(served);
      // Sparse: made at once, and reading its holes costs nothing.
      await writeFile(file, 'HEAD');
      await truncate(file, gib3);
      const handle = await open(file, 'r+');
      await handle.write('TAIL', gib3 - 4);
      await handle.close();
      const url = `${served.server.url}${path}`;

      const ranges: Array<[string, string, string]> = [
        ['bytes=0-3', 'HEAD', `bytes 0-3/${gib3}`],
        ['bytes=-4', 'TAIL', `bytes ${gib3 - 4}-${gib3 - 1}/${gib3}`],
        [`bytes=${gib3 - 2}-`, 'IL', `bytes ${gib3 - 2}-${gib3 - 1}/${gib3}`],
      ];
      const replies = await Promise.all(ranges.map(([range]) => get(url, { Range: range })));
      expect(replies.map((reply) => [reply.status, reply.body.toString('latin1')])).toEqual(
        ranges.map(([, body]) => [206, body]),
      );
      const head = await new Promise<string | undefined>((resolve, reject) => {
        request(url, { method: 'HEAD', agent: false }, (res) => resolve(res.headers['content-length']))
          .on('error', reject)
          .end();
      });
      expect(head).toBe(String(gib3));

      const start = await get(url, {}, 1);
      expect(start.status).toBe(200);
      expect(start.body.subarray(0, 4).toString('latin1')).toBe('HEAD');
      await expect.poll(() => descriptorsOn(file), { timeout: 10_000 }).toBe(0);
    },
  );
});

/** Makes `hostile` (a link to a folder outside, or a FIFO) at `spare`, beside what `target` is. */
type Hostile = (served: Served, spare: string) => Promise<void>;
const linkTo =
  (folder: (s: Served) => string): Hostile =>
  (served, spare) =>
    symlink(folder(served), spare);
const fifo: Hostile = async (_served, spare) => {
  execFileSync('mkfifo', [spare]);
  fifos.push(spare);
};

/**
 * Swaps `target` with `spare` back and forth in a process of its own, as an attacker with write
 * access to the folder would, until its input ends (or 20,000 rounds, or 15 s); each round ends
 * with the target back in place.
 */
function swapper(target: string, spare: string): { ready: Promise<unknown>; stop(): Promise<unknown> } {
  const code = `
    const { renameSync } = require('node:fs');
    const [target, spare] = process.argv.slice(1);
    const aside = spare + '.aside';
    const until = Date.now() + 15000;
    let rounds = 0, stopped = false;
    process.stdin.on('end', () => (stopped = true)).resume();
    const run = () => {
      for (let i = 0; i < 20; i++, rounds++) {
        renameSync(target, aside); renameSync(spare, target); renameSync(target, spare); renameSync(aside, target);
      }
      if (stopped || rounds >= 20000 || Date.now() > until) process.exit(0);
      setImmediate(run);
    };
    process.stdout.write('ready\\n');
    run();`;
  const child = spawn(process.execPath, ['-e', code, target, spare], { stdio: ['pipe', 'pipe', 'inherit'] });
  const exited = once(child, 'exit');
  return {
    ready: once(child.stdout, 'data'),
    stop: () => {
      child.stdin.end();
      return exited;
    },
  };
}

describe('the file served is the file checked, whatever is swapped in meanwhile', () => {
  const files = [200, 404];
  const races: Array<[string, (s: Served) => string, Hostile, string, number[]]> = [
    [
      'a category folder and a link to a folder outside',
      (s) => join(s.sounds, 'Meme'),
      linkTo((s) => s.outside),
      '/sounds/oof.wav',
      files,
    ],
    [
      'dist/assets and a link to a folder outside',
      (s) => join(s.dist, 'assets'),
      linkTo((s) => s.outside),
      `/assets/${script}`,
      files,
    ],
    ['a sound and a FIFO', (s) => join(s.sounds, 'Meme/oof.wav'), fifo, '/sounds/oof.wav', files],
    ['a file of the built app and a FIFO', (s) => join(s.dist, 'assets', script), fifo, `/assets/${script}`, files],
    // Caught as the folder is read, the catalogue fails that once: categories.txt is no file then.
    ['categories.txt and a FIFO', (s) => join(s.sounds, 'categories.txt'), fifo, '/apps_json/quibbo.json', [200, 500]],
  ];
  test.each(races)(
    '%s: nothing outside is served, and no request waits',
    { timeout: 40_000 },
    async (_name, place, hostile, path, allowed) => {
      const served = await serve();
      const target = place(served);
      const spare = `${target.slice(0, target.lastIndexOf('/'))}/.spare`;
      await hostile(served, spare);
      const swapping = swapper(target, spare);
      await swapping.ready;
      const statuses = new Map<number, number>();
      const leaked: string[] = [];
      const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
      try {
        // Eight at a time, twice the file threads Node has: a FIFO opened for reading would hold one each.
        await Promise.all(
          Array.from({ length: 8 }, async () => {
            for (let n = 0; n < 250; n++) {
              const reply = await get(`${served.server.url}${path}`);
              statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
              if (reply.body.includes(secret)) leaked.push(path);
            }
          }),
        );
      } finally {
        await swapping.stop();
        logged.mockRestore();
      }
      expect(leaked).toEqual([]);
      expect(
        [...statuses.keys()].every((status) => allowed.includes(status)),
        JSON.stringify([...statuses]),
      ).toBe(true);
      expect(statuses.get(200)).toBeGreaterThan(0);
      // And the server still answers everything else.
      expect((await get(`${served.server.url}/`)).status).toBe(200);
      expect((await get(served.server.catalogueUrl)).status).toBe(200);
    },
  );

  test("a sound replaced since the listing by a hard link to a file outside, its folder's time set back, is not served", async () => {
    const served = await serve();
    const sound = join(served.sounds, 'Meme/oof.wav');
    expect(await (await fetch(`${served.server.url}/sounds/oof.wav`)).text()).toBe(inside);
    const times = join(served.outside, 'times');
    execFileSync('touch', ['-r', join(served.sounds, 'Meme'), times]);
    await rm(sound);
    await link(join(served.outside, 'oof.wav'), sound);
    // The folder looks as it was listed: only the file itself tells.
    execFileSync('touch', ['-m', '-r', times, join(served.sounds, 'Meme')]);
    const reply = await fetch(`${served.server.url}/sounds/oof.wav`);
    expect(reply.status).toBe(404);
    expect(await reply.text()).not.toContain(secret);
    // A file the maker moves in over it changes the folder's time, so it is listed and served.
    await rm(sound);
    await writeFile(join(served.sounds, 'Meme/.new'), 'NEW SOUND');
    await rename(join(served.sounds, 'Meme/.new'), sound);
    expect(await (await fetch(`${served.server.url}/sounds/oof.wav`)).text()).toBe('NEW SOUND');
  });
});
