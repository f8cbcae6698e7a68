import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * The address of the app's entry script in a built index.html, as written there: the one module
 * script with a `src`, whatever attributes the build puts before it (`async`, `crossorigin`).
 */
export function entryScriptSrc(html: string): string | undefined {
  return /<script type="module"[^>]* src="([^"]+)"/.exec(html)?.[1];
}

/** Strings only a development build holds: Preact's devtools hook and Workbox's debug logging. */
const developmentMarkers = [
  { file: /^assets\/.*\.js$/, marker: '__PREACT_DEVTOOLS__' },
  { file: /^sw\.js$/, marker: '%cworkbox' },
];

/** The development markers found in a built folder, as "file: marker"; none in a production build. */
export async function developmentMarkersIn(dir: string): Promise<string[]> {
  const files = (await readdir(dir, { recursive: true })).map((file) => file.split('\\').join('/'));
  const found: string[] = [];
  for (const file of files) {
    const markers = developmentMarkers.filter((rule) => rule.file.test(file));
    if (markers.length === 0) continue;
    const text = await readFile(join(dir, file), 'utf8');
    for (const { marker } of markers) if (text.includes(marker)) found.push(`${file}: ${marker}`);
  }
  return found;
}
