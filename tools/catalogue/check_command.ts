import { checkCatalogue } from '../../maker/check_catalogue.ts';
import type { DownloadLimits } from './bounded_download.ts';
import { anyOrigin } from './cors.ts';
import { findingLine, problemCount } from '../../maker/findings.ts';
import type { Finding } from '../../maker/findings.ts';
import { loadCatalogue } from './load_catalogue.ts';
import { checkSounds, soundTargets } from './online_check.ts';
import { printableJson } from '../../maker/printable.ts';
import { progressFor } from './progress.ts';

export interface CheckOptions {
  online: boolean;
  json: boolean;
  /** The app's origin for the CORS checks; null stands for any other site. */
  origin: string | null;
  concurrency: number;
  /** Bounds the catalogue's download. */
  limits: DownloadLimits;
  /** How long each sound's host may take to answer, with `--online`. */
  soundTimeoutMs: number;
  /** How long the whole check may take, catalogue and sounds; the sounds not answered by then are named. */
  runTimeoutMs: number;
}

/** What `--json` prints: stable keys for CI scripts. */
export interface CheckReport {
  source: string;
  /** False when the app could not use the catalogue at all. */
  usable: boolean;
  problems: number;
  findings: Finding[];
  /** Size and decode time of the catalogue, with `--online`. */
  catalogue: { bytes: number; decodeMs: number } | null;
  /** Sound addresses asked for, with `--online`. */
  soundsChecked: number | null;
}

/**
 * `check <file or URL> [--online] [--json]`; resolves to the exit status (0 only when nothing is
 * wrong, 1 when something is). A catalogue that cannot be read or downloaded within the limits
 * throws ToolFailure.
 */
export async function runCheck(source: string, options: CheckOptions): Promise<number> {
  const run = { signal: AbortSignal.timeout(options.runTimeoutMs), runSeconds: options.runTimeoutMs / 1000 };
  const origin = options.origin ?? anyOrigin;
  const progress = progressFor(process.stderr, options.json);
  const loaded = await loadCatalogue(source, options.online ? origin : null, options.limits);
  const findings = [...loaded.findings, ...(loaded.model ? checkCatalogue(loaded.model) : [])];
  for (const finding of findings) progress.line(findingLine(finding));

  let soundsChecked: number | null = null;
  if (options.online && loaded.model) {
    const targets = soundTargets(loaded.model);
    soundsChecked = targets.length;
    progress.start(targets.length);
    const online = await checkSounds(targets, {
      origin,
      concurrency: options.concurrency,
      timeoutMs: options.soundTimeoutMs,
      run,
      onChecked: (_target, found) => {
        for (const finding of found) progress.line(findingLine(finding));
        progress.tick();
      },
    });
    progress.stop();
    findings.push(...online);
  }

  const catalogue =
    options.online && loaded.bytes !== null && loaded.decodeMs !== null
      ? { bytes: loaded.bytes, decodeMs: loaded.decodeMs }
      : null;
  if (options.json) {
    const report: CheckReport = {
      source,
      usable: loaded.model !== null,
      problems: findings.length,
      findings,
      catalogue,
      soundsChecked,
    };
    process.stdout.write(`${printableJson(report)}\n`);
  } else {
    if (catalogue)
      console.log(
        `catalogue: ${catalogue.bytes.toLocaleString('en')} bytes, decoded in ${catalogue.decodeMs.toFixed(1)} ms`,
      );
    if (soundsChecked !== null)
      console.log(`sounds: ${soundsChecked} ${soundsChecked === 1 ? 'address' : 'addresses'} asked for`);
    const unanswered = new Set(findings.filter((f) => f.problem === 'unanswered').map((f) => f.path)).size;
    if (unanswered > 0)
      console.log(
        `the check's time (${run.runSeconds} s) was up before ${unanswered} ${unanswered === 1 ? 'sound' : 'sounds'} answered, each named above`,
      );
    const allGood = options.online
      ? 'No problems: the app can show and play every sound.'
      : 'No problems: the app can show every sound (--online also asks the host for each one).';
    console.log(findings.length === 0 ? allGood : problemCount(findings.length));
  }
  return findings.length === 0 ? 0 : 1;
}
