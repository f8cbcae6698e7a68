/**
 * The app's console lines. While start-up holds them (until its first screen is out), lines wait
 * and are written together, in order, once it is: none of them is needed for that screen, and
 * with a debugger attached each line costs the start a fraction of a millisecond, the first a
 * whole one. An error writes the waiting ones first, so the order stays: the app's own, and
 * those the browser reports.
 */
let held: unknown[][] | undefined;

/** Holds the lines written from now until `until` resolves. */
export function holdConsoleLines(until: Promise<void>): void {
  held ??= [];
  // The browser reports an uncaught error after these events, so it too comes after the lines
  // written before it.
  globalThis.addEventListener?.('error', writeHeld);
  globalThis.addEventListener?.('unhandledrejection', writeHeld);
  void until.then(() => {
    writeHeld();
    held = undefined;
  });
}

export function log(...line: unknown[]): void {
  if (held) held.push(line);
  else console.log(...line);
}

/** An error never waits. */
export function logError(...line: unknown[]): void {
  writeHeld();
  console.error(...line);
}

function writeHeld(): void {
  for (const line of held?.splice(0) ?? []) console.log(...line);
}
