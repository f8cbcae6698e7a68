import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import preact from '@preact/preset-vite';
import { chromiumPath } from './test/support/chromium.ts';
import { adDefines, defaultAdSettings } from './src/platform/ads/ad_settings.ts';
import { buildSettings, settingDefines } from './build/build_settings.ts';

// Tests run on the default settings, whatever the shell has set.
// A fresh object for each project: the config resolution changes the one it is given.
const defines = () => ({ ...settingDefines(buildSettings({})), ...adDefines(defaultAdSettings) });

export default defineConfig({
  test: {
    reporters: ['default', './test/support/count_reporter.ts'],
    projects: [
      {
        define: defines(),
        test: {
          name: 'node',
          environment: 'node',
          include: ['test/node/**/*.test.ts'],
          testTimeout: 60_000,
        },
      },
      {
        plugins: [preact()],
        // Pre-bundled up front: discovering them mid-run reloads the test page.
        optimizeDeps: {
          include: [
            'preact',
            'preact/hooks',
            'preact/compat',
            'preact/jsx-runtime',
            '@preact/signals',
            '@capacitor-community/admob',
            '@capacitor-community/in-app-review',
            '@capacitor/app',
            '@capacitor/app-launcher',
            '@capacitor/core',
            '@capacitor/filesystem',
            '@capacitor/share',
            '@capacitor/status-bar',
          ],
        },
        define: defines(),
        test: {
          name: 'browser',
          include: ['test/browser/**/*.test.{ts,tsx}'],
          testTimeout: 30_000,
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: chromiumPath(), args: ['--autoplay-policy=no-user-gesture-required'] },
            }),
            instances: [{ browser: 'chromium', viewport: { width: 360, height: 740 } }],
          },
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['test/e2e/**/*.test.ts'],
          globalSetup: ['test/e2e/global_setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // expect.poll gives up after 1 s by default: too short for a page on a loaded machine.
          expect: { poll: { timeout: 10_000 } },
          // Files share the catalogue switch, so they run one after another.
          fileParallelism: false,
        },
      },
      {
        test: {
          name: 'engines',
          environment: 'node',
          include: ['test/engines/**/*.test.ts'],
          globalSetup: ['test/engines/global_setup.ts'],
          testTimeout: 90_000,
          hookTimeout: 120_000,
          // One browser at a time beside the other projects' on a shared machine.
          fileParallelism: false,
        },
      },
    ],
  },
});
