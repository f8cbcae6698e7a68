// Box file inspector: `npm run box -- inspect <file>`. Reads the file only: it takes no lock,
// cuts nothing and writes nothing, so it is safe on the file of a running app.
import { basename } from 'node:path';
import { parseArgs } from 'node:util';
import { inspectBoxFile, type BoxFileReport } from '../src/box_store/inspect.ts';
import { TypeRegistry } from '../src/box_store/type_registry.ts';
import { SoundAdapter } from '../src/models/sound_adapter.ts';
import { nonFileKind } from '../maker/file_kind.ts';
import { printable } from '../maker/printable.ts';
import { readRegularFile } from '../maker/regular_file.ts';
import { fileErrorReason } from '../maker/file_errors.ts';
import { formatKey, formatValue } from './format_value.ts';

const DAMAGE_TEXT = { incomplete: 'incomplete frame', checksum: 'checksum mismatch' } as const;

/** The report as text lines. */
function reportLines(name: string, report: BoxFileReport): string[] {
  const lines = [`${name}: ${report.size} bytes, ${report.frames.length} frames`, 'frames:'];
  lines.push(`  ${'offset'.padStart(8)} ${'length'.padStart(7)}  state   key  value`);
  for (const f of report.frames) {
    const value = f.state === 'delete' ? '' : `  ${formatValue(f.value)}`;
    lines.push(
      `  ${String(f.offset).padStart(8)} ${String(f.length).padStart(7)}  ${f.state.padEnd(6)}  ${formatKey(f.key)}${value}`,
    );
  }
  const dead = report.frames.filter((f) => f.state === 'dead').map((f) => f.offset);
  lines.push(`dead frames: ${report.deadFrames}${dead.length > 0 ? ` (at ${dead.join(', ')})` : ''}`);
  for (const e of report.errors) lines.push(`error: offset ${e.offset}: ${e.message} (an opening fails here)`);
  if (report.unreadFrom !== null) {
    lines.push(`not read: bytes ${report.unreadFrom} to ${report.size} (no frame length to go on)`);
  } else if (report.damage === null) {
    lines.push('damage: none');
  } else {
    const { offset, reason } = report.damage;
    lines.push(
      `damage: offset ${offset}, ${DAMAGE_TEXT[reason]}; an opening cuts the file to ${offset} bytes (${report.size - offset} dropped)`,
    );
  }
  lines.push(`entries: ${report.entries.length}, in key order`);
  for (const e of report.entries) lines.push(`  ${formatKey(e.key)}  ${formatValue(e.value)}`);
  return lines;
}

// A reader that stops early (`| head`) closes the pipe: that ends the listing, it is no failure.
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code !== 'EPIPE') throw error;
  process.exit(0);
});

const usage = 'usage: npm run box -- inspect <file> [--max-bytes N]';

/** A box file of favourites holds a few kilobytes; this is far past any, and well within memory. */
const defaultMaxBytes = 64 * 1024 * 1024;

async function main(args: string[]): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({ args, options: { 'max-bytes': { type: 'string' } }, allowPositionals: true, strict: true });
  } catch (error) {
    console.error(`${printable((error as Error).message)}\n${usage}`);
    return 2;
  }
  const [command, file, ...extra] = parsed.positionals;
  const limit = parsed.values['max-bytes'];
  const maxBytes = limit === undefined ? defaultMaxBytes : Number(limit);
  if (
    command !== 'inspect' ||
    file === undefined ||
    extra.length > 0 ||
    !Number.isSafeInteger(maxBytes) ||
    maxBytes <= 0
  ) {
    console.error(usage);
    return 2;
  }
  const registry = new TypeRegistry();
  registry.register(new SoundAdapter());
  // Everything printed is escaped: names, keys and values are whatever the file holds.
  try {
    const bytes = await readBoxFile(file, maxBytes);
    process.stdout.write(`${reportLines(basename(file), inspectBoxFile(bytes, registry)).map(printable).join('\n')}\n`);
    return 0;
  } catch (error) {
    const reason =
      error instanceof BoxFileRefused
        ? error.message
        : (error as NodeJS.ErrnoException).code === undefined
          ? String(error)
          : fileErrorReason(error);
    console.error(printable(`cannot read ${file}: ${reason.split('\n')[0]}`));
    return 1;
  }
}

class BoxFileRefused extends Error {}

/** The file's bytes, read once into one buffer; a FIFO, a folder or a file past the bound is refused unread. */
async function readBoxFile(path: string, maxBytes: number): Promise<Uint8Array> {
  const read = await readRegularFile(path, maxBytes);
  if (read.kind === 'not a file') throw new BoxFileRefused(`it is ${nonFileKind(read.info)}, not a box file`);
  if (read.kind === 'too big') {
    throw new BoxFileRefused(
      `it is ${read.info.size.toLocaleString('en')} bytes, more than a box file holds (the limit is ${maxBytes.toLocaleString('en')}); allow more with --max-bytes`,
    );
  }
  return read.bytes;
}

process.exitCode = await main(process.argv.slice(2));
