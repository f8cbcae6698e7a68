import { readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { BoxParseError, BoxStoreError, type BoxKey } from '../../src/box_store/index.ts';
import { consoleLines, sound, soundStore, tempDir, lastIndexWhere } from '../support/box_fixtures.ts';

interface Built {
  /** The box file. */
  readonly bytes: Uint8Array;
  /** Offsets where frames start, and the file's end. */
  readonly boundaries: number[];
  /** The entries once the file holds boundaries[i] bytes. */
  readonly states: [BoxKey, unknown][][];
}

/** A box file of mixed frames, written through the store, with the entries after each frame. */
async function buildBoxFile(count: number): Promise<Built> {
  const dir = await tempDir();
  const store = soundStore(dir);
  const box = await store.openBox<unknown>('favs');
  const path = join(dir, 'favs.dorv');
  const values: unknown[] = [
    sound('Bruh'),
    7,
    'text äö',
    null,
    [1, 2],
    new Map([['k', true]]),
    2.5,
    sound('Wow', 'sounds/wow.mp3', 'w.png'),
  ];
  const boundaries = [0];
  const states: [BoxKey, unknown][][] = [[]];
  for (let i = 0; boundaries.length <= count; i++) {
    const key = i % 3 === 0 ? i % 7 : `k${i % 5}`;
    if (i % 4 === 3 && box.containsKey(key)) await box.delete(key);
    else await box.put(key, values[i % values.length]);
    const size = (await stat(path)).size;
    if (size === boundaries.at(-1)) continue;
    boundaries.push(size);
    states.push(box.entries());
  }
  await store.closeAll();
  return { bytes: new Uint8Array(await readFile(path)), boundaries, states };
}

/** Writes bytes as the box file in dir and opens it; what it held and left on disk. */
async function openWith(dir: string, bytes: Uint8Array) {
  const path = join(dir, 'favs.dorv');
  await writeFile(path, bytes);
  const store = soundStore(dir);
  try {
    const box = await store.openBox('favs');
    const entries = box.entries();
    await store.closeAll();
    return { entries, size: (await stat(path)).size, error: null };
  } catch (error) {
    return { entries: null, size: (await stat(path)).size, error };
  }
}

describe('recovery at opening', () => {
  test('every truncation opens to its longest prefix of whole frames', async () => {
    const built = await buildBoxFile(36);
    const dir = await tempDir();
    const lines = consoleLines();
    for (let length = 0; length <= built.bytes.length; length++) {
      const whole = lastIndexWhere(built.boundaries, (b) => b <= length);
      const cut = built.boundaries[whole]!;
      const opened = await openWith(dir, built.bytes.subarray(0, length));
      expect(opened.error, `length ${length}`).toBeNull();
      expect(opened.entries, `length ${length}`).toEqual(built.states[whole]);
      expect(opened.size).toBe(cut);
      expect(lines.splice(0), `length ${length}`).toEqual(cut < length ? ['Recovering corrupted box.'] : []);
    }
  });

  test('every single-bit flip drops its frame and all after it, or fails on a length below 8', async () => {
    const built = await buildBoxFile(12);
    const dirs = await Promise.all(Array.from({ length: 8 }, () => tempDir()));
    const lines = consoleLines();
    let failed = 0;
    for (let at = 0; at < built.bytes.length; at++) {
      const frame = lastIndexWhere(built.boundaries, (b) => b <= at);
      const start = built.boundaries[frame]!;
      // The eight flips of a byte at once, each in its own directory.
      const flips = await Promise.all(
        dirs.map(async (dir, bit) => {
          const bytes = built.bytes.slice();
          bytes[at]! ^= 1 << bit;
          return { bytes, opened: await openWith(dir, bytes) };
        }),
      );
      flips.forEach(({ bytes, opened }, bit) => {
        const where = `byte ${at} bit ${bit}`;
        if (opened.error !== null) {
          failed++;
          const length = new DataView(bytes.buffer).getUint32(start, true);
          expect(opened.error, where).toBeInstanceOf(BoxParseError);
          expect((opened.error as BoxParseError).cause, where).toBeInstanceOf(BoxStoreError);
          expect(length, where).toBeLessThan(8);
          expect(opened.size, where).toBe(bytes.length);
        } else {
          expect(opened.entries, where).toEqual(built.states[frame]);
          expect(opened.size, where).toBe(start);
        }
      });
      const recovered = flips.filter((f) => f.opened.error === null).length;
      expect(lines.splice(0), `byte ${at}`).toEqual(
        Array.from({ length: recovered }, () => 'Recovering corrupted box.'),
      );
    }
    expect(failed).toBeGreaterThan(0);
  });

  test('a file that is whole opens unchanged and without a console line', async () => {
    const built = await buildBoxFile(5);
    const dir = await tempDir();
    const lines = consoleLines();
    const opened = await openWith(dir, built.bytes);
    expect(opened).toMatchObject({ entries: built.states.at(-1), size: built.bytes.length });
    expect(lines).toEqual([]);
  });
});
