import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { UrlOpener } from './url_opener';

/** No installed app takes the address (no mail app for mailto:, no store app for market:). */
export class NoAppForUrlError extends Error {
  constructor(readonly url: string) {
    super(`No app on this device opens ${url.slice(0, url.indexOf(':') + 1) || url} addresses`);
    this.name = 'NoAppForUrlError';
  }
}

/**
 * Hands an address to another app with an Android view intent (@capacitor/app-launcher), so
 * mailto: reaches the mail app and the address never opens inside the app's web view.
 */
export class AppLauncherUrlOpener implements UrlOpener {
  constructor(private readonly _launcher: Pick<AppLauncherPlugin, 'openUrl'>) {}

  async launch(url: string): Promise<void> {
    const { completed } = await this._launcher.openUrl({ url });
    if (!completed) throw new NoAppForUrlError(url);
  }
}
