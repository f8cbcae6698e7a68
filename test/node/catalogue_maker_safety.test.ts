/*
 * Runs the `make` and `check` commands on throwaway sound folders and compares exit status, both
 * output streams and the files left on disk. `board` lays out the folders, `catalogueCli` runs the
 * command, and the assertions then look beside the maker's folder at `upload` and `outside`, which
 * share its parent. The cases cover matching folders to tabs, links that lead out of the folder,
 * links planted in an earlier upload, and names holding control characters. Two cases also put the
 * folder through the server's or the checker's own functions, so that these agree with the
 * command.
 */
import { lstat, mkdir, readFile, readlink, rm, symlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { makerSoundLibrary } from '../../server/maker/maker_sound_library.ts';
import type { FileBody } from '../../server/http/send_bytes.ts';
import { makerFolderProblems } from '../../maker/maker_check.ts';
import { readMakerFolder } from '../../maker/maker_folder.ts';
import { tempDir } from '../support/box_fixtures.ts';
import { asAudio, catalogueCli, terminalControls } from '../support/catalogue_cli.ts';

/**
 * The path of this address matters as well as its host: the uploads made with it hold their sound
 * files in a folder named `sounds`, which is where the tests look for them.
 */
const rootUrl = 'https://sounds.example.com/sounds/';

/**
 * A maker's folder in a temporary directory, beside an "outside" folder holding secret.txt and
 * a folder private/ that the maker's folder must never pass on; sound files start as their kind
 * does, the given content after that. `links` are symbolic links,
 * by path in the maker's folder, to targets relative to the temporary directory.
 */
async function board(
  files: Record<string, string>,
  links: Record<string, string> = {},
): Promise<{ dir: string; outside: string }> {
  // Each call gets a parent of its own, so a test can name `upload` or `alias` beside the folder
  // with `dirname(dir)` without meeting another test's files.
  const parent = await tempDir();
  const dir = join(parent, 'board');
  const outside = join(parent, 'outside');
  // The recursive call also creates `outside` itself, which must exist before secret.txt is
  // written. `dir` gets no such call: it comes into being with the first file or link below it.
  await mkdir(join(outside, 'private'), { recursive: true });
  await writeFile(join(outside, 'secret.txt'), 'root:x:0:0');
  await writeFile(join(outside, 'private', 'diary.mp3'), 'dear diary');
  for (const [name, content] of Object.entries(files)) {
    await mkdir(dirname(join(dir, name)), { recursive: true });
    await writeFile(join(dir, name), asAudio(name, content));
  }
  for (const [name, target] of Object.entries(links)) {
    await mkdir(dirname(join(dir, name)), { recursive: true });
    // Joining with `parent` makes the target absolute, so a link works at whatever depth it sits.
    // A target inside the maker's folder therefore has to begin with `board/`, as in
    // `board/Popular/bruh.mp3`.
    await symlink(join(parent, target), join(dir, name));
  }
  return { dir, outside };
}

/**
 * The part of the printed catalogue that these tests read. `sounds` is optional because a tab
 * without a folder still takes its place in the list, as a category with a name alone.
 */
interface Made {
  categories: Array<{ name: string; sounds?: Array<{ audio: string }> }>;
}

describe('make: which folder fills which tab', () => {
  // The tabs run Popular, New, Meme, Effects, Indian. `effects` and `Memes` claim theirs by name,
  // and `Funny Voices` drops into the first free one, Popular. New keeps an empty place because
  // tabs after it are filled, while Indian, being last, is simply missing from the list.
  test('a folder named after a tab fills it, whatever its case or plural; the others fill the free tabs in name order; the rest say which folder to add', async () => {
    const { dir } = await board({ 'effects/door.mp3': '1', 'Funny Voices/chipmunk.mp3': '2', 'Memes/oof.mp3': '3' });
    const { code, stdout, stderr } = await catalogueCli(['make', dir, '--root-url', rootUrl]);
    // Status 1 means that the folder has problems, and the catalogue is still printed; status 2,
    // in later tests, means that the command's options were refused.
    expect(code).toBe(1);
    expect((JSON.parse(stdout) as Made).categories).toEqual([
      { name: 'Funny Voices', sounds: [{ audio: 'chipmunk.mp3' }] },
      // No folder for New: a category without sounds, so the tab says so and Meme stays third.
      { name: 'New' },
      { name: 'Memes', sounds: [{ audio: 'oof.mp3' }] },
      { name: 'effects', sounds: [{ audio: 'door.mp3' }] },
    ]);
    // The order is fixed: five tab lines, then the problems, then their count. Later tests rely on
    // it when they cut the first five lines off with `slice(5)`.
    expect(stderr.trimEnd().split('\n')).toEqual([
      'Popular tab: Funny Voices/ (1 sound)',
      'New tab: no folder',
      'Meme tab: Memes/ (1 sound)',
      'Effects tab: effects/ (1 sound)',
      'Indian tab: no folder',
      'categories: no folder fills the Indian tab, so it says "No sounds here yet."; add a folder named Indian with its sound files',
      'categories[1]: no folder fills the New tab, so it says "No sounds here yet."; add a folder named New with its sound files',
      '2 problems',
    ]);
  });

  // Both names match the Meme tab, so the closer match has to win. `Memes` is then treated as a
  // folder that no tab is named after and fills the first free tab, Popular.
  test("a folder with the tab's own name takes it before one in the plural", async () => {
    const { dir } = await board({ 'Memes/oof.mp3': '1', 'meme/bruh.mp3': '2' });
    const { stderr } = await catalogueCli(['make', dir, '--root-url', rootUrl]);
    expect(stderr).toContain('Popular tab: Memes/ (1 sound)');
    expect(stderr).toContain('Meme tab: meme/ (1 sound)');
  });

  // POPULAR stands second in the file yet comes out first, since a tab's own name outranks the
  // listed order. Zeta and Alpha then take New and Meme as listed; by name, Alpha would have come
  // first.
  test('categories.txt orders the folders that no tab is named after', async () => {
    const { dir } = await board({
      'categories.txt': 'Zeta\nPOPULAR\nAlpha\n',
      'Zeta/z.mp3': 'z',
      'POPULAR/p.mp3': 'p',
      'Alpha/a.mp3': 'a',
    });
    const { stdout } = await catalogueCli(['make', dir, '--root-url', rootUrl]);
    expect((JSON.parse(stdout) as Made).categories.map((c) => c.name)).toEqual(['POPULAR', 'Zeta', 'Alpha']);
  });

  test('check of such a catalogue names the folder to add for each tab without sounds', async () => {
    const { dir } = await board({ 'Popular/a.mp3': 'a', 'Effects/e.mp3': 'e' });
    const out = join(dirname(dir), 'upload');
    // The status is not looked at here: three tabs lack sounds, so `make` reports problems, yet it
    // writes the catalogue that `check` reads next.
    await catalogueCli(['make', dir, '--root-url', rootUrl, '--out', out]);
    const { stdout } = await catalogueCli(['check', join(out, 'apps_json/quibbo.json')]);
    expect(stdout).toContain(
      'categories[1]: no "sounds", so the New tab says "No sounds here yet."; give it a "sounds" list (for a catalogue made with make: add a folder named New to the sounds folder and make it again)',
    );
    // New and Meme have empty entries because Effects comes after them, which brings the list to
    // four categories. The fifth has no entry at all, hence a request to add one instead of a
    // missing `sounds` list.
    expect(stdout).toContain(
      'add 1 more (for a catalogue made with make: add a folder named Indian to the sounds folder and make it again)',
    );
  });
});

describe('make: links out of the folder', () => {
  test('refuses each file and folder that leads outside, names it, and writes nothing; a link to a file inside stays', async () => {
    // Three kinds of link at once: a file leading outside, a whole folder leading outside, and a
    // file leading back into the maker's own folder, which has to survive.
    const { dir } = await board(
      { 'Popular/bruh.mp3': 'bruh', 'New/coin.mp3': 'coin' },
      { 'Popular/passwd.mp3': 'outside/secret.txt', Meme: 'outside/private', 'New/bruh.mp3': 'board/Popular/bruh.mp3' },
    );
    const out = join(dirname(dir), 'upload');
    const { code, stderr } = await catalogueCli(['make', dir, '--root-url', rootUrl, '--out', out]);
    expect(code).toBe(1);
    const outside = join(dirname(dir), 'outside');
    // The linked folder gives one problem for itself and none for diary.mp3 behind it. Any refused
    // link stops the whole upload, whereas tabs without sounds do not.
    expect(stderr.trimEnd().split('\n').slice(5)).toEqual([
      `Meme is a link to ${outside}/private, outside the sounds folder, so it is refused: nothing outside the folder is served or uploaded; put the file itself in the folder`,
      `Popular/passwd.mp3 is a link to ${outside}/secret.txt, outside the sounds folder, so it is refused: nothing outside the folder is served or uploaded; put the file itself in the folder`,
      '2 problems; nothing written',
    ]);
    // `lstat` rejects when nothing is there, which the catch turns into a plain word to compare.
    // As it does not follow links, even a dangling link at this path would count as present.
    expect(await lstat(out).catch(() => 'absent')).toBe('absent');
    // npm start --sounds reads the folder with the same code, so it has nothing to serve for them.
    const served = makerSoundLibrary(dir);
    expect(await served.sound('passwd.mp3')).toBeUndefined();
    expect(await served.sound('diary.mp3')).toBeUndefined();
    // The body carries an open file handle, and the test that asked for it has to close it after
    // reading.
    const bruh = (await served.sound('bruh.mp3'))?.body as FileBody;
    expect(await bruh.handle.readFile('utf8')).toBe(asAudio('bruh.mp3', 'bruh'));
    await bruh.handle.close();
    // Without the outside links the same folder makes its upload, the inside link included.
    await rm(join(dir, 'Popular/passwd.mp3'));
    // Removes the link itself; the folder it points to stays where it is.
    await rm(join(dir, 'Meme'));
    expect((await catalogueCli(['make', dir, '--root-url', rootUrl, '--out', out])).code).toBe(1); // three tabs without sounds
    expect(await readFile(join(out, 'sounds/bruh.mp3'), 'utf8')).toBe(asAudio('bruh.mp3', 'bruh'));
  });

  test('a tab whose folder is a refused link says so, and never asks for a folder of that name', async () => {
    const { dir } = await board({ 'Popular/a.mp3': 'a' }, { Meme: 'outside/private' });
    const { stderr } = await catalogueCli(['make', dir, '--root-url', rootUrl]);
    expect(stderr).toContain('Meme tab: no folder (Meme is a link out of the sounds folder, refused)');
    // npm start --sounds prints these lines for the same folder.
    const lines = makerFolderProblems(await readMakerFolder(dir), rootUrl);
    // Meme is among the tabs without sounds but not among the folders to add: a folder of that
    // name is already there, as the refused link, so asking for one would mislead the maker.
    expect(lines).toContain(
      'categories: no folder fills the New, Meme, Effects and Indian tabs, so they say "No sounds here yet."; Meme is a link that leads outside the sounds folder and was refused; put the folder itself there; add folders named New, Effects and Indian with their sound files',
    );
    expect(lines.join('\n')).not.toContain('named Meme');
  });

  // The folder is given as `alias` and the output as `board/upload`, so the two paths share no
  // prefix as typed. The overlap shows once the alias is resolved to `board`.
  test('a sounds folder given through a link is compared by its real path: an --out inside it is refused', async () => {
    const { dir } = await board({ 'Popular/a.mp3': 'a' });
    const alias = join(dirname(dir), 'alias');
    await symlink(dir, alias);
    const { code, stderr } = await catalogueCli(['make', alias, '--root-url', rootUrl, '--out', join(dir, 'upload')]);
    expect(code).toBe(2);
    // The pattern leaves the start of both paths open, because the real path of a temporary
    // directory can differ from the one it was created under.
    expect(stderr).toMatch(
      /--out .*\/board\/upload is inside the sounds folder \(.*\/board\), where it would become part of it; choose a folder outside it\n$/,
    );
    expect(await lstat(join(dir, 'upload')).catch(() => 'absent')).toBe('absent');
  });
});

describe('make --out over an earlier upload', () => {
  test('replaces files that are links instead of writing through them, and refuses a folder that is a link', async () => {
    const { dir, outside } = await board({ 'Popular/ok.wav': 'new sound' });
    const out = join(dirname(dir), 'upload');
    await mkdir(join(out, 'apps_json'), { recursive: true });
    await mkdir(join(out, 'sounds'));
    // Both files that `make` is about to write already exist as links to files outside. Writing
    // through them would overwrite secret.txt and the diary, whose contents are compared
    // afterwards.
    await symlink(join(outside, 'secret.txt'), join(out, 'apps_json/quibbo.json'));
    await symlink(join(outside, 'private/diary.mp3'), join(out, 'sounds/ok.wav'));
    expect((await catalogueCli(['make', dir, '--root-url', rootUrl, '--out', out])).code).toBe(1); // four tabs without sounds
    expect(await readFile(join(outside, 'secret.txt'), 'utf8')).toBe('root:x:0:0');
    expect(await readFile(join(outside, 'private/diary.mp3'), 'utf8')).toBe('dear diary');
    for (const file of ['apps_json/quibbo.json', 'sounds/ok.wav'])
      expect((await lstat(join(out, file))).isSymbolicLink()).toBe(false);
    expect(await readFile(join(out, 'sounds/ok.wav'), 'utf8')).toBe(asAudio('ok.wav', 'new sound'));

    await rm(join(out, 'sounds'), { recursive: true });
    // Now the folder itself is the link. Replacing single files would not help here, as each new
    // file would land in `private`, so the command has to stop with status 2.
    await symlink(join(outside, 'private'), join(out, 'sounds'));
    const { code, stderr } = await catalogueCli(['make', dir, '--root-url', rootUrl, '--out', out]);
    expect(code).toBe(2);
    expect(stderr).toContain(
      `--out: sounds is a link (to ${outside}/private), and the upload is never written through a link; remove the link or choose a new folder`,
    );
    expect(await readlink(join(out, 'sounds'))).toBe(join(outside, 'private'));
    expect(await readFile(join(outside, 'private/diary.mp3'), 'utf8')).toBe('dear diary');
  });

  test('a --root-url folder name too long for the disk is one line and exit status 2, before anything is written', async () => {
    const { dir } = await board({ 'Popular/a.mp3': 'a' });
    const out = join(dirname(dir), 'upload');
    const { code, stdout, stderr } = await catalogueCli([
      'make',
      dir,
      '--root-url',
      `https://x.example/${'a'.repeat(300)}/`,
      '--out',
      out,
    ]);
    expect({ code, stdout }).toEqual({ code: 2, stdout: '' });
    // The tab lines still come first, because the folder is read before the output path is judged.
    // The message counts all 300 bytes but shows a shortened name, which keeps it to one line.
    expect(stderr.trimEnd().split('\n').slice(5)).toEqual([
      '--root-url has a path part of 300 bytes ("aaaaaaaaaaaaaaaaaaaa…"), longer than a folder\'s name can be (255 bytes); use a shorter folder name',
    ]);
    expect(await lstat(out).catch(() => 'absent')).toBe('absent');
  });
});

describe('make: names a terminal would act on', () => {
  test('are printed escaped, as JSON writes them; a name with controls is left out, C1 and bidi controls are kept escaped in the catalogue', async () => {
    // ESC, `]0;` and BEL form the sequence that sets a terminal's window title.
    const title = '\u001b]0;pwned\u0007.mp3';
    // U+009B is the one-character form of ESC `[`, so with `2J` it clears the screen, and U+202E
    // turns the following text right to left. `JSON.stringify` leaves both as they are, so plain
    // JSON output would pass them to the terminal.
    const reversed = '\u009b2J\u202eevil.mp3';
    const { dir } = await board({
      [`Popular/${title}`]: 't',
      [`Popular/${reversed}`]: 'r',
      'Popular/two\nlines.txt': 'x',
      'Popular/air horn.mp3': 'h',
      '\u001b[2JNew/a.mp3': 'a',
    });
    const { code, stdout, stderr } = await catalogueCli(['make', dir]);
    expect(code).toBe(1);
    for (const output of [stdout, stderr]) expect(terminalControls(output)).toEqual([]);
    expect(stderr).toContain('New tab: \\u001b[2JNew/ (1 sound)');
    // Printed raw, the line break in this name would split one note into two lines, the second of
    // which could pass for a message of its own.
    expect(stderr).toContain('note: Popular/two\\nlines.txt is not a sound file (by its extension), so it is left out');
    expect(stderr).toContain(
      'Popular/\\u001b]0;pwned\\u0007.mp3: "\\u001b]0;pwned\\u0007.mp3" has characters that break its address (U+001B, U+0007)',
    );
    expect(stdout).toContain('"audio": "\\u009b2J\\u202eevil.mp3"');
    // Parsing undoes the escapes, so the catalogue still holds the file's exact name. The name
    // with ESC and BEL is gone from the list.
    expect((JSON.parse(stdout) as Made).categories[0]!.sounds).toEqual([
      { audio: reversed },
      { audio: 'air horn.mp3' },
    ]);
  });
});
