import { execFile, spawn } from 'node:child_process';
import { mkdir, readdir, readFile, rename, rm, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, test } from 'vitest';
import { projectRoot } from '../../build/build_app.ts';
import { tempDir } from '../support/box_fixtures.ts';
import { asAudio } from '../support/catalogue_cli.ts';

const rootUrl = 'https://sounds.example.com/sounds/';
const soundCount = 500;
/** Bounds of each race: runs of make, and swaps while one runs. */
const runs = 10;

/** `make --out` as a child; resolves to its exit status once it ends, the test's swaps meanwhile. */
function makeWhile(dir: string, out: string, swap: () => Promise<void>): Promise<number | null> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'tools/catalogue.ts', 'make', dir, '--root-url', rootUrl, '--out', out],
    { cwd: projectRoot, stdio: 'ignore' },
  );
  let running = true;
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  void exited.then(() => (running = false));
  const swapping = (async () => {
    while (running) await swap();
  })();
  // A make that waits forever (on a FIFO, say) is ended, and counts as no exit status.
  const stuck = setTimeout(() => child.kill('SIGKILL'), 30_000);
  return exited.finally(async () => {
    clearTimeout(stuck);
    await swapping;
  });
}

async function board(): Promise<{ parent: string; dir: string; out: string; outside: string }> {
  const parent = await tempDir();
  const dir = join(parent, 'board');
  const outside = join(parent, 'outside');
  await mkdir(join(dir, 'Popular'), { recursive: true });
  await mkdir(join(outside, 'private'), { recursive: true });
  await mkdir(join(outside, 'dump'));
  for (let i = 0; i < soundCount; i++) {
    await writeFile(join(dir, 'Popular', `s${i}.mp3`), asAudio('x.mp3', 'inside'));
    await writeFile(join(outside, 'private', `s${i}.mp3`), asAudio('x.mp3', 'secret'));
  }
  return { parent, dir, out: join(parent, 'upload'), outside };
}

/** Every file's content under dir. */
async function contents(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
  return Promise.all(entries.filter((e) => e.isFile()).map((e) => readFile(join(e.parentPath, e.name), 'utf8')));
}

describe('make --out while folders are swapped for links', () => {
  test('never copies an outside file into the upload nor writes a byte outside --out', async () => {
    const { dir, out, outside } = await board();
    // Popular is a link to a folder inside the board, which a link to an outside folder of the
    // same names replaces for a moment, atomically: a rename of one link over the other.
    const popular = join(dir, 'Popular');
    await rename(popular, join(dir, '.popular'));
    await symlink(join(dir, '.popular'), popular);
    const [toInside, toOutside] = [join(dir, '.inside'), join(dir, '.outside')];
    const sounds = join(out, 'sounds');
    let cycle = 0;
    const swap = async () => {
      await symlink(join(outside, 'private'), toOutside);
      await symlink(join(dir, '.popular'), toInside);
      await rename(toOutside, popular);
      await rename(toInside, popular);
      // Every few cycles, the upload's sounds folder is a link to an outside folder for a moment.
      if (++cycle % 4 !== 0) return;
      await rename(sounds, `${sounds}.real`).catch(() => undefined);
      await symlink(join(outside, 'dump'), sounds).catch(() => undefined);
      await rm(sounds).catch(() => undefined);
      await rename(`${sounds}.real`, sounds).catch(() => undefined);
    };
    for (let run = 0; run < runs; run++) {
      const code = await makeWhile(dir, out, swap);
      expect([0, 1, 2]).toContain(code);
      expect(await readdir(join(outside, 'dump'))).toEqual([]);
      expect(await contents(out)).not.toContainEqual(expect.stringContaining('secret'));
    }
    expect(await contents(join(outside, 'private'))).toEqual(Array(soundCount).fill(asAudio('x.mp3', 'secret')));
  }, 300_000);

  test('a FIFO swapped in for a sound is refused, never waited on', async () => {
    const { dir, out } = await board();
    const sound = join(dir, 'Popular', 's0.mp3');
    const [fifo, real] = [join(dir, '.fifo'), join(dir, '.real')];
    const mkfifo = () => promisify(execFile)('mkfifo', [fifo]);
    await mkfifo();
    await writeFile(real, asAudio('x.mp3', 'inside'));
    // s0.mp3 is a FIFO while the next one is made, then a sound while the next sound is.
    const swap = async () => {
      await rename(fifo, sound);
      await mkfifo();
      await rename(real, sound);
      await promisify(execFile)('cp', [join(dir, 'Popular', 's1.mp3'), real]);
    };
    for (let run = 0; run < runs; run++) expect([0, 1, 2]).toContain(await makeWhile(dir, out, swap));
  }, 300_000);
});
