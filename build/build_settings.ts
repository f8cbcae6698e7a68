/**
 * The build's settings, from the environment, checked before anything is built: a mistyped
 * value fails the build with a message rather than shipping a broken address.
 */
export interface BuildSettings {
  catalogueUrl: string;
  supportEmail: string;
  androidPackageId: string;
  appUrl: string;
}

export const defaultSupportEmail = 'support@example.com';

export function buildSettings(env: Record<string, string | undefined>): BuildSettings {
  const read = (name: string) => (env[name] ?? '').trim();
  const supportEmail = read('SUPPORT_EMAIL') || defaultSupportEmail;
  // It goes into "mailto:<address>?<query>" as it stands, so it may not hold what would end it.
  if (!/^[^\s@?&#/]+@[^\s@?&#/]+$/.test(supportEmail))
    throw new Error(`SUPPORT_EMAIL is not an e-mail address: "${supportEmail}"`);
  const androidPackageId = read('ANDROID_PACKAGE_ID');
  if (androidPackageId !== '' && !/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(androidPackageId)) {
    throw new Error(`ANDROID_PACKAGE_ID is not an Android package name (like com.example.app): "${androidPackageId}"`);
  }
  const appUrl = read('APP_URL');
  if (appUrl !== '' && !/^https?:\/\/[^\s]+$/i.test(appUrl))
    throw new Error(`APP_URL is not an http(s) address: "${appUrl}"`);
  return { catalogueUrl: read('CATALOGUE_URL'), supportEmail, androidPackageId, appUrl };
}

/** The compile-time constants the app reads its settings from. */
export function settingDefines(settings: BuildSettings): Record<string, string> {
  return {
    __CATALOGUE_URL__: JSON.stringify(settings.catalogueUrl),
    __SUPPORT_EMAIL__: JSON.stringify(settings.supportEmail),
    __ANDROID_PACKAGE_ID__: JSON.stringify(settings.androidPackageId),
    __APP_URL__: JSON.stringify(settings.appUrl),
  };
}
