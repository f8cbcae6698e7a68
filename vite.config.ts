import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';

export default defineConfig({
  plugins: [preact()],
  define: {
    // The catalogue address is a setting of the build; empty means the serving host's demo.
    __CATALOGUE_URL__: JSON.stringify(process.env.CATALOGUE_URL ?? ''),
  },
  build: {
    target: 'es2022',
    assetsInlineLimit: 0,
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
