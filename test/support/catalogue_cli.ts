import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { projectRoot } from '../../build/build_app.ts';

export interface CliResult {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs `tools/catalogue.ts` as `npm run catalogue --` does, from the project folder. */
export function catalogueCli(args: string[], env: NodeJS.ProcessEnv = {}): Promise<CliResult> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'tools/catalogue.ts', ...args],
      { cwd: projectRoot, env: { ...process.env, INIT_CWD: projectRoot, ...env }, timeout: 60_000 },
      (error, stdout, stderr) => {
        const code = error === null ? 0 : typeof error.code === 'number' ? error.code : null;
        if (code === null) reject(error ?? new Error('no exit status'));
        else resolve({ code, stdout, stderr });
      },
    );
  });
}

/** A fixture's absolute path. */
export function fixturePath(relative: string): string {
  return fileURLToPath(new URL(`../node/fixtures/${relative}`, import.meta.url));
}
