import { describe, expect, test } from 'vitest';
import { appUrlFor } from '../../src/data/app_strings';
import { buildSettings } from '../../build/build_settings';
import { mimeTypeOf, sharedFileName } from '../../src/helper/shared_file';
import { encodeQueryParameters, feedbackAddress } from '../../src/ui/screens/feedback_mail';
import { feedbackSoundName } from '../../src/ui/screens/feedback_name';

describe('feedback e-mail', () => {
  test('the address of the worked example, byte for byte', () => {
    expect(feedbackAddress('dog-bark.mp3')).toBe(
      'mailto:support@example.com?subject=Issue%20with%20the%20audio%20in%20Brindle%20Sounds%20app&body=Sound%20Name%3A%20dog-bark.mp3%20%0APlease%20explain%20your%20issue%20with%20the%20sound%20below.%0A%0A',
    );
  });

  test('an empty name leaves the body its fixed texts, back to back', () => {
    expect(decodeURIComponent(feedbackAddress('').split('&body=')[1]!)).toBe(
      'Sound Name:  \nPlease explain your issue with the sound below.\n\n',
    );
  });

  test.each([
    ['a&b=c#d?e', 'a%26b%3Dc%23d%3Fe'],
    ['café', 'caf%C3%A9'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['नमस्ते', '%E0%A4%A8%E0%A4%AE%E0%A4%B8%E0%A5%8D%E0%A4%A4%E0%A5%87'],
  ])('%j is encoded as %j, and arrives intact', (name, encoded) => {
    const query = encodeQueryParameters(new Map([['body', name]]));
    expect(query).toBe(`body=${encoded}`);
    expect(new URLSearchParams(query).get('body')).toBe(name);
  });

  test.each([
    ['dog-bark.mp3', 'dog-bark.mp3'],
    ['brindle_audios/dog-bark.mp3', 'dog-bark.mp3'],
    ['x/brindle_audios/a/brindle_audios/b.mp3', 'b.mp3'],
    ['sfx/brindle_audios/', ''],
  ])('the sound name of %j is %j', (audio, name) => expect(feedbackSoundName(audio)).toBe(name));
});

describe('shared file name and type', () => {
  test.each([
    ['a-b.mp3', 'a-b.mp3', 'audio/mpeg'],
    ['sfx/door-knock.wav', 'door-knock.wav', 'audio/wav'],
    ['deep/er/Loud.MP3', 'Loud.MP3', 'audio/mpeg'],
    ['noise.qbx', 'noise.qbx', 'application/octet-stream'],
    ['no-extension', 'no-extension', 'application/octet-stream'],
    ['mp3', 'mp3', 'application/octet-stream'],
    ['trailing.', 'trailing.', 'application/octet-stream'],
    ['sfx/', 'sound', 'application/octet-stream'],
    ['../..', 'sound', 'application/octet-stream'],
    ['..', 'sound', 'application/octet-stream'],
    ['a\\b.mp3', 'sound.mp3', 'audio/mpeg'],
    ['what?.ogg', 'sound.ogg', 'audio/ogg'],
    ['tab\there.wav', 'sound.wav', 'audio/wav'],
    [`${'x'.repeat(300)}.flac`, 'sound.flac', 'audio/x-flac'],
    ['नमस्ते.wav', 'नमस्ते.wav', 'audio/wav'],
  ])('%j is shared as %j, %s', (audio, name, type) => {
    expect(sharedFileName(audio)).toBe(name);
    expect(mimeTypeOf(name)).toBe(type);
  });
});

describe('the address "share the app" sends', () => {
  const page = 'https://quibbo.example/app/?utm=x#tab';
  test.each([
    [
      { android: true, packageId: 'com.example.quibbo', appUrl: '' },
      'https://play.google.com/store/apps/details?id=com.example.quibbo',
    ],
    [{ android: true, packageId: '', appUrl: '' }, 'https://quibbo.example/app/'],
    [{ android: false, packageId: 'com.example.quibbo', appUrl: '' }, 'https://quibbo.example/app/'],
    [{ android: false, packageId: '', appUrl: 'https://sounds.example/' }, 'https://sounds.example/'],
  ])('%j gives %s', (settings, url) => expect(appUrlFor({ ...settings, pageUrl: page })).toBe(url));
});

describe('build settings', () => {
  test('defaults', () => {
    expect(buildSettings({})).toEqual({
      catalogueUrl: '',
      supportEmail: 'support@example.com',
      androidPackageId: '',
      appUrl: '',
    });
  });
  test.each([
    ['SUPPORT_EMAIL', 'help@example.com?cc=x'],
    ['SUPPORT_EMAIL', 'not an address'],
    ['ANDROID_PACKAGE_ID', 'com.example&x=1'],
    ['ANDROID_PACKAGE_ID', 'single'],
    ['APP_URL', 'javascript:alert(1)'],
  ])('%s=%j fails the build', (name, value) => expect(() => buildSettings({ [name]: value })).toThrow(name));
});
