import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * The first of `names` that is an executable on PATH, or the path in the environment variable
 * `setting` when it is set. Throws with `missing` when there is none: a browser or a tool that a
 * test needs and CI installs is a failure when absent, never a reason to skip.
 */
export function programPath(names: readonly string[], setting: string, missing: string): string {
  const fromEnv = process.env[setting];
  if (fromEnv) return fromEnv;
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
  throw new Error(`${missing} (or set ${setting})`);
}
