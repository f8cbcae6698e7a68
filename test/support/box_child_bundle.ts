import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

/**
 * Bundles a child script of test/support into one plain JavaScript file in outDir and returns
 * its path. A test that starts hundreds of children starts them from this: loading the
 * TypeScript loader costs each process about three times the CPU of the script itself, which
 * on a loaded machine is what decides whether such a test finishes.
 */
export async function bundleChild(script: string, outDir: string): Promise<string> {
  await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    build: {
      ssr: fileURLToPath(new URL(script, import.meta.url)),
      outDir,
      emptyOutDir: true,
      target: 'node20',
      rollupOptions: { output: { entryFileNames: 'child.mjs' } },
    },
    ssr: { noExternal: true },
  });
  return join(outDir, 'child.mjs');
}
