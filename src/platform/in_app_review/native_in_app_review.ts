import type { AppPlugin } from '@capacitor/app';
import type { InAppReviewPlugin } from '@capacitor-community/in-app-review';
import { playListingUrl } from '../../data/app_strings';
import type { InAppReview } from './in_app_review';
import { NoAppForUrlError, type UrlOpener } from '../url_opener/url_opener';

/**
 * Google Play's in-app review flow (@capacitor-community/in-app-review), and the store listing
 * of the running app: its package is asked of the system, so the listing is the installed app's
 * whatever the web build was told. The listing opens in the Play Store app (market:), or on
 * Play's web site where no store app is installed.
 */
export class NativeInAppReview implements InAppReview {
  constructor(
    private readonly _review: Pick<InAppReviewPlugin, 'requestReview'>,
    private readonly _app: Pick<AppPlugin, 'getInfo'>,
    private readonly _opener: UrlOpener,
  ) {}

  requestReview(): Promise<void> {
    return this._review.requestReview();
  }

  async openStoreListing(): Promise<void> {
    const { id } = await this._app.getInfo();
    try {
      await this._opener.launch(`market://details?id=${encodeURIComponent(id)}`);
    } catch (error) {
      if (!(error instanceof NoAppForUrlError)) throw error;
      await this._opener.launch(playListingUrl(id));
    }
  }
}
