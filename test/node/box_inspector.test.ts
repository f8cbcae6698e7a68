import { execFile } from 'node:child_process';
import { copyFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, test } from 'vitest';
import { fileBytes, frameBytes, sound, soundStore, tempDir } from '../support/box_fixtures.ts';
import { terminalControls } from '../support/catalogue_cli.ts';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const FIXTURES = fileURLToPath(new URL('./fixtures/box/', import.meta.url));

/** Runs `tools/box.ts inspect <file>` as the npm script does; its output lines. */
async function inspect(path: string): Promise<string[]> {
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'tools/box.ts', 'inspect', path], {
    cwd: ROOT,
  });
  return stdout.trimEnd().split('\n');
}

/** Runs the inspector with any arguments; its exit status and output, a failing one too. */
function inspectRun(args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'tools/box.ts', ...args],
      { cwd: ROOT, timeout: 30_000 },
      (error, stdout, stderr) => {
        resolve({ code: error === null ? 0 : typeof error.code === 'number' ? error.code : -1, stdout, stderr });
      },
    );
  });
}

/** A copy of a fixture in a temporary directory. */
async function copied(name: string): Promise<{ dir: string; path: string }> {
  const dir = await tempDir();
  const path = join(dir, name);
  await copyFile(join(FIXTURES, name), path);
  return { dir, path };
}

describe('box inspector', () => {
  // favs_torn.dorv: the worked example favourite a, its delete frame, b, a record of an
  // unregistered type (33) under the integer key 7, b again, and 6 bytes of a torn frame.
  test('lists frames, dead frames, damage and entries, and leaves the file as it was', async () => {
    const { dir, path } = await copied('favs_torn.dorv');
    const before = await fileBytes(path);
    expect(await inspect(path)).toEqual([
      'favs_torn.dorv: 145 bytes, 5 frames',
      'frames:',
      '    offset  length  state   key  value',
      '         0      33  dead    "a"  Sound(title: "A", audio: "a.mp3", image: null)',
      '        33      11  delete  "a"',
      '        44      33  dead    "b"  Sound(title: "B", audio: "b.mp3", image: null)',
      '        77      17  live    7  raw type 33: 01 02 03',
      '        94      45  live    "b"  Sound(title: "Bruh", audio: "bruh-sound.mp3", image: null)',
      'dead frames: 2 (at 0, 44)',
      'damage: offset 139, incomplete frame; an opening cuts the file to 139 bytes (6 dropped)',
      'entries: 2, in key order',
      '  7  raw type 33: 01 02 03',
      '  "b"  Sound(title: "Bruh", audio: "bruh-sound.mp3", image: null)',
    ]);
    expect(await fileBytes(path)).toEqual(before);
    expect(await readdir(dir)).toEqual(['favs_torn.dorv']);
  });

  // favs_zero_length.dorv: favourite a, then 4 zero bytes, then b.
  test('reports a frame length below 8 as the error an opening would fail with', async () => {
    const { path } = await copied('favs_zero_length.dorv');
    const lines = await inspect(path);
    expect(lines).toContain(
      'error: offset 33: Frame length 0 at offset 33 is below 8: the box file is corrupted. (an opening fails here)',
    );
    expect(lines).toContain('not read: bytes 33 to 70 (no frame length to go on)');
    expect(lines.at(-1)).toBe('  "a"  Sound(title: "A", audio: "a.mp3", image: null)');
  });

  test('reads the file of a box that is open, without waiting for its lock', async () => {
    const dir = await tempDir();
    const store = soundStore(dir);
    const box = await store.openBox<number>('favs');
    await box.put('k', 1);
    expect(await inspect(join(dir, 'favs.dorv'))).toContain('         0      20  live    "k"  1');
    await store.closeAll();
  });

  // Each is refused at once, in one line, before a byte is read: a FIFO would wait for a writer
  // forever, /dev/zero never ends, and a large file would be held in memory.
  test.each([
    ['a FIFO', 'fifo', [], 'it is a FIFO (a named pipe), not a box file'],
    ['a device', '/dev/zero', [], 'it is a device, not a box file'],
    ['a folder', 'folder', [], 'it is a folder, not a box file'],
    [
      'a file past the default bound',
      'sparse',
      [],
      'it is 1,073,741,824 bytes, more than a box file holds (the limit is 67,108,864); allow more with --max-bytes',
    ],
    [
      'a file past --max-bytes',
      'small',
      ['--max-bytes', '10'],
      'it is 20 bytes, more than a box file holds (the limit is 10); allow more with --max-bytes',
    ],
    ['a missing file', 'missing', [], 'no such file or folder'],
  ])('%s is refused in one line with a non-zero exit', async (_case, name, options, reason) => {
    const dir = await tempDir();
    const path = name.startsWith('/') ? name : join(dir, name);
    if (name === 'fifo') await promisify(execFile)('mkfifo', [path]);
    if (name === 'folder') await promisify(execFile)('mkdir', [path]);
    if (name === 'sparse') await promisify(execFile)('truncate', ['-s', '1G', path]);
    if (name === 'small') await writeFile(path, new Uint8Array(20));
    const { code, stdout, stderr } = await inspectRun(['inspect', path, ...options]);
    expect({ code, stdout, stderr }).toEqual({ code: 1, stdout: '', stderr: `cannot read ${path}: ${reason}\n` });
  });

  test('prints the controls in names, keys and values escaped, never raw', async () => {
    const dir = await tempDir();
    const path = join(dir, 'favs\u001b]0;owned\u0007.dorv');
    await writeFile(path, frameBytes(['\u009b2J\u001b', sound('T\u001b[31m', 'a\u2066.mp3')], [1, 'x\u0085y']));
    const { code, stdout } = await inspectRun(['inspect', path]);
    expect(code).toBe(0);
    expect(terminalControls(stdout)).toEqual([]);
    expect(stdout).toContain('favs\\u001b]0;owned\\u0007.dorv: ');
    expect(stdout).toContain('  "\\u009b2J\\u001b"  Sound(title: "T\\u001b[31m", audio: "a\\u2066.mp3", image: null)');
    expect(stdout).toContain('  1  "x\\u0085y"');
  });
});
