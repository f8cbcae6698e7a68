import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { TestAdNetwork } from './ads/test_ad_network.ts';
import { makerSoundsOption, openMakerSounds } from './maker/maker_sounds_option.ts';
import { reasonOf } from './serve_failure.ts';
import { startServer } from './server.ts';
import { serverSettings, SettingError, type ServerSettings } from './settings.ts';

// Serves the built app, the demo catalogue or a maker's folder of sounds (--sounds or
// SOUNDS_DIR), and the test ad network. PORT and HOST override the address; --dist the folder
// served; ADS_FILL what the ad network answers; CATALOGUE_URL (the
// build's setting) is only reported.
const projectRoot = resolve(fileURLToPath(import.meta.url), '../..');
const settings = readSettings();
const { values } = parseOptions();
const distDir = resolve(values.dist ?? join(projectRoot, 'dist'));
const soundsDir = makerSoundsOption(values.sounds, process.env);
const makerSounds = soundsDir === null ? undefined : await openMakerSounds(soundsDir);

function readSettings(): ServerSettings {
  try {
    return serverSettings(process.env);
  } catch (error) {
    if (!(error instanceof SettingError)) throw error;
    console.error(error.message);
    process.exit(2);
  }
}

function parseOptions() {
  try {
    return parseArgs({ options: { dist: { type: 'string' }, sounds: { type: 'string' } } });
  } catch (error) {
    console.error(`${(error as Error).message}\nusage: npm start [-- --sounds <folder>]`);
    process.exit(2);
  }
}
const { host, port } = settings;
const ads = new TestAdNetwork({ fill: settings.adFill });

if (!existsSync(join(distDir, 'index.html'))) {
  console.warn(`No index.html in ${distDir}: build the app first (npm start builds it).`);
}

try {
  const server = await startServer({
    port,
    host,
    distDir,
    catalogueUrl: process.env.CATALOGUE_URL,
    sounds: makerSounds?.library,
    ads,
  });
  console.log('Quibbo is being served. Open:');
  for (const address of server.addresses) console.log(`  ${address}`);
  console.log(`Catalogue: ${server.catalogueUrl}`);
  if (makerSounds) await makerSounds.report(server.url, Boolean(process.env.CATALOGUE_URL?.trim()));
  console.log(`Test ad network: ${server.url}/ads/ (ADS_FILL=${ads.fill})`);
  if (host !== '127.0.0.1' && host !== 'localhost' && host !== '::1') {
    console.log(
      'Note: only http://127.0.0.1 and http://localhost are secure contexts. Over plain http on a LAN\n' +
        'address the browser gives the app no private file storage, so it shows why it cannot start;\n' +
        'serve dist/ over https for a phone (see the README).',
    );
  }
  console.log('Press Ctrl+C to stop.');
  // Ctrl+C in a terminal reaches npm start's script and this server both, and the script passes
  // it on as well: one stop for all of them.
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`The server did not stop cleanly: ${reasonOf(error)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') console.error(`Port ${port} on ${host} is already in use; set PORT to another one.`);
  else if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND')
    console.error(`Cannot listen on HOST=${host}: no such address here.`);
  else console.error(`Cannot listen on HOST=${host} PORT=${port}: ${reasonOf(error)}`);
  process.exit(1);
}
