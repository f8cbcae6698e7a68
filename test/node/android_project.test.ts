import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import {
  androidSettings,
  capacitorConfigText,
  checkCapacitorConfig,
  testAdmobAppId,
} from '../../tools/android_settings.ts';

const read = (path: string) => readFileSync(path, 'utf8');

describe('the Android build settings', () => {
  test("unset, they name the example package and AdMob's test app", () => {
    expect(androidSettings({})).toEqual({
      packageId: 'com.example.quibbo',
      admobAppId: 'ca-app-pub-3940256099942544~3347511713',
    });
    expect(
      androidSettings({
        ANDROID_PACKAGE_ID: ' com.acme.sounds ',
        ADMOB_APP_ID: 'ca-app-pub-1234567890123456~1234567890',
      }),
    ).toEqual({
      packageId: 'com.acme.sounds',
      admobAppId: 'ca-app-pub-1234567890123456~1234567890',
    });
  });

  test.each([
    [{ ANDROID_PACKAGE_ID: 'quibbo' }, 'ANDROID_PACKAGE_ID is not an Android package name'],
    [{ ANDROID_PACKAGE_ID: 'com.acme.1sounds' }, 'ANDROID_PACKAGE_ID is not an Android package name'],
    [{ ADMOB_APP_ID: 'ca-app-pub-3940256099942544/1033173712' }, 'ADMOB_APP_ID is not an AdMob application id'],
    [{ ADMOB_APP_ID: 'pub-3940256099942544~3347511713' }, 'ADMOB_APP_ID is not an AdMob application id'],
  ])('%o is refused with a message', (env, message) => {
    expect(() => androidSettings(env)).toThrow(message);
  });

  test('the settings write a capacitor.config.json that passes its own check', () => {
    const text = capacitorConfigText(androidSettings({ ANDROID_PACKAGE_ID: 'com.acme.sounds' }));
    expect(JSON.parse(text)).toEqual({ appId: 'com.acme.sounds', appName: 'Tootlebox', webDir: 'dist' });
    expect(() => checkCapacitorConfig(text)).not.toThrow();
    expect(() => checkCapacitorConfig(read('capacitor.config.json'))).not.toThrow();
  });

  test.each([
    ['{', 'is not JSON'],
    ['{"webDir":"dist"}', 'has no appId'],
    ['{"appId":"not a package","webDir":"dist"}', 'ANDROID_PACKAGE_ID is not an Android package name'],
    ['{"appId":"com.example.quibbo","webDir":"www"}', 'webDir must be "dist"'],
  ])('a config %s is refused', (text, message) => {
    expect(() => checkCapacitorConfig(text)).toThrow(message);
  });
});

describe('the Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');

  test('the activity is held in portrait, either way up', () => {
    expect(manifest).toMatch(/<activity[^>]*android:screenOrientation="sensorPortrait"/);
  });

  test('the package and the AdMob app id are build settings, not written into the project', () => {
    expect(manifest).toMatch(
      /android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="\$\{admobAppId\}"/,
    );
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain('manifestPlaceholders = [admobAppId: admobAppId]');
    expect(gradle).toMatch(/applicationId capacitorConfig\.appId/);
    expect(read('android/gradle.properties')).toContain(`admobAppId=${testAdmobAppId}`);
  });
});
