import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';
import { isCompressible, precompressed } from '../server/http/content_encoding.ts';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Below this a compressed body saves less than its headers cost. */
const minimumBytes = 256;

const encoders: Record<(typeof precompressed)[number]['encoding'], (bytes: Buffer) => Promise<Buffer>> = {
  br: (bytes) =>
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  gzip: (bytes) => gzipAsync(bytes, { level: constants.Z_BEST_COMPRESSION }),
};

/**
 * Writes `<file>.br` and `<file>.gz` beside every text file of the finished build, at the
 * strongest settings, for a server to send by Accept-Encoding. Runs after every other plugin's
 * last step, so the service worker is compressed too. A variant that is not smaller is not kept.
 */
export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'quibbo-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressFolder(resolve(config.root, config.build.outDir));
      },
    },
  };
}

export async function precompressFolder(folder: string): Promise<void> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((entry) => entry.isFile() && isCompressible(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
  await Promise.all(files.map(precompressFile));
}

/** Writes the compressed copies of one file beside it, as the build does for all of them. */
export async function precompressFile(file: string): Promise<void> {
  const bytes = await readFile(file);
  if (bytes.length < minimumBytes) return;
  for (const { encoding, suffix } of precompressed) {
    const packed = await encoders[encoding](bytes);
    if (packed.length < bytes.length) await writeFile(file + suffix, packed);
  }
}
