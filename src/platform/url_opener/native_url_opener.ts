import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import { NoAppForUrlError, type UrlOpener } from './url_opener';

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
