/** The orientations the app allows, in the names the screens use. */
export type Orientation = 'portraitDown' | 'portraitUp';

/**
 * "dark" asks for dark status-bar icons (a light bar), "light" for light icons on a dark bar.
 */
export type OverlayStyle = 'dark' | 'light';

/**
 * System chrome: allowed orientations and the status bar's style. Neither call is waited for,
 * and a platform that cannot do one leaves it (a browser locks orientation only in fullscreen).
 *
 * Web: `web_system_chrome.ts`, orientation lock and `theme-color`. Native:
 * `native_system_chrome.ts`, the status bar plugin; `native_back_button.ts` is the back button.
 */
export interface SystemChrome {
  setPreferredOrientations(orientations: readonly Orientation[]): void;
  setOverlayStyle(style: OverlayStyle): void;
}

/** The bar's colour for a style: the icon colour follows from it. */
export function statusBarColour(style: OverlayStyle): string {
  return style === 'dark' ? '#fafafa' : '#000000';
}
