import { join } from 'node:path';
import { describe, expect, test, vi } from 'vitest';
import { NodeFiles } from '../../tools/node_files.ts';
import { tempDir } from '../support/box_fixtures.ts';

/** The directories whose handle was synced, in order. */
const synced = vi.hoisted((): string[] => []);

vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  const open: typeof real.open = async (path, flags, mode) => {
    const handle = await real.open(path, flags, mode);
    if ((await handle.stat()).isDirectory()) {
      const sync = handle.sync.bind(handle);
      handle.sync = () => {
        synced.push(String(path));
        return sync();
      };
    }
    return handle;
  };
  return { ...real, open };
});

describe('NodeFiles with sync makes name changes durable', () => {
  // fdatasync of a file does not make its directory entry durable: a power cut could lose a
  // new box file with every flushed write in it.
  test.each([
    ['creating a file', (files: NodeFiles, dir: string) => files.createFile(join(dir, 'a.dorv'))],
    [
      'opening a file for writing',
      (files: NodeFiles, dir: string) => files.open(join(dir, 'a.lock'), 'write').then((h) => h.close()),
    ],
    [
      'renaming a file',
      async (files: NodeFiles, dir: string) => {
        await files.createFile(join(dir, 'a.dorvc'));
        synced.length = 0;
        await files.rename(join(dir, 'a.dorvc'), join(dir, 'a.dorv'));
      },
    ],
  ])('%s syncs the directory; without sync nothing is synced', async (_, operation) => {
    for (const sync of [true, false]) {
      const dir = await tempDir();
      synced.length = 0;
      await operation(new NodeFiles({ sync }), dir);
      expect(synced, `sync: ${sync}`).toEqual(sync ? [dir] : []);
    }
  });
});
