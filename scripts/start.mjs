// npm start: build the app (CATALOGUE_URL passes through the environment to the build), then serve
// dist/ with the demo catalogue, or a maker's folder of sounds (--sounds <folder> or SOUNDS_DIR).
// PORT and HOST choose the address (default 127.0.0.1:4173).
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';
import { register } from 'tsx/esm/api';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const build = spawnSync('npx', ['vite', 'build'], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
  shell: process.platform === 'win32',
});
if (build.status !== 0) {
  console.error(build.error ?? `The build failed (exit ${build.status ?? build.signal}); nothing is served.`);
  process.exit(build.status || 1);
}

register();
// The maker's own options (`npm start -- --sounds <folder>`) pass through to the server.
process.argv.splice(2, 0, '--dist', resolve(root, 'dist'));
await import('../server/main.ts');
