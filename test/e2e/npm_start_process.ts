import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';

export interface NpmStart {
  process: ChildProcess;
  /** Everything printed so far, stdout and stderr together. */
  output(): string;
}

/** Starts `npm start` with `args` on a free port, in its own process group. */
export function npmStart(args: string[], env: NodeJS.ProcessEnv = {}): NpmStart {
  const child = spawn('npm', ['start', ...(args.length > 0 ? ['--', ...args] : [])], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  return { process: child, output: () => output };
}

/** Waits for the address npm start prints; fails with its output if it ends or takes too long. */
export async function servedAddress(start: NpmStart, timeoutMs = 90_000): Promise<string> {
  const address = /http:\/\/127\.0\.0\.1:\d+\//;
  const deadline = Date.now() + timeoutMs;
  while (!address.test(start.output())) {
    if (Date.now() > deadline || start.process.exitCode !== null) throw new Error(`npm start printed no address:\n${start.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return address.exec(start.output())![0];
}

/** Stops npm start and everything it started. */
export async function stopNpmStart(start: NpmStart): Promise<void> {
  if (start.process.exitCode === null && start.process.signalCode === null) {
    process.kill(-start.process.pid!, 'SIGTERM');
    await once(start.process, 'exit');
  }
}
