/** Path of the catalogue on its host; the demo server serves it from the app's own origin. */
export const cataloguePath = 'apps_json/quibbo.json';

/**
 * The catalogue address: CATALOGUE_URL when the build was given one, otherwise the demo
 * catalogue beside the app (resolved against `base`, the page's address).
 */
export function catalogueUrl(configured: string, base: string): string {
  return configured.trim() !== '' ? configured.trim() : new URL(cataloguePath, base).href;
}
