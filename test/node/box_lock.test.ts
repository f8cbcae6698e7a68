import { readdir } from 'node:fs/promises';
import { describe, expect, test } from 'vitest';
import { FileLockedError } from '../../src/box_store/index.ts';
import { runChild } from '../support/box_child.ts';
import { reopenEntries, soundStore, tempDir } from '../support/box_fixtures.ts';

describe('the lock of an open box', () => {
  test('a second opener in the same process is refused until the first closes', async () => {
    const dir = await tempDir();
    const first = soundStore(dir);
    const box = await first.openBox<number>('favs');
    const second = soundStore(dir);
    await expect(second.openBox('FAVS')).rejects.toBeInstanceOf(FileLockedError);
    expect(second.isBoxOpen('favs')).toBe(false);
    await box.put('a', 1);
    await first.closeAll();
    expect((await second.openBox('favs')).keys()).toEqual(['a']);
    await second.closeAll();
  });

  test('a live holder in another process is refused at once; once it dies, its lock is taken over', async () => {
    const dir = await tempDir();
    const holder = runChild('./box_hold_child.ts', [dir]);
    try {
      await holder.waitFor((line) => line === 'open');
      const store = soundStore(dir);
      await expect(store.openBox('favs')).rejects.toBeInstanceOf(FileLockedError);

      const other = runChild('./box_hold_child.ts', [dir]);
      expect(await other.waitFor((line) => line.startsWith('refused'))).toBe('refused FileLockedError');
      await other.kill();

      await holder.kill();
      expect(await reopenEntries(dir)).toEqual([['holder', 'held']]);
      expect(await readdir(dir)).toEqual(['favs.dorv']);
    } finally {
      await holder.kill();
    }
  });
});
