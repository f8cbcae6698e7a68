import { programPath } from './program_path.ts';

/**
 * The chromium that tests and benchmarks drive. CHROMIUM_PATH wins; otherwise the first
 * chromium-like program on PATH. No test tool may download a browser of its own.
 */
export function chromiumPath(): string {
  return programPath(
    ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'],
    'CHROMIUM_PATH',
    "No chromium found: install Debian's chromium package",
  );
}
