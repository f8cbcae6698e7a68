import { buildSettings } from '../build/build_settings.ts';

/** The Android app's package when ANDROID_PACKAGE_ID is not set. */
const defaultAndroidPackageId = 'com.example.quibbo';
/** AdMob's public test application id, which serves only test ads. */
export const testAdmobAppId = 'ca-app-pub-3940256099942544~3347511713';
/** Where the web build goes; the native project copies it from there. */
export const webDir = 'dist';

/** The settings of the Android app's build, checked. */
export interface AndroidSettings {
  packageId: string;
  admobAppId: string;
}

export function androidSettings(env: Record<string, string | undefined>): AndroidSettings {
  const packageId = (env.ANDROID_PACKAGE_ID ?? '').trim() || defaultAndroidPackageId;
  // The web build's own check, so both builds agree on what a package name is.
  buildSettings({ ANDROID_PACKAGE_ID: packageId });
  const admobAppId = (env.ADMOB_APP_ID ?? '').trim() || testAdmobAppId;
  // The form Gradle checks too (android/app/build.gradle); a unit id ("/") is a common mix-up.
  if (!/^ca-app-pub-[0-9]+~[0-9]+$/.test(admobAppId)) {
    throw new Error(
      `ADMOB_APP_ID is not an AdMob application id (like ca-app-pub-1234567890123456~1234567890): "${admobAppId}"`,
    );
  }
  return { packageId, admobAppId };
}

/** Capacitor's configuration for these settings, as `capacitor.config.json` holds it. */
export function capacitorConfigText(settings: AndroidSettings): string {
  const config = { appId: settings.packageId, appName: 'Tootlebox', webDir };
  return `${JSON.stringify(config, null, 2)}\n`;
}

/** Checks a `capacitor.config.json` text: the package that Gradle builds and the web build's folder. */
export function checkCapacitorConfig(text: string): void {
  let config: { appId?: unknown; webDir?: unknown };
  try {
    config = JSON.parse(text) as typeof config;
  } catch (error) {
    throw new Error(`capacitor.config.json is not JSON: ${String(error)}`);
  }
  if (typeof config.appId !== 'string') throw new Error('capacitor.config.json has no appId');
  buildSettings({ ANDROID_PACKAGE_ID: config.appId });
  if (config.webDir !== webDir)
    throw new Error(`capacitor.config.json: webDir must be "${webDir}", where the build puts the app`);
}
