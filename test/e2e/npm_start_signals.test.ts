/*
 * Sends a signal to a single process of a running `npm start` and checks that everything else it
 * started goes as well. The tests wait for a sign in the output (the address, or the build's
 * progress) before they signal, then poll the port or the process group until nothing is left.
 */
import { once } from 'node:events';
import { describe, expect, test } from 'vitest';
import {
  npmStart,
  processesOf,
  refused,
  servedAddress,
  startScriptPid,
  stopNpmStart,
  waitUntil,
  type NpmStart,
} from './npm_start_process.ts';

/** npm start's signals as a process manager or a terminal sends them, to one process only. */
const whom: Record<string, (start: NpmStart) => number> = {
  "npm's process": (start) => start.process.pid!,
  'the start script': startScriptPid,
};

describe('stopping npm start', () => {
  test.each([
    ["npm's process", 'SIGTERM'],
    ['the start script', 'SIGINT'],
  ] as const)(
    '%s sent %s frees the port and leaves no process behind',
    { timeout: 180_000 },
    async (target, signal) => {
      const start = npmStart([]);
      try {
        const address = await servedAddress(start);
        // A positive pid reaches that one process, where stopNpmStart's negative pid reaches the
        // whole group. The rest must therefore be ended by the process that got the signal.
        process.kill(whom[target]!(start), signal);
        await waitUntil(`nothing listening at ${address}`, () => refused(address));
        await waitUntil('the process group empty', () => processesOf(start).length === 0);
      } finally {
        await stopNpmStart(start);
      }
    },
  );

  test(
    'the start script sent SIGTERM while it builds ends the build, and serves nothing',
    { timeout: 180_000 },
    async () => {
      const start = npmStart([]);
      try {
        // Signalled sooner, the start script might not be in the process list yet, and
        // startScriptPid would throw.
        await waitUntil('the build under way', () => start.output().includes('transforming...'), 120_000);
        process.kill(startScriptPid(start), 'SIGTERM');
        await once(start.process, 'exit');
        // The script waits for its build to end, so by the time npm is gone the build is too.
        expect(processesOf(start).filter((line) => line.includes('vite'))).toEqual([]);
        await waitUntil('the process group empty', () => processesOf(start).length === 0);
        expect(start.output()).not.toContain('Quibbo is being served');
      } finally {
        await stopNpmStart(start);
      }
    },
  );
});
