// The maker's catalogue tools: `npm run catalogue -- make <folder>` builds a catalogue (and an
// upload folder) from a folder of sounds; `npm run catalogue -- check <file or URL>` lists what
// the app's screens cannot show, decoding with the app's own code.
import { parseArgs } from 'node:util';
import type { ParseArgsConfig } from 'node:util';
import { runCheck } from './catalogue/check_command.ts';
import { isWebAddress } from './catalogue/load_catalogue.ts';
import { rootUrlError, runMake } from './catalogue/make_command.ts';
import { fromMakersFolder } from './catalogue/maker_folder.ts';

const usage = `usage:
  npm run catalogue -- make <folder> [--root-url URL] [--out DIR]
  npm run catalogue -- check <file or URL> [--online] [--origin URL] [--json]`;

class UsageError extends Error {}

function parse(args: string[], options: NonNullable<ParseArgsConfig['options']>) {
  try {
    return parseArgs({ args, options, allowPositionals: true, strict: true });
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
}

async function make(args: string[]): Promise<number> {
  const { values, positionals } = parse(args, { 'root-url': { type: 'string' }, out: { type: 'string' } });
  const [folder, ...extra] = positionals;
  if (folder === undefined || extra.length > 0) throw new UsageError('make takes one folder');
  const rootUrl = typeof values['root-url'] === 'string' ? values['root-url'] : null;
  const out = typeof values.out === 'string' ? values.out : null;
  if (rootUrl !== null) {
    const error = rootUrlError(rootUrl);
    if (error !== null) throw new UsageError(error);
  }
  if (out !== null && rootUrl === null) throw new UsageError('--out needs --root-url: the address the uploaded sound files will have, like https://sounds.example.com/sounds/');
  return runMake(fromMakersFolder(folder), { rootUrl, out: out === null ? null : fromMakersFolder(out) });
}

async function check(args: string[]): Promise<number> {
  const { values, positionals } = parse(args, {
    online: { type: 'boolean' },
    json: { type: 'boolean' },
    origin: { type: 'string' },
  });
  const [source, ...extra] = positionals;
  if (source === undefined || extra.length > 0) throw new UsageError('check takes one catalogue file or URL');
  let origin: string | null = null;
  if (typeof values.origin === 'string') {
    try {
      origin = new URL(values.origin).origin;
    } catch {
      throw new UsageError(`--origin must be the app's address, like https://app.example.com (not "${values.origin}")`);
    }
    if (origin === 'null') throw new UsageError(`--origin must be an http or https address (not "${values.origin}")`);
  }
  const catalogue = isWebAddress(source) ? source : fromMakersFolder(source);
  try {
    return await runCheck(catalogue, { online: values.online === true, json: values.json === true, origin, concurrency: 8, timeoutMs: 15_000 });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'EISDIR' || code === 'EACCES') {
      console.error(`cannot read ${source}: ${code === 'ENOENT' ? 'no such file' : code === 'EISDIR' ? 'it is a folder' : 'permission denied'}`);
      return 2;
    }
    throw error;
  }
}

async function main(args: string[]): Promise<number> {
  const [command, ...rest] = args;
  try {
    if (command === 'make') return await make(rest);
    if (command === 'check') return await check(rest);
    throw new UsageError(command === undefined ? 'no command given' : `unknown command "${command}"`);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\n${usage}`);
    return 2;
  }
}

// A reader that stops early (`| head`) closes the pipe: that ends the output, it is no failure.
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code !== 'EPIPE') throw error;
  process.exit(0);
});

process.exitCode = await main(process.argv.slice(2));
