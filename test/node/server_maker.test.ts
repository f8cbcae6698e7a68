import { copyFile, cp, mkdir, rename, rm, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { makerSoundLibrary } from '../../server/maker/maker_sound_library.ts';
import { readMakerFolder } from '../../maker/maker_folder.ts';
import { makerSoundsOption, openMakerSounds } from '../../server/maker/maker_sounds_option.ts';
import { startServer, type RunningServer } from '../../server/server.ts';
import { tempDir } from '../support/box_fixtures.ts';
import { fixturePath } from '../support/catalogue_cli.ts';

const running: RunningServer[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((server) => server.close()));
});

/**
 * The server on a copy of the fixture folder, so a test may change the folder; `reads` counts
 * how often the folder's layout has been read.
 */
async function serveCopy(): Promise<{ server: RunningServer; dir: string; reads: () => number }> {
  const dir = join(await tempDir(), 'sounds');
  await cp(fixturePath('maker_folder'), dir, { recursive: true });
  let reads = 0;
  const counted = (folder: string) => {
    reads++;
    return readMakerFolder(folder);
  };
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    distDir: await tempDir(),
    sounds: makerSoundLibrary(dir, counted),
  });
  running.push(server);
  return { server, dir, reads: () => reads };
}

interface Catalogue {
  root_url: string;
  categories: Array<{ name: string; sounds: Array<{ audio: string }> }>;
}

describe("npm start with a maker's folder", () => {
  test("serves the folder's catalogue with sound addresses on this server, and each sound with its type and ranges", async () => {
    const { server } = await serveCopy();
    const catalogue = (await (await fetch(server.catalogueUrl)).json()) as Catalogue;
    expect(catalogue.root_url).toBe(`${server.url}/sounds/`);
    expect(catalogue.categories.map((c) => c.name)).toEqual(['Popular', 'New', 'Meme', 'Effects', 'Indian']);
    // The address exactly as the app forms it: root URL followed by the path, unescaped.
    const sound = await fetch(`${catalogue.root_url}नमस्ते.wav`, { headers: { Range: 'bytes=0-3' } });
    expect(sound.status).toBe(206);
    expect(sound.headers.get('content-type')).toBe('audio/wav');
    expect(sound.headers.get('access-control-allow-origin')).toBe('*');
    expect(sound.headers.get('cache-control')).toBe('no-cache');
    expect(Buffer.from(await sound.arrayBuffer()).toString('latin1')).toBe('RIFF');
    expect((await fetch(`${catalogue.root_url}notes.txt`)).status).toBe(404);
    expect((await fetch(`${catalogue.root_url}x.wav`)).status).toBe(404); // Extra is not a listed category
  });

  test('reads the folder again for each catalogue, so a renamed file shows on the next load', async () => {
    const { server, dir } = await serveCopy();
    await rename(join(dir, 'Meme/oof.wav'), join(dir, 'Meme/oops.wav'));
    const catalogue = (await (await fetch(server.catalogueUrl)).json()) as Catalogue;
    expect(catalogue.categories[2]!.sounds).toEqual([{ audio: 'oops.wav' }]);
    expect((await fetch(`${catalogue.root_url}oops.wav`)).status).toBe(200);
    expect((await fetch(`${catalogue.root_url}oof.wav`)).status).toBe(404);
  });

  test('a flood of catalogue requests reads the folder once while its layout is unchanged', async () => {
    const { server, dir, reads } = await serveCopy();
    const flood = async (): Promise<string[]> =>
      Promise.all(Array.from({ length: 50 }, async () => (await fetch(server.catalogueUrl)).text()));
    const first = await flood();
    expect(new Set(first).size).toBe(1);
    expect(reads()).toBe(1);
    await copyFile(join(dir, 'Meme/oof.wav'), join(dir, 'Meme/added.wav'));
    const second = await flood();
    expect(reads()).toBe(2);
    expect((JSON.parse(second[0]!) as Catalogue).categories[2]!.sounds).toEqual([
      { audio: 'added.wav' },
      { audio: 'oof.wav' },
    ]);
  });

  const secret = 'OUTSIDE-THE-MAKERS-FOLDER';
  /** Ways a sound's real path can lead out of the folder after the folder was listed. */
  const outward: Array<[string, string, (dir: string, outside: string) => Promise<void>]> = [
    [
      'a sound swapped for a link to a file outside',
      'passwd.mp3',
      async (dir, outside) => {
        await rm(join(dir, 'Popular/passwd.mp3'));
        await symlink(join(outside, 'secret.mp3'), join(dir, 'Popular/passwd.mp3'));
      },
    ],
    [
      'a category swapped for a link to a folder outside',
      'oof.wav',
      async (dir, outside) => {
        await rm(join(dir, 'Meme'), { recursive: true });
        await symlink(outside, join(dir, 'Meme'));
      },
    ],
  ];
  test.each(outward)('serves no file whose real path is outside the folder: %s', async (_case, name, swap) => {
    const { server, dir } = await serveCopy();
    const outside = await tempDir();
    await writeFile(join(outside, 'secret.mp3'), secret);
    await writeFile(join(outside, 'oof.wav'), secret);
    await copyFile(join(dir, 'Popular/bruh.wav'), join(dir, 'Popular/passwd.mp3'));
    const catalogue = (await (await fetch(server.catalogueUrl)).json()) as Catalogue;
    expect((await fetch(`${catalogue.root_url}${name}`)).status).toBe(200);
    await swap(dir, outside);
    const reply = await fetch(`${catalogue.root_url}${name}`);
    expect(reply.status).toBe(404);
    expect(await reply.text()).not.toContain(secret);
  });

  test('serves a link that stays inside the folder', async () => {
    const { server, dir } = await serveCopy();
    await symlink('../Meme/oof.wav', join(dir, 'Popular/oof-again.wav'));
    const catalogue = (await (await fetch(server.catalogueUrl)).json()) as Catalogue;
    const reply = await fetch(`${catalogue.root_url}oof-again.wav`);
    expect(reply.status).toBe(200);
    expect(
      Buffer.from(await reply.arrayBuffer())
        .subarray(0, 4)
        .toString('latin1'),
    ).toBe('RIFF');
  });

  test('requests for unknown sounds read the folder again only once it has changed', async () => {
    const { server, dir, reads } = await serveCopy();
    const catalogue = (await (await fetch(server.catalogueUrl)).json()) as Catalogue;
    expect(reads()).toBe(1);
    const missing = await Promise.all(
      Array.from({ length: 20 }, (_, i) => fetch(`${catalogue.root_url}missing-${i}.wav`)),
    );
    expect(missing.map((reply) => reply.status)).toEqual(Array(20).fill(404));
    expect(reads()).toBe(1);
    // Added without a new catalogue, as the app may ask for a sound of a catalogue it kept.
    await copyFile(join(dir, 'Meme/oof.wav'), join(dir, 'Meme/added.wav'));
    expect((await fetch(`${catalogue.root_url}added.wav`)).status).toBe(200);
    expect(reads()).toBe(2);
    await mkdir(join(dir, 'Later'));
    expect((await fetch(`${catalogue.root_url}missing-0.wav`)).status).toBe(404);
    expect((await fetch(`${catalogue.root_url}missing-1.wav`)).status).toBe(404);
    expect(reads()).toBe(3);
  });

  test('prints file names that would act on the terminal escaped, each line on a line of its own', async () => {
    const { dir } = await serveCopy();
    // Sets the terminal's title, clears the screen, and starts a line that looks like the server's own.
    await writeFile(join(dir, 'Popular', '\u001b]0;pwned\u0007\u001b[2J.txt'), '');
    await copyFile(join(dir, 'Meme/oof.wav'), join(dir, 'Meme', 'oof\nQuibbo is being served.wav'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      await (await openMakerSounds(dir)).report('http://127.0.0.1:4173', false);
      const printed = log.mock.calls.map((call) => call.join(' '));
      for (const line of printed) expect(line).not.toMatch(/\p{Cc}/u);
      expect(printed.join('\n')).toContain('Popular/\\u001b]0;pwned\\u0007\\u001b[2J.txt is not a sound file');
      expect(printed.join('\n')).toContain('oof\\nQuibbo is being served.wav');
    } finally {
      log.mockRestore();
    }
  });

  test.each([
    [{ 'Popular/bruh.wav': 'bruh' }, '1 category, 1 sound'],
    [{ 'Popular/bruh.wav': 'bruh', 'Popular/oof.wav': 'oof', 'New/coin.wav': 'coin' }, '2 categories, 3 sounds'],
  ])('counts what it serves in words that agree with the number: %j', async (files, counted) => {
    const dir = await tempDir();
    for (const [path, text] of Object.entries(files)) {
      await mkdir(join(dir, path, '..'), { recursive: true });
      await writeFile(join(dir, path), text);
    }
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      await (await openMakerSounds(dir)).report('http://127.0.0.1:4173', false);
      expect(log.mock.calls[0]?.join(' ')).toBe(`Sounds: ${dir} (${counted}, read again each time its layout changes)`);
    } finally {
      log.mockRestore();
    }
  });

  test.each<[string | undefined, NodeJS.ProcessEnv, string | null]>([
    [undefined, {}, null],
    [undefined, { SOUNDS_DIR: '  ' }, null],
    [undefined, { SOUNDS_DIR: '/srv/sounds' }, '/srv/sounds'],
    ['/a/flag', { SOUNDS_DIR: '/srv/sounds' }, '/a/flag'],
    ['mine', { INIT_CWD: '/home/maker' }, '/home/maker/mine'],
    [undefined, { SOUNDS_DIR: '../sounds', INIT_CWD: '/home/maker/board' }, '/home/maker/sounds'],
  ])('--sounds %j with %j serves %j', (flag, env, expected) => {
    expect(makerSoundsOption(flag, env)).toBe(expected);
  });
});
