// Box file inspector: `npm run box -- inspect <file>`. Reads the file only: it takes no lock,
// cuts nothing and writes nothing, so it is safe on the file of a running app.
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { inspectBoxFile, type BoxFileReport } from '../src/box_store/inspect.ts';
import { TypeRegistry } from '../src/box_store/type_registry.ts';
import { SoundAdapter } from '../src/models/sound_adapter.ts';
import { formatKey, formatValue } from './format_value.ts';

const DAMAGE_TEXT = { incomplete: 'incomplete frame', checksum: 'checksum mismatch' } as const;

/** The report as text lines. */
function reportLines(name: string, report: BoxFileReport): string[] {
  const lines = [`${name}: ${report.size} bytes, ${report.frames.length} frames`, 'frames:'];
  lines.push(`  ${'offset'.padStart(8)} ${'length'.padStart(7)}  state   key  value`);
  for (const f of report.frames) {
    const value = f.state === 'delete' ? '' : `  ${formatValue(f.value)}`;
    lines.push(`  ${String(f.offset).padStart(8)} ${String(f.length).padStart(7)}  ${f.state.padEnd(6)}  ${formatKey(f.key)}${value}`);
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
    lines.push(`damage: offset ${offset}, ${DAMAGE_TEXT[reason]}; an opening cuts the file to ${offset} bytes (${report.size - offset} dropped)`);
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

async function main(args: string[]): Promise<number> {
  const [command, file] = args;
  if (command !== 'inspect' || file === undefined || args.length !== 2) {
    console.error('usage: npm run box -- inspect <file>');
    return 2;
  }
  const registry = new TypeRegistry();
  registry.register(new SoundAdapter());
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await readFile(file));
  } catch (error) {
    console.error(`cannot read ${file}: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
  process.stdout.write(`${reportLines(basename(file), inspectBoxFile(bytes, registry)).join('\n')}\n`);
  return 0;
}

process.exitCode = await main(process.argv.slice(2));
