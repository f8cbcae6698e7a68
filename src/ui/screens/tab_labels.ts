/** The labels are fixed; the catalogue's category names are never shown. */
export const tabLabels = ['Favorites', 'Popular', 'New', 'Meme', 'Effects', 'Indian'] as const;

/**
 * The category tabs: catalogue category i fills the tab with label `categoryTabLabels[i]`. Only
 * the maker's tools read it; marked pure so that the page's bundle leaves the slice out.
 */
export const categoryTabLabels = /* @__PURE__ */ tabLabels.slice(1);
