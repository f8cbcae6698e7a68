/**
 * Process-wide pacing counters for interstitial ads: category-tab builds and detail-screen
 * visits. They only count for now; showing an interstitial at a multiple of the catalogue's
 * pacing values joins them with the ads.
 */
export const pacing = {
  tabChangeCount: 0,
  detailsPageCount: 0,
};
