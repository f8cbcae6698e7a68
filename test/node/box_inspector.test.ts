import { execFile } from 'node:child_process';
import { copyFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, test } from 'vitest';
import { fileBytes, soundStore, tempDir } from '../support/box_fixtures.ts';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const FIXTURES = fileURLToPath(new URL('./fixtures/box/', import.meta.url));

/** Runs `tools/box.ts inspect <file>` as the npm script does; its output lines. */
async function inspect(path: string): Promise<string[]> {
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'tools/box.ts', 'inspect', path], { cwd: ROOT });
  return stdout.trimEnd().split('\n');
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
    expect(lines).toContain('error: offset 33: Frame length 0 at offset 33 is below 8: the box file is corrupted. (an opening fails here)');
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
});
