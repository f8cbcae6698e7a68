import { spawnSync } from 'node:child_process';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { projectRoot } from '../../build/build_app.ts';
import { programPath } from '../support/program_path.ts';
import { listening, startService } from '../support/service_process.ts';

/** The server block a user includes in Debian's nginx.conf. */
export const siteConfig = join(projectRoot, 'deploy/nginx/quibbo.conf');

export interface RunningNginx {
  /** Base address without a trailing slash. */
  url: string;
  /** What nginx wrote to its error log so far. */
  errorLog(): Promise<string>;
  close(): Promise<void>;
}

/** The commented lines that let an app on another origin read the catalogue and the sounds. */
const corsLine = /^(\s*)# (add_header Access-Control-[^\n]*)$/gm;

/**
 * The site file with its two lines a user edits, `listen` and `root`, set; fails when the file
 * has other than one of each, as a user could not know which to edit. With `cors`, its
 * commented CORS lines are taken in, as for a catalogue host that another origin reads.
 */
export function editedSite(text: string, port: number, root: string, cors = false): string {
  if (cors) {
    if (text.match(corsLine) === null) throw new Error(`${siteConfig} has no commented Access-Control lines`);
    text = text.replace(corsLine, '$1$2');
  }
  const edit = (name: string, value: string) => {
    const line = new RegExp(`^(\\s*)${name}\\s[^;]*;`, 'gm');
    const count = text.match(line)?.length ?? 0;
    if (count !== 1) throw new Error(`${siteConfig} has ${count} ${name} lines, not one`);
    text = text.replace(line, `$1${name} ${value};`);
  };
  edit('listen', `127.0.0.1:${port}`);
  edit('root', root);
  return text;
}

/**
 * Starts Debian's nginx as a process of its own (not the system service) on `port` of loopback,
 * with an nginx.conf shaped like Debian's stock one (its http block's settings) that
 * includes the site file, and `root` as the site's root (with its CORS lines when `cors`).
 */
export async function startNginx(root: string, port: number, cors = false): Promise<RunningNginx> {
  const nginx = programPath(
    ['nginx'],
    'NGINX_PATH',
    "No nginx found: install Debian's nginx and libnginx-mod-http-brotli-static",
  );
  const prefix = await mkdtemp(join(tmpdir(), 'quibbo-nginx-'));
  // nginx's workers run as another user when the master is root: they must be able to read.
  await chmod(prefix, 0o755);
  await writeFile(join(prefix, 'quibbo.conf'), editedSite(await readFile(siteConfig, 'utf8'), port, root, cors));
  // Debian's package enables the module from modules-enabled/ with a path relative to its own
  // prefix; here the prefix is the test's, so the line names the module's real path.
  const modules =
    /--modules-path=(\S+)/.exec(spawnSync(nginx, ['-V'], { encoding: 'utf8' }).stderr ?? '')?.[1] ??
    '/usr/lib/nginx/modules';
  const temp = (name: string) => `${name}_temp_path ${join(prefix, name)};`;
  await writeFile(
    join(prefix, 'nginx.conf'),
    [
      `load_module ${join(modules, 'ngx_http_brotli_static_module.so')};`,
      'worker_processes 1;',
      'events { worker_connections 256; }',
      'http {',
      '  sendfile on;',
      '  tcp_nopush on;',
      '  types_hash_max_size 2048;',
      '  include /etc/nginx/mime.types;',
      '  default_type application/octet-stream;',
      `  access_log ${join(prefix, 'access.log')};`,
      '  gzip on;',
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((name) => `  ${temp(name)}`),
      `  include ${join(prefix, 'quibbo.conf')};`,
      '}',
      '',
    ].join('\n'),
  );
  const errorLogFile = join(prefix, 'error.log');
  const service = startService(nginx, [
    '-p',
    prefix,
    '-e',
    errorLogFile,
    '-c',
    join(prefix, 'nginx.conf'),
    '-g',
    `daemon off; pid ${join(prefix, 'nginx.pid')}; error_log ${errorLogFile};`,
  ]);
  const close = async (): Promise<void> => {
    await service.stop();
    await rm(prefix, { recursive: true, force: true });
  };
  try {
    await listening(service, port);
  } catch (error) {
    await close();
    throw error;
  }
  return {
    url: `http://127.0.0.1:${port}`,
    errorLog: () => readFile(errorLogFile, 'utf8').catch(() => ''),
    close,
  };
}
