import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** A TypeScript file run as its own Node process (one process: killing it kills the script). */
export interface Child {
  readonly process: ChildProcess;
  /** Lines printed so far. */
  readonly lines: string[];
  /** Resolves once a printed line satisfies test (or rejects when the child exits first). */
  waitFor(test: (line: string) => boolean): Promise<string>;
  /** Kills it with SIGKILL and resolves once it has exited, been reaped and every line it printed is read. */
  kill(): Promise<void>;
}

/**
 * Runs script, a TypeScript file of test/support, or a JavaScript file at an absolute path
 * (a bundle from ./box_child_bundle.ts), which starts without the TypeScript loader.
 */
export function runChild(script: string, args: string[]): Child {
  const command = script.endsWith('.mjs')
    ? [script]
    : ['--import', 'tsx', fileURLToPath(new URL(script, import.meta.url))];
  const child = spawn(process.execPath, [...command, ...args], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines: string[] = [];
  const waiters: { test: (line: string) => boolean; resolve: (line: string) => void; reject: (e: Error) => void }[] =
    [];
  let partial = '';
  let exited = false;
  const exit = once(child, 'exit');
  // 'close' comes after the exit once stdout is drained: only then are all printed lines read.
  const closed = once(child, 'close');
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
    const parts = (partial + chunk).split('\n');
    partial = parts.pop()!;
    for (const line of parts) {
      lines.push(line);
      for (const w of waiters.filter((w) => w.test(line))) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(line);
      }
    }
  });
  void exit.then(() => {
    exited = true;
    for (const w of waiters.splice(0))
      w.reject(new Error(`child exited before the line; it printed: ${lines.join(' | ')}`));
  });
  return {
    process: child,
    lines,
    waitFor: (test) => {
      const seen = lines.find(test);
      if (seen !== undefined) return Promise.resolve(seen);
      if (exited) return Promise.reject(new Error('child has exited'));
      return new Promise((resolve, reject) => waiters.push({ test, resolve, reject }));
    },
    kill: async () => {
      if (!exited) child.kill('SIGKILL');
      await closed;
    },
  };
}
