import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import { preloadFirstScreenFiles } from './build/first_screen_preloads.ts';
import { compileHints } from './build/compile_hints.ts';
import { earlyCatalogueRequest } from './build/early_catalogue_request.ts';
import { asyncEntryScript } from './build/entry_script.ts';
import { entryNotPreloaded } from './build/entry_preload.ts';
import { launchScreenFile, withLaunchScreen } from './build/launch_screen.ts';
import { precompress } from './build/precompress.ts';
import { knownScriptRel } from './build/script_rel.ts';
import { buildSettings, settingDefines } from './build/build_settings.ts';
import { cataloguePath } from './src/constants/catalogue_url.ts';
import { adDefines, adSettingsFrom } from './src/platform/ads/ad_settings.ts';

const settings = buildSettings(process.env);
const catalogueUrl = settings.catalogueUrl;
const entryPreload = entryNotPreloaded();

/** The launch screen (src/launch_screen.html, see build/launch_screen.ts) in index.html's `#app`. */
function launchScreenInPage(): Plugin {
  return {
    name: 'quibbo-launch-screen',
    transformIndexHtml: (html) =>
      withLaunchScreen(html, readFileSync(fileURLToPath(new URL(launchScreenFile, import.meta.url)), 'utf8')),
  };
}

export default defineConfig({
  base: './',
  plugins: [
    preact(),
    earlyCatalogueRequest(catalogueUrl || cataloguePath),
    launchScreenInPage(),
    preloadFirstScreenFiles(),
    asyncEntryScript(),
    // The service worker (src/sw/sw.ts) is ours; the plugin builds it with this config's
    // constants and writes the list of files to precache into it. The manifest is public/'s,
    // and the app registers the worker itself, after its first screen.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      manifest: false,
      injectRegister: false,
      injectManifest: {
        // The Latin subsets, regular and bold, are the ones every screen shows; other scripts'
        // fonts are kept by the worker when a name first needs them. Of the icons only the page's own (192 px);
        // the large ones are read by the browser when it installs the app, online, and would
        // more than double a first visit's download.
        globPatterns: [
          '**/*.{html,js,css,svg,webmanifest}',
          'assets/*.{png,webp}',
          'icon-192.png',
          'assets/open-sans-latin-{400,700}-*.woff2',
          'assets/open-sans-latin-ext-{400,700}-*.woff2',
        ],
        // The native shell's code (its services and the plugins' web stand-ins) never runs in a
        // browser, so a browser need not download it.
        globIgnores: ['sw.js', 'assets/native_services-*.js', 'assets/admob_ad_service-*.js', 'assets/web-*.js'],
      },
    }),
    knownScriptRel(),
    entryPreload.plugin,
    compileHints(),
    precompress(),
  ],
  // The catalogue address, the support address, the Android package and the app's address are
  // settings of the build; an empty catalogue address means the serving host's demo.
  define: {
    ...settingDefines(settings),
    // ADS, AD_SERVER_URL and the ad unit ids: a bad value stops the build with its reason.
    ...adDefines(adSettingsFrom(process.env)),
  },
  build: {
    target: 'es2022',
    assetsInlineLimit: 0,
    // Every browser the build targets preloads modules itself (Safari since 17, Firefox since
    // 115); the polyfill would only add to the first download.
    modulePreload: { polyfill: false, resolveDependencies: entryPreload.resolveDependencies },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
