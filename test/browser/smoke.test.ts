import { expect, test } from 'vitest';
test('browser project runs with OPFS', async () => {
  const dir = await navigator.storage.getDirectory();
  expect(dir.kind).toBe('directory');
});
