/*
 * Checks how `make` treats the sound files themselves: wrong content, odd kinds of file, bad
 * names, unreadable files and two files sharing a name, and ends with the help text. Most tests
 * start from `fullBoard`, which fills all five tabs, so that no empty tab adds a problem and the
 * exit status depends on the files under test. A table also calls `audioMismatch` directly with
 * the first bytes of a file, without running the command.
 */
import { execFile } from 'node:child_process';
import { chmod, mkdir, open, readdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, test } from 'vitest';
import { audioMismatch } from '../../tools/catalogue/sound_files.ts';
import { tempDir } from '../support/box_fixtures.ts';
import { asAudio, catalogueCli } from '../support/catalogue_cli.ts';

const run = promisify(execFile);
const rootUrl = 'https://sounds.example.com/sounds/';

/** A board with a good sound in each of the five tabs, and `files` besides (contents as given). */
async function fullBoard(files: Record<string, string | Buffer> = {}): Promise<string> {
  // The board is one level below the temporary directory, so `dirname(dir)` is a place beside it
  // for the upload; `make` refuses an --out inside the sounds folder.
  const dir = join(await tempDir(), 'board');
  for (const tab of ['Popular', 'New', 'Meme', 'Effects', 'Indian']) {
    await mkdir(join(dir, tab), { recursive: true });
    await writeFile(join(dir, tab, `${tab.toLowerCase()}.mp3`), asAudio('x.mp3', tab));
  }
  // These are written after the five good sounds, so an entry such as `Popular/popular.mp3` would
  // replace the one made above.
  for (const [name, content] of Object.entries(files)) {
    await mkdir(dirname(join(dir, name)), { recursive: true });
    await writeFile(join(dir, name), content);
  }
  return dir;
}

describe('make: files the app could not play are left out', () => {
  test('each is named in a note, and the upload and its catalogue hold only the sounds that play', async () => {
    const dir = await fullBoard({
      'Popular/empty.wav': '',
      'Popular/text.mp3': 'not a sound at all',
      'Popular/wave.mp3': asAudio('x.wav', 'pcm'),
      // A space is fine: the browser escapes it and the host finds the file.
      'Popular/air horn.mp3': asAudio('x.mp3', 'honk'),
    });
    // Opening a FIFO to read waits for a writer, and none comes here, so a `make` that simply
    // opened each file would hang. Node has no call to create one, hence the command.
    await run('mkfifo', [join(dir, 'New/pipe.mp3')]);
    // "café.mp3" as Latin-1 wrote it: a byte 0xE9 that begins no UTF-8 character.
    await writeFile(
      Buffer.concat([Buffer.from(`${dir}/Meme/caf`), Buffer.from([0xe9]), Buffer.from('.mp3')]),
      asAudio('x.mp3', 'latin-1 name'),
    );
    const out = join(dirname(dir), 'upload');
    const { code, stderr } = await catalogueCli(['make', dir, '--root-url', rootUrl, '--out', out]);
    const notes = stderr.split('\n').filter((line) => line.startsWith('note: '));
    // Both sides are in sorted order, so the order in which `make` reports is not tested. The byte
    // that is not UTF-8 shows as U+FFFD.
    expect(notes.sort()).toEqual([
      'note: Meme/caf\uFFFD.mp3 has a name that is not UTF-8 text, so it cannot be part of an address and is left out; rename it',
      'note: New/pipe.mp3 is a FIFO (a named pipe), not a file, so it is left out',
      'note: Popular/empty.wav is empty (0 bytes), so it is left out; put the sound in it',
      'note: Popular/text.mp3 does not start as MP3 audio does, so the phone cannot play it and it is left out; export it again as MP3',
      'note: Popular/wave.mp3 holds WAV audio, not MP3, so it is left out; give it the extension .wav',
    ]);
    // Files left out with a note are not problems, so the status stays 0, unlike in the next test,
    // where bad names give 1.
    expect(code).toBe(0);
    expect((await readdir(join(out, 'sounds'))).sort()).toEqual([
      'air horn.mp3',
      'effects.mp3',
      'indian.mp3',
      'meme.mp3',
      'new.mp3',
      'popular.mp3',
    ]);
    expect(await catalogueCli(['check', join(out, 'apps_json/quibbo.json')])).toMatchObject({ code: 0 });
  });

  test('a name that breaks its address is a problem and is left out of the catalogue', async () => {
    const dir = await fullBoard({
      'Popular/100%.mp3': asAudio('x.mp3', 'a'),
      'Popular/take#2.mp3': asAudio('x.mp3', 'b'),
    });
    const { code, stdout, stderr } = await catalogueCli(['make', dir, '--root-url', rootUrl]);
    expect(code).toBe(1);
    expect(stderr).toContain('Popular/100%.mp3: "100%.mp3" has characters that break its address ("%")');
    expect(stderr).toContain('Popular/take#2.mp3: "take#2.mp3" has characters that break its address ("#")');
    expect(stderr).toContain('2 problems');
    // Without --out the catalogue goes to stdout, so this shows that the two names were reported
    // and also dropped from it.
    expect(stdout).not.toMatch(/100%|take#2/);
  });

  // Each row gives a name, the first bytes and whether the two fit. The same bytes can get
  // different answers: FF FB 90 64 passes as `a.mp3` but not as `a.aac`.
  test.each<[string, string, number[] | string, boolean]>([
    ['WAV', 'a.wav', 'RIFF\0\0\0\0WAVEfmt ', true],
    ['MP3 with an ID3 tag', 'a.mp3', 'ID3\x04', true],
    ['MP3 frame, MPEG-1 layer III', 'a.mp3', [0xff, 0xfb, 0x90, 0x64], true],
    ['MP3 of zeros', 'a.mp3', [0, 0, 0, 0], false],
    ['Ogg', 'a.ogg', 'OggS\0\x02', true],
    ['Opus in Ogg', 'a.opus', 'OggS\0\x02', true],
    ['FLAC', 'a.flac', 'fLaC\0\0\0\x22', true],
    ['M4A', 'a.m4a', '\0\0\0\x20ftypM4A ', true],
    ['AAC in ADTS', 'a.aac', [0xff, 0xf1, 0x50, 0x80], true],
    ['AAC in MP4', 'a.aac', '\0\0\0\x1cftypisom', true],
    ['AAC that is an MP3 frame', 'a.aac', [0xff, 0xfb, 0x90, 0x64], false],
    ['WebM audio', 'a.weba', [0x1a, 0x45, 0xdf, 0xa3], true],
    ['an HTML page named .m4a', 'a.m4a', '<!doctype html>', false],
    ['a kind make does not take', 'a.wma', '0&\xb2u\x8ef\xcf\x11', false],
  ])('%s', (_kind, name, head, plays) => {
    // Latin-1 turns each character into one byte, so `\xb2` stays B2; UTF-8 would make it C2 B2
    // and shift what follows.
    const bytes = typeof head === 'string' ? Buffer.from(head, 'latin1') : Buffer.from(head);
    expect(audioMismatch(name, bytes) === null).toBe(plays);
  });
});

// Root reads any file, so the tool runs as a user who cannot, in a folder open to it.
test('make: a sound it cannot read is named as unreadable, not as an upload that cannot be written', async () => {
  const dir = await fullBoard({ 'Popular/locked.mp3': asAudio('x.mp3', 'locked') });
  // The upload goes beside the board, so the other user must be able to write here. Otherwise the
  // run could fail on the upload and not on the locked sound.
  await chmod(dirname(dir), 0o777);
  // Done last, since mode 0 would also stop an ordinary user's test from writing the file.
  await chmod(join(dir, 'Popular/locked.mp3'), 0);
  const { code, stderr } = await catalogueCli(
    ['make', dir, '--root-url', rootUrl, '--out', join(dirname(dir), 'upload')],
    {},
    { unprivileged: true },
  );
  expect(code).toBe(1);
  expect(stderr).toContain('Popular/locked.mp3 cannot be read (permission denied), so it is left out');
  expect(stderr).not.toContain('cannot write the upload');
});

describe('make: two files with one name', () => {
  // Sparse files: the sizes cost no disk. Over 2 GB, a file cannot be read whole into one buffer.
  test('are compared a chunk at a time, so files of any size are told apart and both named', async () => {
    const dir = await fullBoard();
    const [a, b] = [join(dir, 'Popular/big.mp3'), join(dir, 'Meme/big.mp3')];
    await run('truncate', ['-s', '2100M', a, b]);
    // 'r+' keeps the contents, where 'w' would empty the file. Both files are 2,202,009,600 bytes
    // long and differ only in the last one, at position 2,202,009,599, so neither their sizes nor
    // their first chunks tell them apart.
    const last = await open(b, 'r+');
    await last.write('x', 2100 * 1024 * 1024 - 1);
    await last.close();
    const { code, stderr } = await catalogueCli(['make', dir, '--root-url', rootUrl]);
    expect(stderr).toContain(
      'Popular/big.mp3 and Meme/big.mp3 are different files with one name, and the upload holds only one of them; rename one',
    );
    expect(code).toBe(1);
  }, 120_000);
});

describe('help', () => {
  test.each([['help'], ['--help'], ['-h']])('%s prints the usage and exits with 0', async (command) => {
    const { code, stdout, stderr } = await catalogueCli([command]);
    expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
    // Only the start is anchored, so commands can be added further down the usage without a change
    // here.
    expect(stdout).toMatch(/^usage:\n {2}npm run catalogue -- help\n {2}npm run catalogue -- make <folder>/);
  });
});
