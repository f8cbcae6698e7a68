import { demoLibrary } from './demo_library.ts';

/** Where the demo catalogue is served, on the app's own origin. */
export const demoCataloguePath = '/apps_json/quibbo.json';

/** Path prefix of the demo's sound files; the catalogue's "root_url" ends with it. */
export const demoSoundsPath = '/sounds/';

export interface DemoCatalogueDocument {
  root_url: string;
  tab_interstitial_after: number;
  detail_interstitial_after: number;
  bottom_banner: boolean;
  categories: Array<{ name: string; sounds: Array<{ title: string; audio: string }> }>;
}

/** The demo catalogue document whose sounds lie under `rootUrl` (which ends with a slash). */
export function demoCatalogue(rootUrl: string): DemoCatalogueDocument {
  return {
    root_url: rootUrl,
    tab_interstitial_after: 10,
    detail_interstitial_after: 10,
    bottom_banner: false,
    categories: demoLibrary.map((category) => ({
      name: category.name,
      sounds: category.sounds.map(({ title, audio }) => ({ title, audio })),
    })),
  };
}

/** Every audio path of the demo catalogue, in document order. */
export const demoSoundPaths: readonly string[] = demoLibrary.flatMap((c) => c.sounds.map((s) => s.audio));
