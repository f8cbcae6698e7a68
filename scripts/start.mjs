// npm start: build the app (CATALOGUE_URL passes through the environment to the build), then serve
// dist/ with the demo catalogue, or a maker's folder of sounds (--sounds <folder> or SOUNDS_DIR).
// PORT and HOST choose the address (default 127.0.0.1:4173).
//
// The build and the server each run as this script's child; SIGINT and SIGTERM are forwarded to
// it, and the script exits as the child did. npm hands its own signals to the shell it runs the
// script in, and that shell dies without passing them on: so a parent that goes away counts as
// a SIGTERM too, or the server would stay on its port.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const forwarded = ['SIGINT', 'SIGTERM'];
/** @type {import('node:child_process').ChildProcess | undefined} */
let child;
/** @type {NodeJS.Signals | undefined} */
let stoppedBy;

function stop(signal) {
  stoppedBy ??= signal;
  child?.kill(signal);
}
for (const signal of forwarded) process.on(signal, stop);

const parent = process.ppid;
// Only the child's handle keeps the process alive; this check never does.
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 500).unref();

/** Runs `args` with this Node as a child of this script, sharing its terminal; resolves with how it ended. */
function run(args) {
  child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit', env: process.env });
  const running = child;
  return new Promise((resolveExit, reject) => {
    running.once('error', reject);
    running.once('exit', (code, signal) => resolveExit({ code, signal }));
  });
}

/** Ends this process the way the child ended: with its exit code, or by its signal. */
function exitAs({ code, signal }) {
  if (signal) {
    for (const forward of forwarded) process.off(forward, stop);
    process.kill(process.pid, signal);
  }
  process.exit(code ?? 1);
}

// A mistyped PORT or HOST is refused before the build, in the server's own words: a build takes
// a while, and a server that then fails to start would leave its cause at the end of it.
const { tsImport } = await import('tsx/esm/api');
const { serverSettings, SettingError } = await tsImport('../server/settings.ts', import.meta.url);
try {
  serverSettings(process.env);
} catch (error) {
  if (!(error instanceof SettingError)) throw error;
  console.error(error.message);
  process.exit(2);
}

const vitePackage = createRequire(import.meta.url).resolve('vite/package.json');
const build = await run([join(dirname(vitePackage), 'bin/vite.js'), 'build']);
if (stoppedBy) exitAs(build);
if (build.code !== 0) {
  console.error(`The build failed (exit ${build.code ?? build.signal}); nothing is served.`);
  process.exit(build.code || 1);
}

// The maker's own options (`npm start -- --sounds <folder>`) pass through to the server.
exitAs(
  await run([
    '--import',
    'tsx',
    join(root, 'server/main.ts'),
    '--dist',
    resolve(root, 'dist'),
    ...process.argv.slice(2),
  ]),
);
