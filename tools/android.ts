// The Android app: `npm run android` builds the web app for it and brings the native project up
// to date; `npm run android:check` is the test gate that `cap sync` reproduces the committed
// project. Gradle itself needs the Android SDK and runs elsewhere (see the README).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { settingNames } from '../build/build_app.ts';
import { androidSettings, capacitorConfigText, checkCapacitorConfig, webDir } from './android_settings.ts';

const configPath = 'capacitor.config.json';

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = process.env, quiet = false): void {
  const result = spawnSync(cmd, args, { stdio: quiet ? 'pipe' : 'inherit', env, encoding: 'utf8' });
  if (result.status !== 0) {
    if (quiet) process.stderr.write(`${result.stdout}${result.stderr}`);
    throw new Error(`${cmd} ${args.join(' ')} failed`);
  }
}

function build(): void {
  const settings = androidSettings(process.env);
  const config = capacitorConfigText(settings);
  if (!existsSync(configPath) || readFileSync(configPath, 'utf8') !== config) {
    writeFileSync(configPath, config);
    console.log(`${configPath}: appId ${settings.packageId}`);
  }
  if ((process.env.CATALOGUE_URL ?? '').trim() === '') {
    console.warn(
      'CATALOGUE_URL is not set: the app has no server of its own to ask for the demo catalogue, so its tabs will stay empty.',
    );
  }
  run('npx', ['vite', 'build'], { ...process.env, ANDROID_PACKAGE_ID: settings.packageId });
  run('npx', ['cap', 'sync', 'android']);
  console.log(`Android project ready (package ${settings.packageId}, AdMob app ${settings.admobAppId}).`);
  console.log(
    'Gradle reads ADMOB_APP_ID itself: give it the same environment. Next: cd android && ./gradlew assembleDebug',
  );
}

/** Every file of the native project that git would see, with a hash of its content. */
function snapshot(): Map<string, string> {
  const listed = spawnSync('git', ['ls-files', '-co', '--exclude-standard', '-z', '--', 'android', configPath], {
    encoding: 'utf8',
  });
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  const files = new Map<string, string>();
  for (const path of listed.stdout.split('\0').filter((p) => p !== '')) {
    files.set(path, existsSync(path) ? createHash('sha256').update(readFileSync(path)).digest('hex') : 'missing');
  }
  return files;
}

function changed(before: Map<string, string>, after: Map<string, string>): string[] {
  const paths = new Set([...before.keys(), ...after.keys()]);
  return [...paths].filter((path) => before.get(path) !== after.get(path)).sort();
}

function check(): void {
  checkCapacitorConfig(readFileSync(configPath, 'utf8'));
  if (!existsSync(`${webDir}/index.html`)) {
    // The gate builds on the defaults, whatever the shell has set.
    const env = { ...process.env };
    for (const name of settingNames) delete env[name];
    run('npx', ['vite', 'build', '--logLevel', 'warn'], env, true);
  }
  const committed = snapshot();
  run('npx', ['cap', 'sync', 'android'], process.env, true);
  const first = snapshot();
  run('npx', ['cap', 'sync', 'android'], process.env, true);
  const second = snapshot();
  const bySync = changed(committed, first);
  if (bySync.length > 0) {
    throw new Error(
      `cap sync changed files of the native project (commit what sync makes, or keep hand edits where sync does not write):\n  ${bySync.join('\n  ')}`,
    );
  }
  const byResync = changed(first, second);
  if (byResync.length > 0) throw new Error(`a second cap sync changed files again:\n  ${byResync.join('\n  ')}`);
  console.log(`cap sync android leaves the native project as committed (${committed.size} files)`);
}

const command = process.argv[2] ?? 'build';
try {
  if (command === 'build') build();
  else if (command === 'check') check();
  else throw new Error(`unknown command "${command}" (build, check)`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
