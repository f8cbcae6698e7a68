import { androidPackageId, playListingUrl } from '../data/app_strings';
import { notices } from './app_frame';
import { isAndroid } from './device_platform';
import { WebInAppReview, type InAppReview } from './in_app_review';
import type { ShareSheet } from './share_sheet';
import { LinkUrlOpener, type UrlOpener } from './url_opener';

/**
 * The one place that picks the platform's services; screens use only their interfaces.
 * The share sheet and the download cache load on first use, off the first screen.
 */
export const urlOpener: UrlOpener = new LinkUrlOpener(document);

export const inAppReview: InAppReview = new WebInAppReview(urlOpener, storeListingUrl());

let webShareSheet: Promise<ShareSheet> | undefined;

/**
 * Loading it takes a few milliseconds of the few seconds a tap allows a share; when the
 * allowance runs out anyway, the sheet asks for another tap.
 */
function loadShareSheet(): Promise<ShareSheet> {
  return (webShareSheet ??= import('./share_sheet').then(
    ({ WebShareSheet }) =>
      new WebShareSheet({
        navigator,
        document,
        notices,
        readFile: async (path) => (await (await import('./download_services')).downloadServices()).files.readWhole(path),
      }),
  ));
}

export const shareSheet: ShareSheet = {
  shareFiles: async (paths, mimeTypes, text) => (await loadShareSheet()).shareFiles(paths, mimeTypes, text),
  shareText: async (text) => (await loadShareSheet()).shareText(text),
};

/** The Play listing of this app, when the page runs on Android and the build names the package. */
function storeListingUrl(): string {
  const id = androidPackageId();
  return id !== '' && isAndroid(navigator.userAgent) ? playListingUrl(id) : '';
}
