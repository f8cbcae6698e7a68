import type { AppPlugin } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';

/** What the back button needs of the navigation stack. */
export interface BackNavigation {
  readonly stack: readonly unknown[];
  pop(): void;
}

/**
 * Android's back button does what the browser's back does: it takes the top page, notice or
 * prompt off the navigation stack (through history, like every other pop). On the home page it
 * leaves the app. Listening replaces Capacitor's default, which would step back through the web
 * view's history.
 */
export function handleBackButton(
  app: Pick<AppPlugin, 'addListener' | 'exitApp'>,
  navigation: BackNavigation,
): Promise<PluginListenerHandle> {
  return app.addListener('backButton', () => {
    if (navigation.stack.length > 0) navigation.pop();
    else void app.exitApp();
  });
}
