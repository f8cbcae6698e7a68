import path from 'node:path';
import { parseCircular, parseDependencyTree, type DependencyTree } from 'dpdm';
import { describe, expect, test } from 'vitest';

const root = path.resolve(import.meta.dirname, '../..');
const sources = ['src/**/*.ts', 'src/**/*.tsx'];

/** The app's import graph, by paths from the project's root; `types` keeps type-only imports. */
async function importGraph(types: boolean): Promise<DependencyTree> {
  const tree = await parseDependencyTree(sources, { context: root, cwd: root, transform: !types });
  const relative = (id: string): string => path.relative(root, id).split(path.sep).join('/');
  return Object.fromEntries(
    Object.entries(tree).map(([id, deps]) => [
      relative(id),
      deps?.map((dep) => ({ ...dep, id: dep.id === null ? null : relative(dep.id) })) ?? null,
    ]),
  );
}

describe('the layout of src/', () => {
  test('no module reaches itself again through what it loads at run time, dynamic imports included', async () => {
    expect(parseCircular(await importGraph(false))).toEqual([]);
  });

  test('the platform imports nothing of the screens or the root, not even a type', async () => {
    const tree = await importGraph(true);
    const reaching = Object.entries(tree)
      .filter(([id]) => id.startsWith('src/platform/'))
      .flatMap(([id, deps]) =>
        (deps ?? []).filter((dep) => /^src\/(ui|app)\//.test(dep.id ?? '')).map((dep) => `${id} -> ${dep.id}`),
      );
    expect(reaching).toEqual([]);
  });
});
