import cliProgress from 'cli-progress';

/** Shows how far a run of requests has come, and prints lines without tearing that display. */
export interface Progress {
  start(total: number): void;
  tick(): void;
  /** Prints one line for the reader (a problem found on the way). */
  line(text: string): void;
  stop(): void;
}

/**
 * A bar on a terminal's stderr; elsewhere (a CI log, a pipe) no bar, and each line plain on
 * stdout, so a log reads one problem a line. `quiet` prints no lines (for `--json`).
 */
export function progressFor(stderr: NodeJS.WriteStream, quiet: boolean): Progress {
  const print = (text: string): void => {
    if (!quiet) process.stdout.write(`${text}\n`);
  };
  if (!stderr.isTTY) return { start() {}, tick() {}, line: print, stop() {} };
  const bars = new cliProgress.MultiBar(
    { stream: stderr, format: 'sounds [{bar}] {value}/{total}', clearOnComplete: true, hideCursor: true },
    cliProgress.Presets.shades_classic,
  );
  let bar: cliProgress.SingleBar | undefined;
  return {
    start: (total) => {
      bar = bars.create(total, 0);
    },
    tick: () => bar?.increment(),
    // Both streams reach the same terminal: while the bar is up, a line on stdout would be drawn
    // over by it, so the bar prints it above itself at its next redraw.
    line: (text) => {
      if (quiet) return;
      if (bars.isActive && process.stdout.isTTY) bars.log(`${text}\n`);
      else print(text);
    },
    // The last lines wait for a redraw, which stopping does not do.
    stop: () => {
      if (!bars.isActive) return;
      bars.update();
      bars.stop();
    },
  };
}
