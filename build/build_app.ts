import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const projectRoot = fileURLToPath(new URL('..', import.meta.url));

/** The build's settings (see the README); vite.config.ts reads them from the environment. */
export const settingNames = [
  'CATALOGUE_URL',
  'SUPPORT_EMAIL',
  'ANDROID_PACKAGE_ID',
  'APP_URL',
  'ADS',
  'AD_SERVER_URL',
  'INTERSTITIAL_AD_UNIT_ID',
  'BANNER_AD_UNIT_ID',
] as const;
export type BuildSettingValues = Partial<Record<(typeof settingNames)[number], string>>;

/**
 * Builds the app as `npm run build` does, into `outDir`, with exactly the settings given: each
 * one not given is unset for the build (no CATALOGUE_URL: the serving host's demo catalogue).
 * Always the production build: Vite keeps a NODE_ENV it finds set, and a test runner sets
 * `test`, which would build Preact's development code and Workbox's debug logging.
 */
export async function buildApp(outDir: string, settings: BuildSettingValues = {}): Promise<void> {
  const names = [...settingNames, 'NODE_ENV'] as const;
  const previous = Object.fromEntries(names.map((name) => [name, process.env[name]]));
  process.env.NODE_ENV = 'production';
  for (const name of settingNames) {
    if (settings[name] === undefined) delete process.env[name];
    else process.env[name] = settings[name];
  }
  try {
    await build({
      root: projectRoot,
      configFile: join(projectRoot, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const name of names) {
      if (previous[name] === undefined) delete process.env[name];
      else process.env[name] = previous[name];
    }
  }
}
