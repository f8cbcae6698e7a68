import { afterEach, expect, test, vi } from 'vitest';
import { holdConsoleLines, log, logError } from '../../src/startup/console_lines';

afterEach(() => vi.restoreAllMocks());

/** Every console write, as "log: text" or "error: text", in order. */
function written(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...line: unknown[]) => void lines.push(`log: ${line.join(' ')}`));
  vi.spyOn(console, 'error').mockImplementation((...line: unknown[]) => void lines.push(`error: ${line.join(' ')}`));
  return lines;
}

function gate(): { promise: Promise<void>; open(): void } {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

test('lines wait while held and are written in order once the hold ends; later lines go straight out', async () => {
  const lines = written();
  log('before any hold');
  const start = gate();
  holdConsoleLines(start.promise);
  log('textMultiplier :', 7.4);
  log('played : 0');
  expect(lines).toEqual(['log: before any hold']);
  start.open();
  await start.promise;
  log('after');
  expect(lines).toEqual(['log: before any hold', 'log: textMultiplier : 7.4', 'log: played : 0', 'log: after']);
});

test('logError writes the waiting lines first, then its own; the lines after it wait', async () => {
  const lines = written();
  const start = gate();
  holdConsoleLines(start.promise);
  log('waiting');
  logError('now');
  log('after');
  expect(lines).toEqual(['log: waiting', 'error: now']);
  start.open();
  await start.promise;
  expect(lines).toEqual(['log: waiting', 'error: now', 'log: after']);
});
