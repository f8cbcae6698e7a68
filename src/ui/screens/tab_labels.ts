/** The labels are fixed; the catalogue's category names are never shown. */
export const tabLabels = ['Favorites', 'Popular', 'New', 'Meme', 'Effects', 'Indian'] as const;

/** The category tabs: catalogue category i fills the tab with label `categoryTabLabels[i]`. */
export const categoryTabLabels = tabLabels.slice(1);
