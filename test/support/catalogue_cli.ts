import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { projectRoot } from '../../build/build_app.ts';

export interface CliResult {
  code: number;
  stdout: string;
  stderr: string;
}

/**
 * Runs `tools/catalogue.ts` as `npm run catalogue --` does, from the project folder. With
 * `unprivileged`, run as root it drops to "nobody", who lacks root's right to read every file.
 */
export function catalogueCli(
  args: string[],
  env: NodeJS.ProcessEnv = {},
  { unprivileged = false } = {},
): Promise<CliResult> {
  const drop = unprivileged && process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'tools/catalogue.ts', ...args],
      {
        cwd: projectRoot,
        env: { ...process.env, INIT_CWD: projectRoot, HOME: '/tmp', ...env },
        timeout: 60_000,
        ...drop,
      },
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

/** The first bytes of a file of each kind the fixtures use, so that `make` takes it as audio. */
const audioHeads: Record<string, string> = { mp3: 'ID3', wav: 'RIFF\0\0\0\0WAVE', ogg: 'OggS' };

/** A sound file's content: `content` after its kind's first bytes, by the name's extension. */
export function asAudio(name: string, content: string): string {
  return `${audioHeads[name.slice(name.lastIndexOf('.') + 1)] ?? ''}${content}`;
}

/** The characters of `text` that a terminal acts on: C0 (but newlines), DEL, C1 and bidi controls. */
export function terminalControls(text: string): string[] {
  return [...text].filter((character) =>
    // oxlint-disable-next-line no-control-regex -- finding control characters is the point
    /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u2028\u2029\u200e\u200f\u202a-\u202e\u2066-\u2069]/.test(character),
  );
}
