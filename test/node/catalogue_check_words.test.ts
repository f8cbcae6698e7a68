/*
 * Runs `check` through the command line and compares its words: what the app shows when a
 * catalogue fails, why a source is refused, and which sounds did not answer. One loopback host
 * serves network cases; it answers for two catalogue paths and leaves other requests open, which
 * is what lets the timeout run out. The host starts in `beforeAll`, so its address may be read
 * only inside tests and request handlers, not while the file loads.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { CheckReport } from '../../tools/catalogue/check_command.ts';
import { tempDir } from '../support/box_fixtures.ts';
import { catalogueCli, fixturePath, terminalControls } from '../support/catalogue_cli.ts';
import { serveOnLoopback, type LoopbackServer } from '../support/loopback_server.ts';

const clean = fixturePath('catalogue/clean.json');

/** A host whose catalogue lists `n` sounds at /many.json?n=, and whose sounds never answer. */
let host: LoopbackServer;
beforeAll(async () => {
  host = await serveOnLoopback('silent sound host', (request, response) => {
    // `request.url` is only the path and query, so parsing it needs a base; the host name given
    // here is not used.
    const url = new URL(request.url ?? '/', 'http://x');
    if (url.pathname === '/missing.json') response.writeHead(404).end();
    else if (url.pathname === '/many.json') {
      // With `n=60` this gives `s0.mp3` to `s59.mp3`. With one sound in each of the other four
      // categories the catalogue lists 64 different sounds, the number that the timeout test
      // counts on.
      const sounds = Array.from({ length: Number(url.searchParams.get('n')) }, (_, i) => ({ audio: `s${i}.mp3` }));
      const categories = ['Popular', 'New', 'Meme', 'Effects', 'Indian'].map((name, c) => ({
        name,
        sounds: c === 0 ? sounds : [{ audio: `${name}.mp3` }],
      }));
      response
        .writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' })
        .end(JSON.stringify({ root_url: `${host.url}/sounds/`, categories }));
    }
    // Sounds: never a word.
  });
});
// `host` is still unset if the start failed; `?.` keeps this hook from adding a second error.
afterAll(() => host?.close());

async function closedPort(): Promise<string> {
  // Starting and closing a server yields an address whose port was free a moment ago, so a
  // connection is refused and does not wait for a timeout.
  const gone = await serveOnLoopback('closed at once', () => {});
  await gone.close();
  return gone.url;
}

// The sources are functions because the rows are built while the file loads, before `host` is set;
// each is called inside its own test.
describe('check quotes what the app shows for each way a catalogue fails', () => {
  test.each<[string, () => Promise<string>, string]>([
    [
      'a document that is not a catalogue',
      async () => {
        const file = join(await tempDir(), 'quibbo.json');
        await writeFile(file, '{"root_url": 5}');
        return file;
      },
      'every tab says "The sound list is damaged. That\'s a fault on our side, not yours; please try again later."',
    ],
    [
      'a host that answers 404',
      async () => `${host.url}/missing.json`,
      'every tab says "The sound server answered with an error (404). Please try again in a while."',
    ],
    [
      'a host that is not there',
      async () => `${await closedPort()}/quibbo.json`,
      'every tab says "No connection. Check that you are online and try again."',
    ],
  ])('%s', async (_case, source, words) => {
    const { code, stdout } = await catalogueCli(['check', await source(), '--json']);
    expect(code).toBe(1);
    expect((JSON.parse(stdout) as CheckReport).findings[0]!.message).toContain(words);
  });
});

describe('check: what it is given', () => {
  test('a file: URL is read as the path it names', async () => {
    expect(await catalogueCli(['check', pathToFileURL(clean).href])).toMatchObject({ code: 0 });
    // Status 1 with a syntax finding shows that the file was opened, where a refused address would
    // give 2. The path needs a Unix-like system.
    const { code, stdout } = await catalogueCli(['check', 'file:///etc/passwd', '--json']);
    expect(code).toBe(1);
    expect((JSON.parse(stdout) as CheckReport).findings[0]).toMatchObject({
      problem: 'unusable',
      message: expect.stringMatching(/^The catalogue is not valid JSON/),
    });
  });

  test.each([
    [
      'http://127.0.0.1:99999/quibbo.json',
      '"http://127.0.0.1:99999/quibbo.json" is not a valid address: its port 99999 is above 65535, the highest there is; fix the address',
    ],
    [
      'http://[::1/quibbo.json',
      '"http://[::1/quibbo.json" is not a valid address: it does not parse as an address; fix the address',
    ],
    [
      'ftp://x.example/quibbo.json',
      'check reads a file or an http or https address, not a ftp: address ("ftp://x.example/quibbo.json")',
    ],
  ])('%s is refused as what it is, exit status 2', async (source, message) => {
    const { code, stdout, stderr } = await catalogueCli(['check', source]);
    // A refusal goes to stderr alone, so output redirected to a file stays empty.
    expect({ code, stdout }).toEqual({ code: 2, stdout: '' });
    expect(stderr.split('\n')[0]).toBe(message);
  });

  test("a catalogue saved with npm's banner in front is named as such, with the way to save it without", async () => {
    const file = join(await tempDir(), 'quibbo.json');
    const made = await catalogueCli(['make', fixturePath('maker_folder'), '--root-url', 'https://x.example/s/']);
    // Puts in front what `npm run` prints without `--silent`, as happens when its output is
    // redirected to a file.
    await writeFile(
      file,
      `\n> quibbo@0.1.0 catalogue\n> tsx tools/catalogue.ts make board --root-url https://x.example/s/\n\n${made.stdout}`,
    );
    const { code, stdout } = await catalogueCli(['check', file]);
    expect(code).toBe(1);
    expect(stdout).toContain(
      'catalogue: The catalogue starts with npm\'s banner ("> quibbo@0.1.0 catalogue"), which npm prints before a script\'s output, so the app cannot use the catalogue at all',
    );
    expect(stdout).toContain(
      'save the catalogue with npm run --silent catalogue -- make <folder> > quibbo.json, or delete the lines before the "{"',
    );
    // The same output without the banner must pass, which shows that the lines in front were the
    // only fault.
    await writeFile(file, made.stdout);
    expect(await catalogueCli(['check', file])).toMatchObject({ code: 0 });
  });

  test('--json escapes C1 and bidi controls from names, and parses back to them', async () => {
    const file = join(await tempDir(), 'quibbo.json');
    // U+009B is a C1 control that a terminal may take as the start of a control sequence, and
    // U+202E reverses the text after it. `JSON.stringify` leaves both as they are, so the command
    // needs an escaping step of its own.
    const audio = '\u009b2J\u202eevil#.mp3';
    await writeFile(file, JSON.stringify({ root_url: 'https://x.example/', categories: [{ sounds: [{ audio }] }] }));
    const { stdout } = await catalogueCli(['check', file, '--json']);
    expect(terminalControls(stdout)).toEqual([]);
    // The doubled backslashes look for the written escape, six characters long, and not for the
    // control character.
    expect(stdout).toContain('\\u009b2J\\u202eevil#.mp3');
    expect((JSON.parse(stdout) as CheckReport).findings.some((f) => f.message.includes(audio))).toBe(true);
  });
});

describe('check --online on a host that never answers', () => {
  test('--timeout ends the whole run, and each sound not answered by then is named', async () => {
    // The timeout is in seconds and covers the run as a whole. As a limit for each sound, with
    // eight asked at a time, 64 sounds would take eight rounds of 2 s, or 16 s.
    const { code, stdout } = await catalogueCli(['check', `${host.url}/many.json?n=60`, '--online', '--timeout', '2']);
    expect(code).toBe(1);
    const lines = stdout.split('\n');
    const unanswered = lines.filter((line) =>
      / had not answered when the check's time was up \(2 s\), so whether it plays is not known/.test(line),
    );
    // Eight were asked for when the time ran out, the rest not yet; each is named once.
    expect(unanswered.length).toBeGreaterThanOrEqual(64 - 8);
    // A sound named twice would make the set smaller than the list.
    expect(new Set(unanswered).size).toBe(unanswered.length);
    expect(stdout).toMatch(/the check's time \(2 s\) was up before \d+ sounds answered, each named above/);
  }, 60_000);
});
