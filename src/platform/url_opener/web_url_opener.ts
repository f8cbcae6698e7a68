import type { UrlOpener } from './url_opener';

/**
 * Opens an address by activating a temporary link, the one way a page can hand mailto: to the
 * mail app without leaving itself. Web addresses open in a new tab, without access back to us.
 */
export class LinkUrlOpener implements UrlOpener {
  constructor(private readonly _document: Document) {}

  async launch(url: string): Promise<void> {
    const web = /^https?:/i.test(url);
    activateLink(this._document, { href: url, ...(web ? { target: '_blank', rel: 'noopener' } : {}) });
  }
}

/** Activates a temporary link with these attributes, as a tap on it would, and removes it. */
export function activateLink(
  document: Document,
  attributes: Partial<Pick<HTMLAnchorElement, 'href' | 'target' | 'rel' | 'download'>>,
): void {
  const link = Object.assign(document.createElement('a'), attributes);
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}
