/** The catalogue address baked in at build time from CATALOGUE_URL; empty for the serving host's demo. */
declare const __CATALOGUE_URL__: string;
/** The feedback recipient (SUPPORT_EMAIL). */
declare const __SUPPORT_EMAIL__: string;
/** The Android package id (ANDROID_PACKAGE_ID), or empty. */
declare const __ANDROID_PACKAGE_ID__: string;
/** The app's public web address (APP_URL), or empty. */
declare const __APP_URL__: string;
/** The ad settings baked in at build time (ADS, AD_SERVER_URL and the two ad unit ids). */
declare const __ADS__: 'test' | 'none';
declare const __AD_SERVER_URL__: string;
declare const __INTERSTITIAL_AD_UNIT_ID__: string;
declare const __BANNER_AD_UNIT_ID__: string;
