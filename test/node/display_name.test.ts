import { describe, expect, test } from 'vitest';
import { capitalized } from '../../src/helper/capitalize';
import { getSoundId } from '../../src/data/app_strings';
import { displayName, getName } from '../../src/ui/widgets/display_name';

describe('display name of an audio path', () => {
  const cases: [audio: string, name: string][] = [
    ['cat-laugh-loud.mp3', 'Cat laugh loud'],
    ['bruh.mp3', 'Bruh'],
    ['drum-roll.long.mp3', 'Drum roll'],
    ['a--b.ogg', 'A  b'],
    ['sfx/door-knock.mp3', 'Sfx/door knock'],
    ['Already-Capital', 'Already Capital'],
    ['x', 'X'],
    ['9-lives.mp3', '9 lives'],
    ['émile.mp3', 'Émile'],
    ['नमस्ते.wav', 'नमस्ते'],
    // Nothing before the first full stop: the path itself is shown.
    ['.mp3', '.mp3'],
    ['', ''],
  ];
  test.each(cases)('%j shows as %j', (audio, name) => expect(displayName(audio)).toBe(name));

  test('getName keeps case and only cuts and replaces hyphens', () => {
    expect(getName('Drum-Roll.long.mp3')).toBe('Drum Roll');
  });

  test('capitalized upper-cases only the first character, astral ones whole', () => {
    expect(capitalized('ßtraße')).toBe('SStraße');
    expect(capitalized('𝒶bc')).toBe('𝒶bc');
    expect(capitalized('already')).toBe('Already');
  });
});

describe('Sound id of an audio path', () => {
  const cases: [audio: string, id: string][] = [
    ['Bruh-Sound.mp3', 'bruh_sound'],
    ['sounds/Wow-2.mp3', 'sounds/wow_2'],
    ['a.b.mp3', 'a'],
    ['old.set/clip.mp3', 'old'],
    ['.hidden.mp3', ''],
    ['No-Dot', 'no_dot'],
    ['bruh_sound.wav', 'bruh_sound'],
    ['Space Bar.mp3', 'space bar'],
  ];
  test.each(cases)('%j has the id %j', (audio, id) => expect(getSoundId(audio)).toBe(id));
});
