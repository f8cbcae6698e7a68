import { AdMob } from '@capacitor-community/admob';
import { InAppReview as ReviewPlugin } from '@capacitor-community/in-app-review';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { AdMobAdapterPlugin } from './ads/admob_ad_service';
import { handleBackButton, type BackNavigation } from './system_chrome/native_back_button';
import { FolderDownloadCache } from './download_cache/folder_download_cache';
import { CapacitorCacheFiles } from './download_cache/native_download_files';
import type { DownloadServices } from './download_cache/download_cache';
import { FetchHttpClient } from './http_client/web_http_client';
import { NativeInAppReview } from './in_app_review/native_in_app_review';
import type { InAppReview } from './in_app_review/in_app_review';
import { CapacitorShareSheet } from './share_sheet/native_share_sheet';
import type { ShareSheet } from './share_sheet/share_sheet';
import { StatusBarSystemChrome } from './system_chrome/native_system_chrome';
import type { SystemChrome } from './system_chrome/system_chrome';
import { AppLauncherUrlOpener } from './url_opener/native_url_opener';
import type { UrlOpener } from './url_opener/url_opener';

export interface NativeServices {
  urlOpener: UrlOpener;
  inAppReview: InAppReview;
  shareSheet: ShareSheet;
  systemChrome: SystemChrome;
  downloadServices: DownloadServices;
  /** Android's back button pops this stack from now on (the app hands it in: `attachFrame`). */
  takeBackButton(navigation: BackNavigation): void;
  /** The ads' plugin: its adapter is a chunk of the ads' own, which loads this one. */
  adMob: AdMobAdapterPlugin;
}

let services: NativeServices | undefined;

/**
 * The native shell's services on Capacitor's plugins, created on first use: this module and the
 * plugins' code are a chunk of their own that only the native shell loads, and whoever loads it
 * first (the platform services, the ads) gets the one set.
 */
export function nativeServices(): NativeServices {
  return (services ??= createNativeServices());
}

function createNativeServices(): NativeServices {
  const urlOpener = new AppLauncherUrlOpener(AppLauncher);
  // The platform's temporary directory: Android may clear it, and nothing in it is precious.
  const files = new CapacitorCacheFiles(Filesystem, Directory.Cache);
  return {
    urlOpener,
    inAppReview: new NativeInAppReview(ReviewPlugin, App, urlOpener),
    shareSheet: new CapacitorShareSheet(Share, (path) => files.uriOf(path)),
    systemChrome: new StatusBarSystemChrome(StatusBar, { darkIcons: Style.Light, lightIcons: Style.Dark }),
    downloadServices: {
      files,
      cache: new FolderDownloadCache(files, new FetchHttpClient(), {
        folder: 'downloads',
        recordsPath: 'downloads.json',
      }),
    },
    takeBackButton: (navigation) => void handleBackButton(App, navigation),
    adMob: AdMob,
  };
}
