import type { Style, StatusBarPlugin } from '@capacitor/status-bar';
import { statusBarColour, type OverlayStyle, type SystemChrome } from './system_chrome';

/** The plugin's styles by icon colour: its "Light" style means dark icons on a light bar. */
export interface StatusBarStyles {
  darkIcons: Style;
  lightIcons: Style;
}

/**
 * Android's status bar through @capacitor/status-bar: the icon colour and the bar's colour.
 * Orientations are fixed by the activity's manifest entry (portrait, either way up), so the
 * system never rotates the app and there is nothing to set at run time.
 */
export class StatusBarSystemChrome implements SystemChrome {
  constructor(
    private readonly _bar: Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'>,
    private readonly _styles: StatusBarStyles,
  ) {}

  setPreferredOrientations(): void {}

  setOverlayStyle(style: OverlayStyle): void {
    void this._bar.setStyle({ style: style === 'dark' ? this._styles.darkIcons : this._styles.lightIcons });
    void this._bar.setBackgroundColor({ color: statusBarColour(style) });
  }
}
