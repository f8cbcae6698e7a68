/*
 * Runs `catalogue make` on a fixture folder and on small folders built for one test, and checks
 * what comes out: the catalogue as JSON on stdout, or the upload folder under --out, with notes
 * and problems on stderr. The exit status tells three outcomes apart: 0 for a catalogue without
 * problems, 1 for problems in the sounds or the catalogue, and 2 for a call that is refused.
 * `makerFolder` builds the input and `filesUnder` lists the output, each in temporary directories,
 * so the tests share only the fixture, which they read or copy.
 */
import { cp, mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { tempDir } from '../support/box_fixtures.ts';
import { catalogueCli, fixturePath } from '../support/catalogue_cli.ts';

// maker_folder: categories.txt picks Popular, New, Meme, Effects, Indian (not Extra); Popular
// also holds notes.txt; New shows the numeric name order (2-coin before 10-level-up).
const folder = fixturePath('maker_folder');
/**
 * The last part of the path names the upload's sounds folder: `my%20sounds` here becomes `my
 * sounds` on disk. The escaped space checks that the name is decoded.
 */
const rootUrl = 'https://sounds.example.com/my%20sounds/';

/** A maker's folder from file names and contents, in a temporary directory. */
async function makerFolder(files: Record<string, string>): Promise<string> {
  const dir = await tempDir();
  for (const [name, content] of Object.entries(files)) {
    // Names may hold a folder, as in `Popular/a.mp3`, which must exist before the write. With
    // `recursive`, a folder that is already there is no error, so several files can share one.
    await mkdir(dirname(join(dir, name)), { recursive: true });
    await writeFile(join(dir, name), content);
  }
  return dir;
}

/** Every file under dir, as sorted relative paths. */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name).slice(dir.length + 1))
    .sort();
}

describe('catalogue make', () => {
  test('turns the folder into a catalogue: categories in categories.txt order, files in name order, other keys at their defaults', async () => {
    const { code, stdout, stderr } = await catalogueCli(['make', folder, '--root-url', rootUrl]);
    // The whole list is compared, so the order counts too: tabs first, then the notes. As all of
    // this goes to stderr, stdout stays pure JSON and can be parsed below.
    expect(stderr.trimEnd().split('\n')).toEqual([
      'Popular tab: Popular/ (2 sounds)',
      'New tab: New/ (2 sounds)',
      'Meme tab: Meme/ (1 sound)',
      'Effects tab: Effects/ (1 sound)',
      'Indian tab: Indian/ (1 sound)',
      'note: not in categories.txt, so left out: Extra',
      'note: Popular/notes.txt is not a sound file (by its extension), so it is left out',
    ]);
    expect(code).toBe(0);
    // Each `audio` is a bare file name without its category folder, because the upload puts all
    // sounds into one folder under `root_url`.
    expect(JSON.parse(stdout)).toEqual({
      root_url: rootUrl,
      tab_interstitial_after: 10,
      detail_interstitial_after: 10,
      more_apps_url: null,
      bottom_banner: false,
      report_email: null,
      categories: [
        { name: 'Popular', sounds: [{ audio: 'bruh.wav' }, { audio: 'cat-laugh.wav' }] },
        { name: 'New', sounds: [{ audio: '2-coin.wav' }, { audio: '10-level-up.wav' }] },
        { name: 'Meme', sounds: [{ audio: 'oof.wav' }] },
        { name: 'Effects', sounds: [{ audio: 'door-knock.wav' }] },
        { name: 'Indian', sounds: [{ audio: 'नमस्ते.wav' }] },
      ],
    });
  });

  test('--out writes a folder ready to upload, whose catalogue passes the check', async () => {
    const out = join(await tempDir(), 'upload');
    const { code } = await catalogueCli(['make', folder, '--root-url', rootUrl, '--out', out]);
    expect(code).toBe(0);
    // Seven sounds from five category folders end up side by side. `Popular/notes.txt` and the
    // Extra folder must not appear, and the exact list would show them.
    expect(await filesUnder(out)).toEqual([
      'apps_json/quibbo.json',
      'my sounds/10-level-up.wav',
      'my sounds/2-coin.wav',
      'my sounds/bruh.wav',
      'my sounds/cat-laugh.wav',
      'my sounds/door-knock.wav',
      'my sounds/oof.wav',
      'my sounds/नमस्ते.wav',
    ]);
    expect(await readFile(join(out, 'my sounds/oof.wav'))).toEqual(await readFile(join(folder, 'Meme/oof.wav')));
    expect(await catalogueCli(['check', join(out, 'apps_json/quibbo.json')])).toMatchObject({ code: 0 });
    // Making it again over the earlier upload is allowed.
    expect(await catalogueCli(['make', folder, '--root-url', rootUrl, '--out', out])).toMatchObject({ code: 0 });
  });

  test('without categories.txt, takes the first five folders in name order and says which are left out', async () => {
    // The folders are created out of order, so the sorted result cannot come from creation order.
    // `.git` holds a sound as well and would sort ahead of `a`; if it were taken as a category, it
    // would push `e` out of the five.
    const dir = await makerFolder(
      Object.fromEntries(['b', 'a', 'f', 'e', 'd', 'c', '.git'].map((name) => [`${name}/x-${name}.mp3`, `ID3${name}`])),
    );
    const { code, stdout, stderr } = await catalogueCli(['make', dir, '--root-url', rootUrl]);
    expect(code).toBe(0);
    expect((JSON.parse(stdout) as { categories: Array<{ name: string }> }).categories.map((c) => c.name)).toEqual([
      'a',
      'b',
      'c',
      'd',
      'e',
    ]);
    expect(stderr).toContain('note: only five categories become tabs; left out: f');
  });

  test('names the file behind each problem of the catalogue it makes, and exits with 1', async () => {
    // Each file starts as its kind of audio does, so only the names and the missing folders cause
    // problems. Bruh.mp3 and bruh.wav share an id once case and extension are dropped.
    const dir = await makerFolder({
      'Popular/Bruh.mp3': 'ID3 1',
      'Popular/bruh.wav': 'RIFF\0\0\0\0WAVE 2',
      'New/air horn#2.mp3': 'ID3 3',
      'Meme/.mp3': 'ID3 4',
    });
    const { code, stderr } = await catalogueCli(['make', dir]);
    expect(code).toBe(1);
    // The first five lines are skipped unchecked. One bad file can cause two problems: `air
    // horn#2.mp3` is left out for its "#", and as it was the only sound in New, that category is
    // then reported as empty. With the missing root URL, the two unfilled tabs, the shared id and
    // the nameless file, that makes six.
    expect(stderr.trimEnd().split('\n').slice(5)).toEqual([
      'New/air horn#2.mp3: "air horn#2.mp3" has characters that break its address ("#"): the app puts the path into the address as it stands, and the browser cuts the address there, so the sound is not found; rename the file with letters, digits, spaces, "-", "_" and "."; it is left out',
      'root_url: no --root-url given, so "root_url" is empty; make it again with --root-url and the address the sound files will have, like https://sounds.example.com/sounds/',
      'categories: no folder fills the Effects and Indian tabs, so they say "No sounds here yet."; add folders named Effects and Indian with their sound files',
      'categories[0].sounds[1].audio (Popular/bruh.wav): "bruh.wav" has the same favourite id "bruh" as "Bruh.mp3" (categories[0].sounds[0].audio), so the two are one favourite; rename one of the files',
      'categories[1].sounds (New/): "sounds" is empty, so the New tab shows nothing; add sounds to it',
      'categories[2].sounds[0].audio (Meme/.mp3): ".mp3" has nothing before its first ".", so the tile has no name and shows ".mp3"; start the file\'s name with the sound\'s name',
      '6 problems',
    ]);
  });

  test('two different files with one name write nothing; the same file in two categories is one upload', async () => {
    const clash = await makerFolder({ 'Popular/bruh.mp3': 'ID3one', 'Meme/bruh.mp3': 'ID3two' });
    const out = join(await tempDir(), 'upload');
    const { code, stderr } = await catalogueCli(['make', clash, '--root-url', rootUrl, '--out', out]);
    expect(code).toBe(1);
    expect(stderr).toContain(
      'Popular/bruh.mp3 and Meme/bruh.mp3 are different files with one name, and the upload holds only one of them; rename one',
    );
    // `readdir` rejects when the folder does not exist, which the catch turns into 'absent'. An
    // `out` folder that was created but left empty would give `[]` and fail here.
    expect(await readdir(out).catch(() => 'absent')).toBe('absent');

    // Same name and same bytes this time, so there is no clash. `out` can be used again because
    // the refused run above did not create it. Exit status 1 alone does not mean nothing was
    // written: here the upload is there despite the tabs without a folder.
    const shared = await makerFolder({ 'Popular/bruh.mp3': 'ID3same', 'Meme/bruh.mp3': 'ID3same' });
    expect(await catalogueCli(['make', shared, '--root-url', rootUrl, '--out', out])).toMatchObject({ code: 1 }); // only two categories
    expect(await filesUnder(out)).toEqual(['apps_json/quibbo.json', 'my sounds/bruh.mp3']);
  });

  // The arguments come from a function because the temporary folder's path is known only when the
  // test runs. A null in place of the files means no folder is made, and `args` then ignores the
  // empty path it gets.
  test.each<[string, Record<string, string> | null, (dir: string) => string[], RegExp]>([
    [
      'a folder that does not exist',
      null,
      () => ['make', '/no/such/folder'],
      /\/no\/such\/folder does not exist; give the folder that holds one subfolder per category/,
    ],
    [
      'a folder without subfolders',
      { 'bruh.mp3': 'x' },
      (dir) => ['make', dir],
      /has no subfolders; make one folder per category/,
    ],
    [
      'categories.txt naming a missing folder',
      { 'categories.txt': 'Popular\nMemes\n', 'Popular/a.mp3': 'x' },
      (dir) => ['make', dir],
      /categories.txt line 2 names "Memes", but there is no such folder; make the folder or fix the line/,
    ],
    [
      '--out without --root-url',
      { 'Popular/a.mp3': 'x' },
      (dir) => ['make', dir, '--out', join(dir, '..', 'out')],
      /--out needs --root-url/,
    ],
    [
      'a root URL without its "/"',
      { 'Popular/a.mp3': 'x' },
      (dir) => ['make', dir, '--root-url', 'https://x.example/sounds'],
      /--root-url must end with "\/"/,
    ],
    [
      'a root URL that is no address',
      { 'Popular/a.mp3': 'x' },
      (dir) => ['make', dir, '--root-url', 'sounds/'],
      /--root-url must be the full address of the folder/,
    ],
    [
      '--out inside the sounds folder',
      { 'Popular/a.mp3': 'x' },
      (dir) => ['make', dir, '--root-url', rootUrl, '--out', join(dir, 'upload')],
      /is inside the sounds folder/,
    ],
  ])('%s: exit status 2 and why', async (_name, files, args, message) => {
    const dir = files === null ? '' : await makerFolder(files);
    const { code, stderr, stdout } = await catalogueCli(args(dir));
    expect(code).toBe(2);
    expect(stderr).toMatch(message);
    // A refused call must not leave part of a catalogue on stdout, where a redirect would save it
    // as a file.
    expect(stdout).toBe('');
  });

  test('refuses an --out folder that holds other files, and leaves them as they were', async () => {
    const out = await makerFolder({ 'thesis.txt': 'years of work' });
    const { code, stderr } = await catalogueCli(['make', folder, '--root-url', rootUrl, '--out', out]);
    expect(code).toBe(2);
    expect(stderr).toMatch(/already holds other files and no earlier upload; choose a new or empty folder/);
    expect(await filesUnder(out)).toEqual(['thesis.txt']);
  });

  test('a relative folder is found from where the maker ran npm', async () => {
    const parent = await tempDir();
    await cp(folder, join(parent, 'mine'), { recursive: true });
    // npm sets INIT_CWD to the directory it was called from, while the script itself runs in the
    // package's root. Both relative paths, `mine` and `up`, have to be resolved against it.
    const { code } = await catalogueCli(['make', 'mine', '--root-url', rootUrl, '--out', 'up'], { INIT_CWD: parent });
    expect(code).toBe(0);
    expect(await readdir(join(parent, 'up'))).toEqual(expect.arrayContaining(['apps_json', 'my sounds']));
  });
});
