import { statusBarColour, type Orientation, type OverlayStyle, type SystemChrome } from './system_chrome';

/** The browser's chrome: an orientation lock where the browser grants one, the bar's colour as `theme-color`. */
export class WebSystemChrome implements SystemChrome {
  constructor(private readonly doc: Document = document) {}

  setPreferredOrientations(orientations: readonly Orientation[]): void {
    const lock = (this.doc.defaultView?.screen.orientation as { lock?: (o: string) => Promise<void> } | undefined)
      ?.lock;
    if (!lock || orientations.length === 0) return;
    // Browsers lock only in fullscreen or an installed app; elsewhere this rejects and the
    // manifest's "orientation" and the portrait layout stand in.
    const target =
      orientations.length > 1
        ? 'portrait'
        : orientations[0] === 'portraitUp'
          ? 'portrait-primary'
          : 'portrait-secondary';
    lock.call(this.doc.defaultView!.screen.orientation, target).catch((error: unknown) => {
      if (!(error instanceof DOMException)) throw error;
    });
  }

  setOverlayStyle(style: OverlayStyle): void {
    let meta = this.doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = this.doc.createElement('meta');
      meta.name = 'theme-color';
      this.doc.head.append(meta);
    }
    // The browser picks the status-bar icon colour from the bar's colour.
    meta.content = statusBarColour(style);
  }
}
