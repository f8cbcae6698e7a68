/*
 * Makes files and folders unreadable, or takes them away, and checks how the server reports it: a
 * plain 500 over HTTP and one log line with no stack frame or scratch path. The first group runs
 * the server in this process and captures console.error. The others start it as a child process,
 * because root can read a file whatever its mode, and only a child can be given another user. The
 * last group shares one child and one folder between its tests; the modes they change are not put
 * back, so each test touches a different file or category.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { chmod, copyFile, cp, mkdir, mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { makerSoundLibrary } from '../../server/maker/maker_sound_library.ts';
import { startServer } from '../../server/server.ts';
import { tempDir } from '../support/box_fixtures.ts';
import { fixturePath } from '../support/catalogue_cli.ts';

/**
 * The child process runs with this as its working folder, so that the relative server/main.ts and
 * the tsx import resolve.
 */
const projectRoot = join(import.meta.dirname, '../..');
const script = 'app-Cq3x_9Zz.js';
const scriptText = `console.log(${JSON.stringify('quibbo '.repeat(100))});\n`;

/** A line of a log that holds a stack frame ("    at f (/x/y.ts:1:2)") or a place on this machine. */
function expectOneLogLine(lines: string[], scratch: string): string {
  expect(lines).toHaveLength(1);
  const [line] = lines as [string];
  // In the first group an entry is one console.error call, which could itself span several lines,
  // so a length of one is not enough and line breaks are checked here too.
  expect(line).not.toMatch(/\n|\bat .*:\d+:\d+/);
  expect(line).not.toContain(scratch);
  return line;
}

/** A built app and a maker's folder in a scratch folder anyone may read, as a server of another user needs. */
async function folders(scratch: string): Promise<{ scratch: string; dist: string; sounds: string }> {
  // mkdtemp creates its folder with mode 0700, which the child running as another user could not
  // even enter.
  await chmod(scratch, 0o755);
  const dist = join(scratch, 'dist');
  const sounds = join(scratch, 'sounds');
  await mkdir(join(dist, 'assets'), { recursive: true });
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(join(dist, 'assets', script), scriptText);
  await writeFile(join(dist, 'assets', `${script}.br`), brotliCompressSync(scriptText));
  await cp(fixturePath('maker_folder'), sounds, { recursive: true });
  return { scratch, dist, sounds };
}

describe('a failure while serving is one line in the log and a plain 500', () => {
  test.each([
    ["the maker's folder moved away", (sounds: string) => rename(sounds, `${sounds}-moved`)],
    [
      "the maker's folder emptied of its categories",
      async (sounds: string) => {
        // The sounds folder itself stays, unlike in the case above. Without the force option rm
        // rejects on a missing path, so these names must match the fixture's categories.
        for (const category of ['Popular', 'New', 'Meme', 'Effects', 'Indian', 'Extra'])
          await rm(join(sounds, category), { recursive: true });
      },
    ],
  ])('%s', async (_name, change) => {
    const { scratch, dist, sounds } = await folders(await tempDir());
    const server = await startServer({ port: 0, host: '127.0.0.1', distDir: dist, sounds: makerSoundLibrary(sounds) });
    // Spied on only after the start, so the single call expected below comes from the requests;
    // the good one before the change must log nothing.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect((await fetch(server.catalogueUrl)).status).toBe(200);
      await change(sounds);
      const reply = await fetch(server.catalogueUrl);
      expect([reply.status, reply.headers.get('content-type'), await reply.text()]).toEqual([
        500,
        'text/plain; charset=utf-8',
        'Internal Server Error',
      ]);
      expect(
        expectOneLogLine(
          logged.mock.calls.map((call) => call.join(' ')),
          scratch,
        ),
      ).toMatch(/^request failed: GET \/apps_json\/quibbo\.json: the sounds folder[: ]/);
    } finally {
      logged.mockRestore();
      await server.close();
    }
  });
});

/**
 * The server as a process of a user without root's right to read every file (root drops to
 * "nobody"), so a file made unreadable is one to it.
 */
function serveUnprivileged(
  dist: string,
  sounds: string,
): { child: ChildProcess; stdout(): string; errors(): string[]; address: Promise<string | undefined> } {
  // getuid does not exist on Windows, hence the optional call; the child then keeps the current
  // user.
  const root = process.getuid?.() === 0;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--dist', dist, '--sounds', sounds], {
    cwd: projectRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', HOME: '/tmp' },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(root ? { uid: 65534, gid: 65534 } : {}),
  });
  let out = '';
  let err = '';
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (err += chunk));
  // The pattern runs over all output so far, since a chunk may end anywhere. It needs the closing
  // slash, so a port cut off after "431" of 43121 does not match early, and it captures the
  // address without that slash, ready for a path to be appended.
  const address = new Promise<string | undefined>((resolve) => {
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      const served = /^ {2}(http:\/\/127\.0\.0\.1:\d+)\/$/m.exec(out);
      if (served) resolve(served[1]);
    });
    // A promise settles once, so this matters only when the child ends before it has printed an
    // address; without it the caller would wait for good.
    child.once('exit', () => resolve(undefined));
  });
  return { child, stdout: () => out, errors: () => err.split('\n').filter(Boolean), address };
}

describe('a folder that cannot be read', () => {
  test.each([
    ["the maker's folder", (sounds: string) => sounds],
    ['a category', (sounds: string) => join(sounds, 'Meme')],
  ])('%s at the start stops the server with one line and exit 2', async (_name, place) => {
    const { dist, sounds } = await folders(await tempDir());
    await chmod(place(sounds), 0o000);
    const server = serveUnprivileged(dist, sounds);
    const [code] = (await once(server.child, 'exit')) as [number | null];
    expect(code).toBe(2);
    expect(server.stdout()).toBe('');
    expect(server.errors()).toEqual([
      expect.stringMatching(/^--sounds \/ SOUNDS_DIR: .* cannot be read: permission denied \(EACCES\)$/),
    ]);
  });

  describe('while the server runs', () => {
    let made: Awaited<ReturnType<typeof folders>>;
    let server: ReturnType<typeof serveUnprivileged>;
    let url: string;
    beforeAll(async () => {
      made = await folders(await mkdtemp(join(tmpdir(), 'quibbo-failures-')));
      server = serveUnprivileged(made.dist, made.sounds);
      const address = await server.address;
      // Passes on what the child wrote to stderr, which would otherwise be lost behind a timeout.
      if (address === undefined) throw new Error(`the server did not start:\n${server.errors().join('\n')}`);
      url = address;
    });
    afterAll(async () => {
      // Waiting for the exit event of a child that has already exited would hang, so this asks
      // first.
      if (server.child.exitCode === null) {
        server.child.kill('SIGTERM');
        await once(server.child, 'exit');
      }
      await rm(made.scratch, { recursive: true, force: true });
    });

    /** A request's answer and the log lines it adds (written before it answers, read a moment later). */
    async function failureLines(path: string): Promise<{ status: number; body: string; lines: string[] }> {
      // Log lines are matched to a request only by this count, so two calls must not overlap.
      const before = server.errors().length;
      const reply = await fetch(`${url}${path}`);
      const body = await reply.text();
      await vi.waitFor(() => expect(server.errors().length).toBeGreaterThan(before));
      return { status: reply.status, body, lines: server.errors().slice(before) };
    }

    test('a brotli copy that cannot be read gives way to the file itself', async () => {
      await chmod(join(made.dist, 'assets', `${script}.br`), 0o000);
      const reply = await fetch(`${url}/assets/${script}`, { headers: { 'Accept-Encoding': 'br' } });
      expect(reply.status).toBe(200);
      // fetch undoes brotli by itself, so the text below would be equal either way; the missing
      // header is what shows that the plain file was sent.
      expect(reply.headers.get('content-encoding')).toBeNull();
      expect(await reply.text()).toBe(scriptText);
    });

    test('a sound that cannot be read is a plain 500 and one line naming it', async () => {
      await chmod(join(made.sounds, 'Popular/bruh.wav'), 0o000);
      const { status, body, lines } = await failureLines('/sounds/bruh.wav');
      expect([status, body]).toEqual([500, 'Internal Server Error']);
      expect(expectOneLogLine(lines, made.scratch)).toBe(
        'request failed: GET /sounds/bruh.wav: the sounds folder: Popular/bruh.wav cannot be read: permission denied (EACCES)',
      );
    });

    test('a category that cannot be read is a plain 500 for the catalogue and one line naming it', async () => {
      // A new file, so the folder's layout has changed and is read again.
      await copyFile(join(made.sounds, 'Meme/oof.wav'), join(made.sounds, 'Meme/oof-2.wav'));
      // The copy has to come first: with mode 000 this process could not write into the folder
      // either, unless it runs as root.
      await chmod(join(made.sounds, 'Meme'), 0o000);
      const { status, body, lines } = await failureLines('/apps_json/quibbo.json');
      expect([status, body]).toEqual([500, 'Internal Server Error']);
      expect(expectOneLogLine(lines, made.scratch)).toBe(
        'request failed: GET /apps_json/quibbo.json: the sounds folder: Meme cannot be read: permission denied (EACCES)',
      );
    });
  });
});
