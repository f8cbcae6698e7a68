import { log } from '../../startup/console_lines';
import type { UrlOpener } from '../url_opener/url_opener';
import type { InAppReview } from './in_app_review';

/**
 * The web has no review prompt, so a request is only written to the console. The store listing
 * opens where the build names one (the Play listing, on Android); elsewhere it does nothing.
 */
export class WebInAppReview implements InAppReview {
  constructor(
    private readonly _opener: UrlOpener,
    /** Asked at the first use: reading the user agent costs the start time it does not need. */
    private readonly _storeListingUrl: () => string,
  ) {}

  async requestReview(): Promise<void> {
    log('review prompt requested');
  }

  async openStoreListing(): Promise<void> {
    const url = this._storeListingUrl();
    if (url !== '') await this._opener.launch(url);
  }
}
