import { describe, expect, test } from 'vitest';
import { AudioModel, audioFromJson, CatalogueFormatError, Categories } from '../../src/models/audio_model';
import { Sound } from '../../src/models/sound';

/** Decodes `json` and expects it to fail with a CatalogueFormatError whose message matches. */
function fails(json: string, message: RegExp): void {
  expect(() => audioFromJson(json), json).toThrow(CatalogueFormatError);
  expect(() => audioFromJson(json), json).toThrow(message);
}

const sound = (fields: ConstructorParameters<typeof Sound>[0]): Sound => new Sound(fields);

describe('audioFromJson accepts', () => {
  test('a full catalogue, in document order', () => {
    const catalogue = audioFromJson(`{
      "root_url": "https://example.test/sounds/", "tab_interstitial_after": 3, "detail_interstitial_after": -2,
      "more_apps_url": "https://example.test/apps", "bottom_banner": true, "report_email": "a@example.test",
      "categories": [
        {"name": "Popular", "sounds": [{"title": "Horn", "audio": "horn.mp3", "image": "horn.png"}, {"audio": "b.mp3"}]},
        {"name": "New"}
      ]}`);
    expect(catalogue).toEqual(
      new AudioModel({
        rootUrl: 'https://example.test/sounds/',
        tabInterstitialAfter: 3n,
        detailInterstitialAfter: -2n,
        moreAppsUrl: 'https://example.test/apps',
        bottomBanner: true,
        reportEmail: 'a@example.test',
        categories: [
          new Categories({
            name: 'Popular',
            sounds: [sound({ title: 'Horn', audio: 'horn.mp3', image: 'horn.png' }), sound({ audio: 'b.mp3' })],
          }),
          new Categories({ name: 'New', sounds: null }),
        ],
      }),
    );
    expect(catalogue.categories?.[0]?.sounds?.[1]).toBeInstanceOf(Sound);
  });

  const accepted: [string, string, Partial<AudioModel>][] = [
    ['empty object', '{}', { rootUrl: null, categories: null, tabInterstitialAfter: null, bottomBanner: null }],
    ['categories []', '{"categories": []}', { categories: [] }],
    [
      'null counts as absent',
      '{"root_url": null, "bottom_banner": null, "categories": null, "tab_interstitial_after": null}',
      { rootUrl: null, bottomBanner: null, categories: null, tabInterstitialAfter: null },
    ],
    [
      'unknown keys, any type',
      '{"extra": [1, {"x": 1e999}], "root_url": "r", "constructor": 5, "__proto__": 1}',
      { rootUrl: 'r' },
    ],
    ['false banner', '{"bottom_banner": false}', { bottomBanner: false }],
    ['2^63-1 exact', '{"tab_interstitial_after": 9223372036854775807}', { tabInterstitialAfter: 9223372036854775807n }],
    [
      '-2^63 exact',
      '{"detail_interstitial_after": -9223372036854775808}',
      { detailInterstitialAfter: -9223372036854775808n },
    ],
    ['2^53+1 exact', '{"tab_interstitial_after": 9007199254740993}', { tabInterstitialAfter: 9007199254740993n }],
    [
      'zero and minus zero',
      '{"tab_interstitial_after": 0, "detail_interstitial_after": -0}',
      { tabInterstitialAfter: 0n, detailInterstitialAfter: 0n },
    ],
    ['escapes and whitespace', ' \t\r\n{ "root_url" : "a\\u00e9\\/\\"b\\n" } \n', { rootUrl: 'aé/"b\n' }],
    ['repeated key keeps the last', '{"root_url": "a", "root_url": "b"}', { rootUrl: 'b' }],
    [
      'a repeated integer keeps the last',
      '{"tab_interstitial_after": 2.5, "tab_interstitial_after" :\n-7}',
      { tabInterstitialAfter: -7n },
    ],
    [
      'brackets and quotes in strings around an integer',
      '{"x": "]}\\"{", "tab_interstitial_after": 9007199254740993, "y": {"a": [1.5]}}',
      { tabInterstitialAfter: 9007199254740993n },
    ],
    ['an escaped key is the same key', '{"tab_interstitial\\u005fafter": 4}', { tabInterstitialAfter: 4n }],
    [
      'the same name deeper down is not the member',
      '{"categories": [{"tab_interstitial_after": 2.5}], "tab_interstitial_after": 3}',
      { tabInterstitialAfter: 3n, categories: [expect.anything()] },
    ],
  ];
  test.each(accepted)('%s', (_, json, expected) => {
    expect(audioFromJson(json)).toMatchObject(expected);
  });

  test('nested: a sound with only audio, unknown keys in categories and sounds', () => {
    const catalogue = audioFromJson(
      '{"categories": [{"x": 1, "sounds": [{"audio": "a.mp3", "len": 2.5}]}, {"sounds": []}]}',
    );
    expect(catalogue.categories).toEqual([
      new Categories({ sounds: [sound({ audio: 'a.mp3' })] }),
      new Categories({ sounds: [] }),
    ]);
  });
});

describe('audioFromJson rejects', () => {
  const rejected: [string, RegExp][] = [
    // Not JSON at all, or not an object.
    ['', /not valid JSON/],
    ['   ', /not valid JSON/],
    ['null', /must be a JSON object, got null/],
    ['[]', /must be a JSON object, got an array/],
    ['"{}"', /must be a JSON object, got a string/],
    ['5', /must be a JSON object, got the number 5/],
    ['{"root_url": "a",}', /not valid JSON/],
    ['{"root_url": "a"} {}', /not valid JSON/],
    ["{'root_url': 'a'}", /not valid JSON/],
    ['{root_url: "a"}', /not valid JSON/],
    ['{"tab_interstitial_after": 01}', /not valid JSON/],
    ['{"tab_interstitial_after": NaN}', /not valid JSON/],
    ['{"tab_interstitial_after": +1}', /not valid JSON/],
    ['{"tab_interstitial_after": .5}', /not valid JSON/],
    ['{"root_url": "a\tb"}', /not valid JSON/],
    ['{"root_url": "\\x41"}', /not valid JSON/],
    ['// comment\n{}', /not valid JSON/],
    ['\ufeff{}', /not valid JSON/],
    ['{"categories": [{},]}', /not valid JSON/],
    // Wrong JSON types, named by path.
    ['{"root_url": 5}', /"root_url" must be a string, got the number 5/],
    ['{"bottom_banner": "true"}', /"bottom_banner" must be true or false, got a string/],
    ['{"bottom_banner": 1}', /"bottom_banner" must be true or false/],
    ['{"more_apps_url": false}', /"more_apps_url" must be a string, got false/],
    ['{"report_email": {}}', /"report_email" must be a string, got an object/],
    ['{"tab_interstitial_after": 10.5}', /"tab_interstitial_after" must be an integer, got the number 10.5/],
    ['{"tab_interstitial_after": 10.0}', /"tab_interstitial_after" must be an integer/],
    ['{"tab_interstitial_after": 1e1}', /"tab_interstitial_after" must be an integer/],
    ['{"detail_interstitial_after": 1E+2}', /"detail_interstitial_after" must be an integer/],
    ['{"detail_interstitial_after": "10"}', /"detail_interstitial_after" must be an integer, got a string/],
    ['{"tab_interstitial_after": 9223372036854775808}', /outside the 64-bit signed integer range/],
    ['{"tab_interstitial_after": -9223372036854775809}', /outside the 64-bit signed integer range/],
    ['{"categories": {}}', /"categories" must be an array, got an object/],
    ['{"categories": [{}, null]}', /"categories\[1\]" must be an object, got null/],
    ['{"categories": [[]]}', /"categories\[0\]" must be an object, got an array/],
    ['{"categories": [{"name": 1}]}', /"categories\[0\].name" must be a string/],
    ['{"categories": [{"sounds": "a.mp3"}]}', /"categories\[0\].sounds" must be an array, got a string/],
    ['{"categories": [{"sounds": [{}, "a.mp3"]}]}', /"categories\[0\].sounds\[1\]" must be an object, got a string/],
    [
      '{"categories": [{"sounds": [{"audio": "a.mp3"}, [], null]}]}',
      /"categories\[0\].sounds\[1\]" must be an object, got an array/,
    ],
    ['{"categories": [{}, {"sounds": [{"audio": 7}]}]}', /"categories\[1\].sounds\[0\].audio" must be a string/],
    ['{"categories": [{"sounds": [{"image": true}]}]}', /"categories\[0\].sounds\[0\].image" must be a string/],
    // The integer test sees each member's own source text, whatever stands around it.
    [
      '{"x": "}{]\\"", "y": [1, "]", {"z": 2}], "tab_interstitial_after": 1.0}',
      /"tab_interstitial_after" must be an integer/,
    ],
    ['{"a\\"b": 1, "tab_interstitial_after":1e0}', /"tab_interstitial_after" must be an integer/],
    ['{"tab_interstitial_after": 1, "tab_interstitial_after": 2.5}', /"tab_interstitial_after" must be an integer/],
    ['{"x\\"tab_interstitial_after": 1, "tab_interstitial_after": 1.0}', /"tab_interstitial_after" must be an integer/],
    [
      '{"categories": [{"tab_interstitial_after": 2}], "tab_interstitial_after": 2.0}',
      /"tab_interstitial_after" must be an integer/,
    ],
    // The first failure in reading order is the one reported.
    ['{"categories": 1, "report_email": 2, "root_url": 3}', /"root_url"/],
  ];
  test.each(rejected)('%j', (json, message) => fails(json, message));

  test('a syntax error keeps the reader error as its cause', () => {
    const error = (() => {
      try {
        audioFromJson('{"a": }');
      } catch (caught) {
        return caught;
      }
    })();
    expect(error).toBeInstanceOf(CatalogueFormatError);
    expect((error as Error).cause).toBeInstanceOf(SyntaxError);
  });
});

describe('records built from field values', () => {
  test('missing fields are null', () => {
    const catalogue = new AudioModel({ rootUrl: '', categories: [] });
    expect(catalogue).toMatchObject({ rootUrl: '', categories: [], tabInterstitialAfter: null, reportEmail: null });
    expect(new Categories()).toEqual({ name: null, sounds: null });
  });

  test('fromJson decodes one record from a decoded object', () => {
    expect(Sound.fromJson({ audio: 'a.mp3', other: [] })).toEqual(sound({ audio: 'a.mp3' }));
    expect(() => Sound.fromJson({ title: true })).toThrow(/"sound.title" must be a string/);
  });
});
