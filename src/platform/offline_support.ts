// The page's side of offline use, a chunk of its own that loads after the first screen or the
// first catalogue, whichever needs it first: the service worker's registration and updates, and
// the writing of the catalogue copy.
export { watchForUpdates } from './app_updates';
export { keepCatalogueCopy } from '../shared/catalogue_copy';
