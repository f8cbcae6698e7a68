import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface InitialBytes {
  /** Sum of the gzip sizes of every initially loaded script and stylesheet. */
  gzip: number;
  files: Array<{ path: string; gzip: number }>;
}

const tagPattern = /<(script|link)\b[^>]*>/gi;
const attributePattern = /([a-z-]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/gi;

/** The inline scripts of a page, each as `index.html <script #n>` with its text. */
const inlineScriptPattern = /<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi;

/**
 * Gzip (level 9) size of the JS and CSS a built page loads before it runs: the entry module
 * scripts, their modulepreload imports, the stylesheets that index.html names and the scripts
 * written into it. Chunks loaded later (lazy imports, workers) and images and fonts are not
 * named there, so they do not count.
 */
export async function initialBytes(distDir: string): Promise<InitialBytes> {
  const html = await readFile(join(distDir, 'index.html'), 'utf8');
  const paths = new Set<string>();
  for (const [tag, name] of html.matchAll(tagPattern)) {
    const attributes = new Map<string, string>();
    for (const [, key, double, single, bare] of tag.matchAll(attributePattern))
      attributes.set(key!.toLowerCase(), double ?? single ?? bare ?? '');
    const rel = attributes.get('rel')?.toLowerCase();
    const address =
      name!.toLowerCase() === 'script'
        ? attributes.get('src')
        : rel === 'stylesheet' || rel === 'modulepreload'
          ? attributes.get('href')
          : undefined;
    if (address === undefined || /^[a-z]+:|^\/\//i.test(address)) continue;
    if (!/\.(?:m?js|css)$/i.test(address.split(/[?#]/)[0]!)) continue;
    paths.add(address.replace(/^\.?\//, '').split(/[?#]/)[0]!);
  }
  if (paths.size === 0) throw new Error(`no script or stylesheet found in ${join(distDir, 'index.html')}`);
  const files = await Promise.all(
    [...paths].map(async (path) => ({
      path,
      gzip: gzipSync(await readFile(join(distDir, path)), { level: 9 }).length,
    })),
  );
  for (const [index, [, text]] of [...html.matchAll(inlineScriptPattern)].entries()) {
    if (text!.trim() !== '')
      files.push({ path: `index.html <script #${index + 1}>`, gzip: gzipSync(text!, { level: 9 }).length });
  }
  return { gzip: files.reduce((sum, file) => sum + file.gzip, 0), files };
}
