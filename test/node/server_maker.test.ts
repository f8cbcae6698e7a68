import { cp, rename } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { makerSoundLibrary } from '../../server/maker/maker_sound_library.ts';
import { makerSoundsOption } from '../../server/maker/maker_sounds_option.ts';
import { startServer, type RunningServer } from '../../server/server.ts';
import { tempDir } from '../support/box_fixtures.ts';
import { fixturePath } from '../support/catalogue_cli.ts';

const running: RunningServer[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((server) => server.close()));
});

/** The server on a copy of the fixture folder, so a test may change the folder. */
async function serveCopy(): Promise<{ server: RunningServer; dir: string }> {
  const dir = join(await tempDir(), 'sounds');
  await cp(fixturePath('maker_folder'), dir, { recursive: true });
  const server = await startServer({ port: 0, host: '127.0.0.1', distDir: await tempDir(), sounds: makerSoundLibrary(dir) });
  running.push(server);
  return { server, dir };
}

interface Catalogue {
  root_url: string;
  categories: Array<{ name: string; sounds: Array<{ audio: string }> }>;
}

describe('npm start with a maker\'s folder', () => {
  test('serves the folder\'s catalogue with sound addresses on this server, and each sound with its type and ranges', async () => {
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
