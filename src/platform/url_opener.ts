/** The platform's URL opener: hands an address to whatever handles it (the mail app for mailto:). */
export interface UrlOpener {
  /** Resolves once the address was handed over; what the handler does is not observed. */
  launch(url: string): Promise<void>;
}

/**
 * Opens an address by activating a temporary link, the one way a page can hand mailto: to the
 * mail app without leaving itself. Web addresses open in a new tab, without access back to us.
 */
export class LinkUrlOpener implements UrlOpener {
  constructor(private readonly _document: Document) {}

  async launch(url: string): Promise<void> {
    const link = this._document.createElement('a');
    link.href = url;
    if (/^https?:/i.test(url)) {
      link.target = '_blank';
      link.rel = 'noopener';
    }
    this._document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
  }
}
