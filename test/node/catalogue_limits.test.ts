/*
 * Runs the `check` command against a loopback server whose paths each fail in their own way, and
 * against two local files it must refuse. Each table row gives a path, options and the line
 * expected on stderr; the path also picks the handler in `hostile` that serves the request. One
 * server is started before the tests and shared by them, and the handlers keep no state between
 * requests, so the rows can run in any order.
 */
import { writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { tempDir } from '../support/box_fixtures.ts';
import { catalogueCli } from '../support/catalogue_cli.ts';
import { serveOnLoopback, type LoopbackServer } from '../support/loopback_server.ts';

/** Hosts that never let a download end well. Each holds its connection until the client goes. */
const hostile: Record<string, (request: IncomingMessage, response: ServerResponse) => void> = {
  // As fast as the client reads, for ever.
  '/endless': (_request, response) => {
    const chunk = Buffer.alloc(64 * 1024, ' ');
    // `write` returns false once the response's buffer is full, which ends the loop until 'drain'
    // calls pump again; looping on regardless would never let the event loop send anything. With
    // --max-bytes 100000, the second 65,536-byte chunk crosses the limit.
    const pump = (): void => {
      while (!response.destroyed && response.write(chunk));
    };
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.on('drain', pump);
    pump();
  },
  '/declared-huge': (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '10000000000' });
    // Node holds headers back until the first body write or the end, and neither comes here, so
    // the client would not see the declared length without this.
    response.flushHeaders();
  },
  // Small on the wire, 8 MB once unpacked.
  '/gzip-bomb': (_request, response) => {
    // The packed body is far below the 1,048,576 bytes its row allows, so that row passes only if
    // the limit counts unpacked bytes.
    response
      .writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' })
      .end(gzipSync(Buffer.alloc(8 * 1024 * 1024, ' ')));
  },
  // A start, then nothing more.
  '/stalled': (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.write('{"root_url": ');
  },
  '/silent': () => {},
  // Whole on the wire as declared, but the gzip stream in it stops half-way.
  '/gzip-cut-off': (_request, response) => {
    const packed = gzipSync(
      JSON.stringify({
        root_url: 'https://x.example/',
        categories: Array.from({ length: 40 }, (_, i) => ({ name: `c${i}`, sounds: [{ audio: `s${i}.mp3` }] })),
      }),
    );
    const cut = packed.subarray(0, packed.length >> 1);
    response
      .writeHead(200, {
        'Content-Type': 'application/json',
        'Content-Encoding': 'gzip',
        'Content-Length': String(cut.length),
      })
      .end(cut);
  },
  '/cut-off': (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1000' });
    // Destroying the response in the write's callback lets the 11 bytes go out first; the expected
    // message counts them.
    response.write('{"root_url"', () => response.destroy());
  },
};

let host: LoopbackServer;
beforeAll(async () => {
  host = await serveOnLoopback('hostile catalogue host', (request, response) =>
    hostile[request.url ?? '']?.(request, response),
  );
});
// `host` is still undefined if the server failed to start.
afterAll(() => host?.close());

describe('check stops a catalogue download that does not end well', () => {
  test.each<[string, string[], RegExp]>([
    [
      '/endless',
      ['--max-bytes', '100000'],
      /^<url> goes on past 100,000 bytes, more than any catalogue needs \(the limit is 100,000 bytes\), so the check stopped; check the address, or allow more with --max-bytes$/,
    ],
    ['/declared-huge', [], /^<url> is 10,000,000,000 bytes, more than any catalogue needs \(the limit is 64 MB\)/],
    ['/gzip-bomb', ['--max-bytes', '1048576'], /^<url> goes on past 1 MB, more than any catalogue needs/],
    [
      '/stalled',
      ['--timeout', '3'],
      /^<url> had sent 13 bytes and was not done within 3 seconds, so the check stopped; look at the host, or allow longer with --timeout$/,
    ],
    [
      '/silent',
      ['--timeout', '0.5'],
      /^<url> gave no answer within 0.5 seconds, so the check stopped; .* or allow longer with --timeout$/,
    ],
    // The answer has a time of its own, shorter than a long --timeout for the whole download.
    [
      '/silent',
      ['--timeout', '600'],
      /^<url> gave no answer within 10 seconds, so the check stopped; check the address and that the host is up$/,
    ],
    [
      '/cut-off',
      [],
      /^the download of <url> broke off after 11 bytes of 1,000 bytes, so the catalogue could not be checked; try again/,
    ],
    [
      '/gzip-cut-off',
      [],
      /^the download of <url> broke off: its gzip body ends before the catalogue does \([\d,]+ bytes once unpacked\), so the catalogue could not be checked; try again/,
    ],
  ])('%s %j: one line that says why, exit status 2, with --json too', async (path, options, message) => {
    const url = `${host.url}${path}`;
    // The port is known only once the server runs, after the table is built, so the rows hold
    // `<url>` and it is filled in here. The dots are escaped to match only dots.
    const expected = new RegExp(message.source.replace('<url>', url.replace(/[.]/g, '\\.')));
    for (const json of [[], ['--json']]) {
      const { code, stdout, stderr } = await catalogueCli(['check', url, ...options, ...json]);
      expect({ code, stdout }).toEqual({ code: 2, stdout: '' });
      // Comparing the whole array of lines also fails on a second line.
      expect(stderr.trimEnd().split('\n')).toEqual([expect.stringMatching(expected)]);
    }
  });

  test('a file larger than --max-bytes, and one that never ends, are not read', async () => {
    const file = join(await tempDir(), 'quibbo.json');
    // 43 bytes before the padding, 2,000 of padding and 2 after it make the 2,045 bytes reported
    // below.
    await writeFile(file, `{"root_url": "https://x.example/", "pad": "${'x'.repeat(2000)}"}`);
    const big = await catalogueCli(['check', file, '--max-bytes', '1000']);
    expect(big).toEqual({
      code: 2,
      stdout: '',
      stderr: `${file} is 2,045 bytes, more than any catalogue needs (the limit is 1,000 bytes), so the check stopped; check the file, or allow more with --max-bytes\n`,
    });
    // A device has no useful size to hold against the limit, so it has to be refused by its kind,
    // before any reading.
    expect(await catalogueCli(['check', '/dev/zero'])).toEqual({
      code: 2,
      stdout: '',
      stderr: 'cannot read /dev/zero: it is not a plain file\n',
    });
  });
});
