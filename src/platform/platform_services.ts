import { storeListingUrl } from '../data/app_strings';
import type { DownloadServices } from './download_cache/download_cache';
import { frameParts, handInFrame, type FrameParts } from './frame_parts';
import type { InAppReview } from './in_app_review/in_app_review';
import { WebInAppReview } from './in_app_review/web_in_app_review';
import { isNativePlatform } from './native_platform';
import type { NativeServices } from './native_services';
import type { ShareSheet } from './share_sheet/share_sheet';
import type { SystemChrome } from './system_chrome/system_chrome';
import { WebSystemChrome } from './system_chrome/web_system_chrome';
import type { UrlOpener } from './url_opener/url_opener';
import { LinkUrlOpener } from './url_opener/web_url_opener';

/**
 * The one place that picks the platform's services; screens use only their interfaces. In the
 * native shell (Capacitor on Android) they are its plugins', loaded as a chunk that the web never
 * fetches. On the web the share sheet and the download cache load on first use, off the first
 * screen.
 */
const native = isNativePlatform();

let nativeServices: Promise<NativeServices> | undefined;

function loadNative(): Promise<NativeServices> {
  return (nativeServices ??= import('./native_services').then(({ nativeServices }) => nativeServices()));
}

// The shell's back button and status bar are wanted from the first screen on.
if (native) void loadNative();

/**
 * Hands the application frame to the services that show things on it (see `FrameParts`); in the
 * native shell the back button then pops its navigation stack.
 */
export function attachFrame(parts: FrameParts): void {
  handInFrame(parts);
  if (native) void loadNative().then((s) => s.takeBackButton(parts.navigationStack()));
}

export const urlOpener: UrlOpener = native
  ? { launch: async (url) => (await loadNative()).urlOpener.launch(url) }
  : new LinkUrlOpener(document);

export const inAppReview: InAppReview = native
  ? {
      requestReview: async () => (await loadNative()).inAppReview.requestReview(),
      openStoreListing: async () => (await loadNative()).inAppReview.openStoreListing(),
    }
  : new WebInAppReview(urlOpener, storeListingUrl);

export const systemChrome: SystemChrome = native
  ? {
      setPreferredOrientations: (orientations) =>
        void loadNative().then((s) => s.systemChrome.setPreferredOrientations(orientations)),
      setOverlayStyle: (style) => void loadNative().then((s) => s.systemChrome.setOverlayStyle(style)),
    }
  : new WebSystemChrome();

/**
 * The download cache and the files it lives in: the cache directory natively, the origin-private
 * file system on the web, or memory where that cannot work.
 */
export function downloadServices(): Promise<DownloadServices> {
  return native
    ? loadNative().then((s) => s.downloadServices)
    : import('./download_cache/web_download_services').then((m) => m.downloadServices());
}

let shareSheetLoad: Promise<ShareSheet> | undefined;

/**
 * Loading it takes a few milliseconds of the few seconds a tap allows a share; when the
 * allowance runs out anyway, the sheet asks for another tap.
 */
function loadShareSheet(): Promise<ShareSheet> {
  return (shareSheetLoad ??= native
    ? loadNative().then((s) => s.shareSheet)
    : import('./share_sheet/web_share_sheet').then(
        ({ WebShareSheet }) =>
          new WebShareSheet({
            navigator,
            document,
            notices: frameParts().notices,
            readFile: async (path) => (await downloadServices()).files.readWhole(path),
          }),
      ));
}

export const shareSheet: ShareSheet = {
  share: async (options) => (await loadShareSheet()).share(options),
};
