import type { Plugin } from 'vite';

type ResolveDependencies = (
  filename: string,
  deps: string[],
  context: { hostId: string; hostType: 'html' | 'js' },
) => string[];

/**
 * Vite's preload helper adds a `<link rel=modulepreload>` for every chunk a lazy chunk imports,
 * the entry chunk too, though the page runs it already (every lazy import starts from it);
 * Firefox then fires `error` at that link. The plugin notes the entry chunks' names before Vite
 * writes the preload lists, and `resolveDependencies` (for `build.modulePreload`) leaves them out.
 */
export function entryNotPreloaded(): { plugin: Plugin; resolveDependencies: ResolveDependencies } {
  const entries = new Set<string>();
  return {
    plugin: {
      name: 'quibbo-entry-not-preloaded',
      apply: 'build',
      generateBundle: {
        // Before Vite's own import analysis, which asks resolveDependencies.
        order: 'pre',
        handler(_options, bundle) {
          entries.clear();
          for (const file of Object.values(bundle))
            if (file.type === 'chunk' && file.isEntry) entries.add(file.fileName);
        },
      },
    },
    resolveDependencies: (_filename, deps) => deps.filter((dep) => !entries.has(dep)),
  };
}
