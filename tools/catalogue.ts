// The maker's catalogue tools: `npm run catalogue -- make <folder>` builds a catalogue (and an
// upload folder) from a folder of sounds; `npm run catalogue -- check <file or URL>` lists what
// the app's screens cannot show, decoding with the app's own code.
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { ParseArgsConfig } from 'node:util';
import { defaultLimits } from './catalogue/bounded_download.ts';
import { runCheck } from './catalogue/check_command.ts';
import { addressError, isWebAddress } from './catalogue/load_catalogue.ts';
import { rootUrlError, runMake } from './catalogue/make_command.ts';
import { fromMakersFolder } from '../maker/maker_folder.ts';
import { printable } from '../maker/printable.ts';
import { fileErrorReason } from '../maker/file_errors.ts';
import { ToolFailure } from './catalogue/tool_failure.ts';

const usage = `usage:
  npm run catalogue -- help
  npm run catalogue -- make <folder> [--root-url URL] [--out DIR]
  npm run catalogue -- check <file or URL> [--online] [--origin URL] [--json] [--max-bytes N] [--timeout SECONDS]`;

/** How long a sound's host may take to answer with --online, unless --timeout says otherwise. */
const soundTimeoutMs = 15_000;

/**
 * How long a whole check may take, unless --timeout says otherwise: past any board's need on a
 * host that answers, and the end of it on one that does not (a silent host would otherwise hold
 * 100,000 sounds for days).
 */
const runTimeoutMs = 30 * 60_000;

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
  if (out !== null && rootUrl === null)
    throw new UsageError(
      '--out needs --root-url: the address the uploaded sound files will have, like https://sounds.example.com/sounds/',
    );
  return runMake(fromMakersFolder(folder), { rootUrl, out: out === null ? null : fromMakersFolder(out) });
}

async function check(args: string[]): Promise<number> {
  const { values, positionals } = parse(args, {
    online: { type: 'boolean' },
    json: { type: 'boolean' },
    origin: { type: 'string' },
    'max-bytes': { type: 'string' },
    timeout: { type: 'string' },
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
  const maxBytes =
    positiveNumber(values['max-bytes'], '--max-bytes', 'a number of bytes, like 100000000', true) ??
    defaultLimits.maxBytes;
  const timeout = positiveNumber(values.timeout, '--timeout', 'a number of seconds, like 60', false);
  // Timers take at most 2^31 - 1 ms; longer ones fire at once.
  if (timeout !== null && timeout > 86_400)
    throw new UsageError(`--timeout must be at most 86400 seconds, a day (not "${values.timeout}")`);
  const catalogue = catalogueSource(source);
  return runCheck(catalogue, {
    online: values.online === true,
    json: values.json === true,
    origin,
    concurrency: 8,
    limits: { maxBytes, timeoutMs: timeout === null ? defaultLimits.timeoutMs : timeout * 1000 },
    soundTimeoutMs: timeout === null ? soundTimeoutMs : timeout * 1000,
    runTimeoutMs: timeout === null ? runTimeoutMs : timeout * 1000,
  });
}

/**
 * The file or address `check` reads: a path from where the maker typed it, a file: URL as the
 * path it names, an http(s) address as it stands once it parses. Another scheme, or an address
 * that cannot be one, is a usage error, never a name to look for in the current folder.
 */
function catalogueSource(source: string): string {
  if (/^file:/i.test(source)) {
    try {
      return fileURLToPath(source);
    } catch (error) {
      throw new UsageError(
        `"${source}" is not a file address this system can read (${(error as Error).message}); give the file's path`,
      );
    }
  }
  if (isWebAddress(source)) {
    const invalid = addressError(source);
    if (invalid !== null) throw new UsageError(invalid);
    return source;
  }
  const scheme = /^([a-z][a-z0-9+.-]*):\/\//i.exec(source);
  if (scheme !== null)
    throw new UsageError(`check reads a file or an http or https address, not a ${scheme[1]}: address ("${source}")`);
  return fromMakersFolder(source);
}

function positiveNumber(value: unknown, option: string, what: string, whole: boolean): number | null {
  if (typeof value !== 'string') return null;
  const number = Number(value.trim());
  if (value.trim() === '' || !Number.isFinite(number) || number <= 0 || (whole && !Number.isSafeInteger(number))) {
    throw new UsageError(`${option} must be ${what} (not "${value}")`);
  }
  return number;
}

async function main(args: string[]): Promise<number> {
  const [command, ...rest] = args;
  if (command === 'help' || command === '--help' || command === '-h') {
    console.log(usage);
    return 0;
  }
  try {
    if (command === 'make') return await make(rest);
    if (command === 'check') return await check(rest);
    throw new UsageError(command === undefined ? 'no command given' : `unknown command "${command}"`);
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(`${printable(error.message)}\n${usage}`);
      return 2;
    }
    // Whatever stopped the tool, the maker gets one line and the status of a command that could
    // not run, never a stack trace and never the status of problems found.
    if (error instanceof ToolFailure) console.error(printable(error.message));
    else {
      const { code, path, message } = error as NodeJS.ErrnoException;
      const reason =
        code === undefined
          ? (message ?? String(error))
          : `${path === undefined ? '' : `${path}: `}${fileErrorReason(error)}`;
      console.error(printable(`${command} failed: ${reason.split('\n')[0]}`));
    }
    return 2;
  }
}

// A reader that stops early (`| head`) closes the pipe: that ends the output, it is no failure.
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code !== 'EPIPE') throw error;
  process.exit(0);
});

process.exitCode = await main(process.argv.slice(2));
