/** An interstitial every this many tab builds or detail visits, until the catalogue says otherwise. */
export const defaultInterstitialAfter = 10;
