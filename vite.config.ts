import { defineConfig, type Plugin } from 'vite';
import preact from '@preact/preset-vite';
import { cataloguePath } from './src/constants/catalogue_url.ts';
import { adDefines, adSettingsFrom } from './src/platform/ads/ad_settings.ts';

const catalogueUrl = (process.env.CATALOGUE_URL ?? '').trim();

/**
 * Lets the browser fetch the catalogue while it is still loading the app's code; the app's own
 * request then takes the preloaded response. Same URL and credentials mode as that request.
 */
function preloadCatalogue(): Plugin {
  const href = catalogueUrl || cataloguePath;
  const escaped = href.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;');
  return {
    name: 'quibbo-preload-catalogue',
    transformIndexHtml: (html) => html.replace('</head>', `    <link rel="preload" href="${escaped}" as="fetch" crossorigin="anonymous" />\n  </head>`),
  };
}

export default defineConfig({
  base: './',
  plugins: [preact(), preloadCatalogue()],
  define: {
    // The catalogue address is a setting of the build; empty means the serving host's demo.
    __CATALOGUE_URL__: JSON.stringify(catalogueUrl),
    // ADS, AD_SERVER_URL and the ad unit ids: a bad value stops the build with its reason.
    ...adDefines(adSettingsFrom(process.env)),
  },
  build: {
    target: 'es2022',
    assetsInlineLimit: 0,
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
