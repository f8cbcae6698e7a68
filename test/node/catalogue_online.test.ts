import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { audioFromJson } from '../../src/models/audio_model.ts';
import type { CheckReport } from '../../tools/catalogue/check_command.ts';
import { checkSounds, soundTargets } from '../../tools/catalogue/online_check.ts';
import { tempDir } from '../support/box_fixtures.ts';
import { catalogueCli } from '../support/catalogue_cli.ts';
import { serveOnLoopback } from '../support/loopback_server.ts';
import { appOrigin, startSoundFaultServer, type SoundFaultServer } from '../support/sound_fault_server.ts';

let host: SoundFaultServer;
beforeAll(async () => {
  host = await startSoundFaultServer();
});
afterAll(() => host?.close());

async function checkJson(...args: string[]): Promise<{ code: number; report: CheckReport }> {
  const { code, stdout } = await catalogueCli(['check', ...args, '--json']);
  return { code, report: JSON.parse(stdout) as CheckReport };
}

/** The online findings as [path, problem] pairs, the offline ones left out. */
const pairs = (report: CheckReport) => report.findings.map((f) => [f.path, f.problem]);

describe('check --online', () => {
  test('asks once for each sound and names each fault of the host at the sound it spoils', async () => {
    const { code, report } = await checkJson(`${host.url}/catalogue.json`, '--online');
    expect(code).toBe(1);
    expect(pairs(report)).toEqual([
      ['categories[0].sounds[1].audio', 'status'],
      ['categories[0].sounds[2].audio', 'content-type'],
      ['categories[0].sounds[3].audio', 'cors'],
      ['categories[0].sounds[4].audio', 'range'],
      ['categories[0].sounds[5].audio', 'cors'],
    ]);
    // ok.mp3 is listed in every category but asked for once.
    expect(report.soundsChecked).toBe(6);
    expect(report.catalogue?.bytes).toBeGreaterThan(100);
    expect(report.catalogue?.decodeMs).toBeGreaterThanOrEqual(0);
    const message = (problem: string) => report.findings.find((f) => f.problem === problem)?.message;
    expect(message('status')).toBe(
      `${host.url}/sounds/missing.mp3 answers 404 (Not Found), so the sound does not play when tapped; upload the file there or fix the path`,
    );
    expect(message('content-type')).toBe(
      `${host.url}/sounds/page.mp3 is served as "text/html; charset=utf-8", not as audio, so the phone may refuse to play it; serve it as audio/mpeg`,
    );
    expect(message('range')).toMatch(
      /answers a range request with the whole file, .*turn on byte-range requests on the host$/,
    );
  });

  test("with --origin, a host that allows only the app's origin passes and any other origin fails", async () => {
    const allowed = await checkJson(`${host.url}/catalogue.json`, '--online', '--origin', `${appOrigin}/some/page`);
    expect(pairs(allowed.report).filter(([path]) => path === 'categories[0].sounds[5].audio')).toEqual([]);
    const other = await checkJson(`${host.url}/catalogue.json`, '--online', '--origin', 'https://other.example.org');
    expect(other.report.findings.find((f) => f.path === 'categories[0].sounds[5].audio')?.message).toBe(
      `${host.url}/sounds/app-only.mp3 sends no "Access-Control-Allow-Origin" for https://other.example.org (it sends "${appOrigin}"), so the app cannot download the sound to share it; allow the app's origin (or *) on the host`,
    );
  });

  test.each<[string, Array<[string, string]>]>([
    ['/catalogue-no-cors.json', [['', 'cors']]],
    ['/catalogue-latin1.json', [['', 'charset']]],
    ['/gone.json', [['', 'unreachable']]],
  ])('the catalogue %s itself: %j', async (route, expected) => {
    const { code, report } = await checkJson(`${host.url}${route}`, '--online');
    expect(code).toBe(1);
    expect(pairs(report)).toEqual(expected);
  });

  test('a host that is not there is one problem per sound, not a crash', async () => {
    const gone = await serveOnLoopback('closed at once', () => {});
    await gone.close();
    const model = audioFromJson(
      JSON.stringify({ root_url: `${gone.url}/`, categories: [{ sounds: [{ audio: 'a.mp3' }, { audio: 'b.mp3' }] }] }),
    );
    const findings = await checkSounds(soundTargets(model), { origin: appOrigin, concurrency: 2, timeoutMs: 5_000 });
    expect(findings.map((f) => [f.path, f.problem])).toEqual([
      ['categories[0].sounds[0].audio', 'status'],
      ['categories[0].sounds[1].audio', 'status'],
    ]);
    expect(findings[0]!.message).toBe(
      `${gone.url}/a.mp3 cannot be fetched (ECONNREFUSED), so the sound does not play when tapped; check the host`,
    );
  });

  test('keeps at most the given number of requests in flight, and reports each sound once it is judged', async () => {
    const model = audioFromJson(await (await fetch(`${host.url}/many.json?n=24`)).text());
    const judged: string[] = [];
    const findings = await checkSounds(soundTargets(model), {
      origin: appOrigin,
      concurrency: 5,
      timeoutMs: 10_000,
      onChecked: (target) => judged.push(target.audio),
    });
    expect(findings).toEqual([]);
    expect(judged).toHaveLength(25); // 24 in Popular, and ok.mp3 in the other four
    expect(host.mostInFlight).toBe(5);
  });

  test('off a terminal, prints a plain line per problem and no progress bar', async () => {
    const { code, stdout, stderr } = await catalogueCli(['check', `${host.url}/catalogue.json`, '--online']);
    expect(code).toBe(1);
    const lines = stdout.trimEnd().split('\n');
    expect(lines.filter((line) => line.startsWith('categories[0].sounds['))).toHaveLength(5);
    expect(lines.slice(-3)).toEqual([
      expect.stringMatching(/^catalogue: [\d,]+ bytes, decoded in \d+\.\d ms$/),
      'sounds: 6 addresses asked for',
      '5 problems',
    ]);
    expect(stderr).toBe('');
  });

  test('a catalogue file is checked online too, its sounds asked for at its root URL', async () => {
    const file = join(await tempDir(), 'quibbo.json');
    const categories = Array.from({ length: 5 }, () => ({ sounds: [{ audio: 'ok.mp3' }] }));
    await writeFile(file, JSON.stringify({ root_url: `${host.url}/sounds/`, categories }));
    const { code, stdout } = await catalogueCli(['check', file, '--online']);
    expect(code).toBe(0);
    expect(stdout).toMatch(
      /^catalogue: \d+ bytes, decoded in \d+\.\d ms\nsounds: 1 address asked for\nNo problems: the app can show and play every sound.\n$/,
    );
  });
});
