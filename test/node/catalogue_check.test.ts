import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { audioFromJson } from '../../src/models/audio_model.ts';
import { checkCatalogue } from '../../maker/check_catalogue.ts';
import type { CheckReport } from '../../tools/catalogue/check_command.ts';
import { findingLine } from '../../maker/findings.ts';
import { loadCatalogue } from '../../tools/catalogue/load_catalogue.ts';
import { tempDir } from '../support/box_fixtures.ts';
import { catalogueCli, fixturePath } from '../support/catalogue_cli.ts';

const problems = fixturePath('catalogue/problems.json');
const clean = fixturePath('catalogue/clean.json');

/** The findings of a catalogue document, as [path, problem] pairs. */
function found(document: unknown): Array<[string, string]> {
  return checkCatalogue(audioFromJson(JSON.stringify(document))).map((finding) => [finding.path, finding.problem]);
}

const root = 'https://sounds.example.com/s/';
const fiveWith = (sounds: unknown[]) => ({
  root_url: root,
  categories: [{ sounds }, ...Array.from({ length: 4 }, () => ({ sounds: [{ audio: 'fine.mp3' }] }))],
});

describe('catalogue check', () => {
  // problems.json holds one case of each problem the screens cannot show (and two that are fine:
  // the same path listed twice is one sound, and Hindi letters are escaped by the browser).
  test('finds each problem of the fixture catalogue at its JSON path', async () => {
    const { code, stdout } = await catalogueCli(['check', problems, '--json']);
    const report = JSON.parse(stdout) as CheckReport;
    expect(code).toBe(1);
    expect(report.usable).toBe(true);
    expect(report.findings.map((f) => [f.path, f.problem])).toEqual([
      ['root_url', 'root-url'],
      ['tab_interstitial_after', 'pacing'],
      ['detail_interstitial_after', 'pacing'],
      ['categories[0].sounds[1]', 'no-audio'],
      ['categories[0].sounds[2].audio', 'empty-audio'],
      ['categories[0].sounds[3].audio', 'shared-id'],
      ['categories[0].sounds[5].audio', 'empty-name'],
      ['categories[0].sounds[6].audio', 'empty-name'],
      ['categories[0].sounds[7].audio', 'folder-part'],
      ['categories[0].sounds[8].audio', 'url-escape'],
      ['categories[1]', 'no-sounds'],
      ['categories[2].sounds', 'empty-sounds'],
      ['categories[5]', 'extra-category'],
    ]);
    expect(report.problems).toBe(13);
  });

  test('says what is wrong and how to fix it, in the terms of the screens', async () => {
    const { stdout } = await catalogueCli(['check', problems]);
    const lines = stdout.trimEnd().split('\n');
    expect(lines).toEqual(
      expect.arrayContaining([
        'categories[0].sounds[1]: no "audio", so this sound is not listed',
        'categories[1]: no "sounds", so the New tab says "No sounds here yet."; give it a "sounds" list (for a catalogue made with make: add a folder named New to the sounds folder and make it again)',
        'categories[0].sounds[3].audio: "Bruh.wav" has the same favourite id "bruh" as "bruh.mp3" (categories[0].sounds[0].audio), so the two are one favourite; rename one of the files',
        'categories[0].sounds[5].audio: ".mp3" has nothing before its first ".", so the tile has no name and shows ".mp3"; start the file\'s name with the sound\'s name',
        'categories[0].sounds[7].audio: "sfx/door-knock.mp3" has a folder part ("sfx/"), which the tile shows in its name ("Sfx/door knock"); put the file directly under "root_url"',
        'tab_interstitial_after: 0 is no pacing, so the app keeps its default of one ad every 10 category-tab views; write 1 or more, or leave the key out',
        'detail_interstitial_after: -3 is below 1, so the app paces ads as if it were 3 (one every 3 detail-screen visits); write 3',
      ]),
    );
    expect(lines.at(-1)).toBe('13 problems');
  });

  test('a catalogue the screens show in full passes with exit status 0', async () => {
    const { code, stdout } = await catalogueCli(['check', clean]);
    expect(code).toBe(0);
    expect(stdout).toBe('No problems: the app can show every sound (--online also asks the host for each one).\n');
  });

  test.each<[string, unknown, Array<[string, string]>]>([
    ['no categories at all', { root_url: root }, [['categories', 'few-categories']]],
    [
      'two categories',
      { root_url: root, categories: [{ sounds: [{ audio: 'a.mp3' }] }, { sounds: [{ audio: 'b.mp3' }] }] },
      [['categories', 'few-categories']],
    ],
    [
      'a root URL that is not a full address',
      { ...fiveWith([{ audio: 'a.mp3' }]), root_url: 'sounds/' },
      [['root_url', 'root-url']],
    ],
    ['no root URL', { ...fiveWith([{ audio: 'a.mp3' }]), root_url: null }, [['root_url', 'root-url']]],
    [
      'ids that differ only in case',
      fiveWith([{ audio: 'Wow.mp3' }, { audio: 'wow.mp3' }]),
      [['categories[0].sounds[1].audio', 'shared-id']],
    ],
    [
      'ids that differ only in "-" against "_"',
      fiveWith([{ audio: 'air-horn.mp3' }, { audio: 'air_horn.mp3' }]),
      [['categories[0].sounds[1].audio', 'shared-id']],
    ],
    [
      'ids that differ after the first "."',
      fiveWith([{ audio: 'drum.roll.mp3' }, { audio: 'drum.hit.mp3' }]),
      [['categories[0].sounds[1].audio', 'shared-id']],
    ],
    [
      'one path in two categories (one sound, one favourite)',
      {
        root_url: root,
        categories: [
          { sounds: [{ audio: 'a.mp3' }] },
          { sounds: [{ audio: 'a.mp3' }] },
          ...Array.from({ length: 3 }, (_, i) => ({ sounds: [{ audio: `${i}.mp3` }] })),
        ],
      },
      [],
    ],
    [
      'a folder with a "." that cuts the name',
      fiveWith([{ audio: 'old.set/clip.mp3' }]),
      [['categories[0].sounds[0].audio', 'folder-part']],
    ],
    ['a "%" in a path', fiveWith([{ audio: '100%.mp3' }]), [['categories[0].sounds[0].audio', 'url-escape']]],
    ['a "?" in a path', fiveWith([{ audio: 'what?.mp3' }]), [['categories[0].sounds[0].audio', 'url-escape']]],
    ['a "\\" in a path', fiveWith([{ audio: 'a\\b.mp3' }]), [['categories[0].sounds[0].audio', 'url-escape']]],
    ['a tab in a path', fiveWith([{ audio: 'a\tb.mp3' }]), [['categories[0].sounds[0].audio', 'url-escape']]],
    // The browser escapes these and the host decodes them back to the file's name.
    ['spaces, quotes and brackets in a path', fiveWith([{ audio: 'air horn "2" [x] {y}.mp3' }]), []],
    [
      'letters, digits, "-", "_", "." and non-ASCII letters',
      fiveWith([{ audio: 'Café_crème-2.long.mp3' }, { audio: 'ढोल-बीट.mp3' }]),
      [],
    ],
    ['pacing of 1', { ...fiveWith([{ audio: 'a.mp3' }]), tab_interstitial_after: 1, detail_interstitial_after: 1 }, []],
  ])('%s', (_name, document, expected) => {
    expect(found(document)).toEqual(expected);
  });

  test('names the characters that break the address and what the browser does with them', () => {
    const [finding] = checkCatalogue(audioFromJson(JSON.stringify(fiveWith([{ audio: 'my sound%20.mp3' }]))));
    expect(findingLine(finding!)).toBe(
      'categories[0].sounds[0].audio: "my sound%20.mp3" has characters that break its address ("%"): the app puts the path into the address as it stands, and the browser reads "%" as the start of an escape, so the sound is not found; rename the file with letters, digits, spaces, "-", "_" and "."',
    );
  });
});

describe('a catalogue the app cannot use', () => {
  // The same decoder as the app: the first fault ends the decoding, and the finding names it,
  // with the value as written, its line and how to write it.
  test.each<[string, string, string, RegExp]>([
    [
      'a number as a text',
      '{"root_url": 5}',
      'root_url',
      /^must be a text in double quotes, but line 1 has 5, so the app cannot use the catalogue at all.*; put it in double quotes: "5";/,
    ],
    [
      'pacing in quotes',
      '{\n  "tab_interstitial_after": "5"\n}',
      'tab_interstitial_after',
      /^must be a whole number, but line 2 has "5", a text in quotes, .*; write 5 without quotes;/,
    ],
    [
      'a fraction as pacing',
      '{"tab_interstitial_after": 10.5}',
      'tab_interstitial_after',
      /^must be a whole number, but line 1 has 10.5, .*; write a whole number such as 11;/,
    ],
    [
      'a sound that is not an object',
      '{"categories": [{"sounds": [{"audio": "a.mp3"}, "b.mp3"]}]}',
      'categories[0].sounds[1]',
      /^must be an object in \{ \}, but line 1 has "b.mp3", a text in quotes, .*; write it as \{"audio": "b.mp3"\};/,
    ],
    [
      'a flag in quotes',
      '{"bottom_banner": "true"}',
      'bottom_banner',
      /^must be true or false, but line 1 has "true", a text in quotes, .*; write true without quotes;/,
    ],
    [
      'a repeated key, read by its last value as the app does',
      '{"root_url": "a",\n"root_url": false}',
      'root_url',
      /^must be a text in double quotes, but line 2 has false, .*; put it in double quotes: "false";/,
    ],
    ['not an object', '[1, 2]', '', /^The catalogue must be a JSON object, got an array/],
    ['empty', '', '', /^The catalogue is empty, so the app/],
    [
      'a syntax error',
      '{\n  "root_url": "a",\n  "categories": [,]\n}',
      '',
      /^The catalogue is not valid JSON: line 3, column 18: a value was expected, so the app.*; fix the document at line 3;/,
    ],
    // The parser trips at the "]" on the next line; the maker has to find the comma.
    [
      'a trailing comma',
      '{\n  "categories": [\n    {"sounds": []},\n  ]\n}',
      '',
      /^The catalogue is not valid JSON: line 3, column 19: a "," after the last item of a list or object, which JSON does not allow, .*; delete the "," on line 3;/,
    ],
    [
      'a trailing comma in an object',
      '{"root_url": "a",}',
      '',
      /^The catalogue is not valid JSON: line 1, column 17: a "," after the last item/,
    ],
    // Deeper than the locating parser's stack: the finding stands without a line.
    [
      'brackets nested too deep to locate',
      '['.repeat(100_000),
      '',
      /^The catalogue is not valid JSON: Unexpected end of JSON input, so the app/,
    ],
  ])('%s: one finding at its path, exit status 1', async (_name, text, path, message) => {
    const file = join(await tempDir(), 'quibbo.json');
    await writeFile(file, text);
    const loaded = await loadCatalogue(file, null);
    expect(loaded.model).toBeNull();
    expect(loaded.findings).toEqual([{ path, problem: 'unusable', message: expect.stringMatching(message) }]);
    expect(loaded.findings[0]!.message).toContain(
      'every tab says "The sound list is damaged. That\'s a fault on our side, not yours; please try again later."',
    );
    expect(loaded.findings[0]!.message).toMatch(
      /; the check stops at this fault, so other problems may show once it is fixed$/,
    );
    const { code, stdout, stderr } = await catalogueCli(['check', file, '--json']);
    expect(stderr).toBe('');
    expect(code).toBe(1);
    expect((JSON.parse(stdout) as CheckReport).usable).toBe(false);
  });

  test('a file that is not UTF-8 cannot be used, as a host serving it as UTF-8 JSON would give it', async () => {
    const file = join(await tempDir(), 'quibbo.json');
    await writeFile(file, Buffer.from('{"root_url": "caf\xe9"}', 'latin1'));
    const loaded = await loadCatalogue(file, null);
    expect(loaded.findings.map((f) => [f.path, f.problem])).toEqual([['', 'unusable']]);
    expect(loaded.findings[0]!.message).toMatch(/^The body is not valid UTF-8 .*save it as UTF-8/);
  });

  test.each([
    [['check'], /check takes one catalogue file or URL/],
    [['check', 'a.json', '--bogus'], /Unknown option '--bogus'/],
    [['check', 'a.json', '--origin', 'nowhere'], /--origin must be the app's address/],
    [['lint'], /unknown command "lint"/],
    [['check', '/no/such/catalogue.json'], /cannot read \/no\/such\/catalogue.json: no such file/],
    [
      ['check', 'a.json', '--max-bytes', '64MB'],
      /--max-bytes must be a number of bytes, like 100000000 \(not "64MB"\)/,
    ],
    [['check', 'a.json', '--timeout', '0'], /--timeout must be a number of seconds, like 60 \(not "0"\)/],
  ])('%j is refused with exit status 2 and says why', async (args, message) => {
    const { code, stderr } = await catalogueCli(args);
    expect(code).toBe(2);
    expect(stderr).toMatch(message);
  });
});
