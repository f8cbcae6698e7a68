import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const projectRoot = fileURLToPath(new URL('..', import.meta.url));

/**
 * Builds the app as `npm run build` does, into `outDir`, reading its catalogue from
 * `catalogueUrl` (undefined: the serving host's demo catalogue).
 */
export async function buildApp(outDir: string, catalogueUrl: string | undefined): Promise<void> {
  const previous = process.env.CATALOGUE_URL;
  // vite.config.ts reads the address from the environment into a compile-time constant.
  if (catalogueUrl === undefined) delete process.env.CATALOGUE_URL;
  else process.env.CATALOGUE_URL = catalogueUrl;
  try {
    await build({ root: projectRoot, configFile: join(projectRoot, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    if (previous === undefined) delete process.env.CATALOGUE_URL;
    else process.env.CATALOGUE_URL = previous;
  }
}
