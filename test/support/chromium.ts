import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * The chromium that tests and benchmarks drive. CHROMIUM_PATH wins; otherwise the first
 * chromium-like program on PATH. No test tool may download a browser of its own.
 */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here; keep looking
      }
    }
  }
  throw new Error('No chromium found: install Debian\'s chromium package or set CHROMIUM_PATH.');
}
