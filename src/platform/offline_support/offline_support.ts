// The page's side of offline use, a chunk of its own that loads once the first screen is out:
// the service worker's registration and updates, and the writing of the catalogue copy.
export { watchForUpdates } from './app_updates';
export { keepCatalogueCopy } from '../../shared/catalogue_copy';
