import { defineConfig, type Plugin } from 'vite';
import preact from '@preact/preset-vite';
import { buildSettings, settingDefines } from './src/constants/build_settings.ts';
import { cataloguePath } from './src/constants/catalogue_url.ts';

const settings = buildSettings(process.env);
const catalogueUrl = settings.catalogueUrl;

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
  // The catalogue address, the support address, the Android package and the app's address are
  // settings of the build; an empty catalogue address means the serving host's demo.
  define: settingDefines(settings),
  build: {
    target: 'es2022',
    assetsInlineLimit: 0,
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
