/** System chrome: allowed orientations and the status bar's style. */
export interface SystemChrome {
  setPreferredOrientations(orientations: readonly ('portraitDown' | 'portraitUp')[]): void;
  /** "dark" asks for dark status-bar icons (a light bar), "light" for light icons on a dark bar. */
  setOverlayStyle(style: 'dark' | 'light'): void;
}

/** The bar's colour for a style: the icon colour follows from it. */
export function statusBarColour(style: 'dark' | 'light'): string {
  return style === 'dark' ? '#fafafa' : '#000000';
}

export class WebSystemChrome implements SystemChrome {
  constructor(private readonly doc: Document = document) {}

  setPreferredOrientations(orientations: readonly ('portraitDown' | 'portraitUp')[]): void {
    const lock = (this.doc.defaultView?.screen.orientation as { lock?: (o: string) => Promise<void> } | undefined)?.lock;
    if (!lock || orientations.length === 0) return;
    // Browsers lock only in fullscreen or an installed app; elsewhere this rejects and the
    // manifest's "orientation" and the portrait layout stand in.
    const target = orientations.length > 1 ? 'portrait' : orientations[0] === 'portraitUp' ? 'portrait-primary' : 'portrait-secondary';
    lock.call(this.doc.defaultView!.screen.orientation, target).catch((error: unknown) => {
      if (!(error instanceof DOMException)) throw error;
    });
  }

  setOverlayStyle(style: 'dark' | 'light'): void {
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
