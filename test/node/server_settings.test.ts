/*
 * Checks how PORT and HOST are read, first by calling `serverSettings` directly and then by
 * running the start scripts as child processes. `runUntilSettled` collects a child's output until
 * it exits or announces a build or a server, and stops it if it still runs. The last tests use it
 * to show that a bad value ends the start with one line and exit code 2.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { serverSettings, SettingError } from '../../server/settings.ts';

const projectRoot = join(import.meta.dirname, '../..');

describe('PORT and HOST', () => {
  // Unset and empty both give the default, and spaces around the number are dropped.
  test.each([
    [undefined, 4173],
    ['', 4173],
    ['8080', 8080],
    [' 80 ', 80],
    ['65535', 65535],
    ['0', 0],
  ])('PORT %j listens on %i', (port, expected) => {
    expect(serverSettings({ PORT: port }).port).toBe(expected);
  });

  // JavaScript's own `Number` accepts several of these, such as `0x2080` as 8320 and `1e3` as
  // 1000, so conversion plus a range check would let them through.
  test.each(['0x2080', '1e3', '-0', '99999', '65536', '080', '8080.0', '+80', 'eighty', '80 80'])(
    'PORT %j is refused',
    (port) => {
      expect(() => serverSettings({ PORT: port })).toThrow(
        new SettingError(
          `PORT must be a whole number from 1 to 65535 (or 0 for any free port), written in plain digits, not "${port}".`,
        ),
      );
    },
  );

  // An IPv6 address may come in brackets, as in a URL, but is returned without them.
  test.each([
    [undefined, '127.0.0.1'],
    ['0.0.0.0', '0.0.0.0'],
    ['::', '::'],
    ['::1', '::1'],
    ['[::1]', '::1'],
    ['localhost', 'localhost'],
    ['box.local', 'box.local'],
  ])('HOST %j listens on %j', (host, expected) => {
    expect(serverSettings({ HOST: host }).host).toBe(expected);
  });

  test.each(['::1%eth9', 'fe80::1%lo', '[127.0.0.1]', '1.2.3.4:80', 'http://box', 'a b', '-box', '999.1.1.1'])(
    'HOST %j is refused',
    (host) => {
      expect(() => serverSettings({ HOST: host })).toThrow(SettingError);
    },
  );
});

/** Runs a Node script of the project until it exits or says it serves or builds; then stops what is left. */
async function runUntilSettled(
  args: string[],
  env: NodeJS.ProcessEnv,
): Promise<{ code: number | null; output: string }> {
  // The case's own variables are spread last and so override port 0 and the local host. `detached`
  // makes the child the leader of a new process group, which the cleanup below relies on.
  const child = spawn(process.execPath, args, {
    cwd: projectRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = once(child, 'exit') as Promise<[number | null]>;
  try {
    // A faulty start goes on to build or serve: that is as far as it needs to get to fail.
    const settled = new Promise<void>((resolve) => {
      const read = (chunk: string): void => {
        output += chunk;
        // Tests all the text so far, not just the new chunk, since a phrase may arrive in two
        // pieces.
        if (/being served|vite v\d|building/i.test(output)) resolve();
      };
      child.stdout.setEncoding('utf8').on('data', read);
      child.stderr.setEncoding('utf8').on('data', read);
    });
    await Promise.race([exited, settled]);
    return { code: child.exitCode, output };
  } finally {
    // A child ended by a signal has a null `exitCode` too, so both must be null before it counts
    // as running.
    if (child.exitCode === null && child.signalCode === null) {
      // The negative id signals the whole group, so processes the script has started stop as well.
      process.kill(-child.pid!, 'SIGTERM');
      await exited;
    }
  }
}

describe('a bad setting stops the start with one line, exit 2, before anything is built or served', () => {
  const commands: Record<string, string[]> = {
    'npm start': ['scripts/start.mjs'],
    'the server': ['--import', 'tsx', 'server/main.ts', '--dist', join(projectRoot, 'no-such-dist')],
  };
  test.each([
    ['npm start', 'PORT', '0x2080'],
    ['npm start', 'HOST', '::1%eth9'],
    ['npm start', 'ADS_FILL', 'some'],
    ['the server', 'HOST', '::1%eth9'],
    ['the server', 'PORT', '1e3'],
  ])('%s with %s=%s', async (command, name, value) => {
    const { code, output } = await runUntilSettled(commands[command]!, { [name]: value });
    // Comparing the whole array allows exactly one line, so a stack trace or a build message
    // beside it would fail.
    expect(output.trimEnd().split('\n')).toEqual([expect.stringContaining(`${name} must be`)]);
    expect(code).toBe(2);
  });
});
