import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { connect } from 'node:net';

export interface NpmStart {
  process: ChildProcess;
  /** Everything printed so far, stdout and stderr together. */
  output(): string;
}

/**
 * Starts `npm start` with `args` on a free port, in its own process group. It builds into the
 * project's dist/, so it runs without the test runner's NODE_ENV=test, which Vite would keep:
 * dist/ stays what `npm run build` makes.
 */
export function npmStart(args: string[], env: NodeJS.ProcessEnv = {}): NpmStart {
  const { NODE_ENV: _testMode, ...userEnv } = process.env;
  const child = spawn('npm', ['start', ...(args.length > 0 ? ['--', ...args] : [])], {
    env: { ...userEnv, PORT: '0', HOST: '127.0.0.1', ...env },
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
    if (Date.now() > deadline || start.process.exitCode !== null)
      throw new Error(`npm start printed no address:\n${start.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return address.exec(start.output())![0];
}

/** Stops npm start and everything it started, also what outlived npm itself. */
export async function stopNpmStart(start: NpmStart): Promise<void> {
  const exited = start.process.exitCode !== null || start.process.signalCode !== null;
  const exit = exited ? Promise.resolve() : once(start.process, 'exit');
  try {
    process.kill(-start.process.pid!, 'SIGTERM');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
  }
  await exit;
}

/** The processes left in npm start's process group, as "pid command line". */
export function processesOf(start: NpmStart): string[] {
  try {
    return execFileSync('ps', ['-o', 'pid=,args=', '-g', String(start.process.pid)], { encoding: 'utf8' })
      .trim()
      .split('\n')
      .filter(Boolean);
  } catch {
    return []; // ps exits 1 when the group is empty
  }
}

/** The pid of the start script itself, below npm and the shell npm runs it in. */
export function startScriptPid(start: NpmStart): number {
  const line = processesOf(start).find((process) => /^\s*\d+ node scripts\/start\.mjs/.test(process));
  if (line === undefined) throw new Error(`no start script among:\n${processesOf(start).join('\n')}`);
  return Number.parseInt(line, 10);
}

/** Waits until `condition` holds, checking every 100 ms; fails with `what` after `timeoutMs`. */
export async function waitUntil(
  what: string,
  condition: () => boolean | Promise<boolean>,
  timeoutMs = 60_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`gave up waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Whether nothing listens at `address` any more. */
export function refused(address: string): Promise<boolean> {
  const { hostname, port } = new URL(address);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname);
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ECONNREFUSED'));
  });
}
