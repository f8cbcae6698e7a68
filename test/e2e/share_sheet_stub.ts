import type { BrowserContext, Page } from 'playwright-core';

/** What the stubbed share sheet was handed. */
export interface RecordedShare {
  text?: string;
  title?: string;
  files: { name: string; type: string; bytes: number[] }[];
}

/** A link the page activated. */
export interface RecordedLink {
  href: string;
  target: string;
  rel: string;
  download: string;
}

export type ShareStub = 'share' | 'cancel' | 'none';

/**
 * Headless Chromium has no share sheet, so this stands in for one before any page script runs:
 * it refuses without a tap in the last five seconds (NotAllowedError), as browsers do, and records
 * what it gets.
 * 'cancel' answers as a user closing the sheet; 'none' is a browser without the Web Share API.
 * Link activations are recorded too; links without a download name go nowhere.
 */
export async function stubShareSheet(context: BrowserContext, mode: ShareStub): Promise<void> {
  await context.addInitScript((mode: ShareStub) => {
    const record = window as unknown as { __shares: unknown[]; __links: unknown[] };
    record.__shares = [];
    record.__links = [];
    // Browsers allow a share for about five seconds after a tap. Tracked from the taps
    // themselves: Playwright's own page evaluations count as user gestures.
    let lastTap = -Infinity;
    addEventListener('click', (event) => event.isTrusted && (lastTap = performance.now()), true);
    document.addEventListener(
      'click',
      (event) => {
        const link = event.target;
        if (!(link instanceof HTMLAnchorElement)) return;
        record.__links.push({ href: link.href, target: link.target, rel: link.rel, download: link.download });
        if (!link.download) event.preventDefault();
      },
      true,
    );
    const nav = navigator as Navigator & { share?: unknown; canShare?: unknown };
    if (mode === 'none') {
      delete Object.getPrototypeOf(nav).share;
      delete Object.getPrototypeOf(nav).canShare;
      return;
    }
    nav.canShare = () => true;
    nav.share = async (data: ShareData) => {
      if (performance.now() - lastTap > 5000)
        throw new DOMException('Must be handling a user gesture to perform a share request.', 'NotAllowedError');
      const files = await Promise.all(
        (data.files ?? []).map(async (file) => ({
          name: file.name,
          type: file.type,
          bytes: [...new Uint8Array(await file.arrayBuffer())],
        })),
      );
      record.__shares.push({ text: data.text, title: data.title, files });
      if (mode === 'cancel') throw new DOMException('Share canceled', 'AbortError');
    };
  }, mode);
}

export function sharesOf(page: Page): Promise<RecordedShare[]> {
  return page.evaluate(() => (window as unknown as { __shares: RecordedShare[] }).__shares);
}

export function linksOf(page: Page): Promise<RecordedLink[]> {
  return page.evaluate(() => (window as unknown as { __links: RecordedLink[] }).__links);
}
