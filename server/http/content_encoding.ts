import Negotiator from 'negotiator';
import { extname } from 'node:path';

/** The encodings the build writes beside each text asset, as `<file>.br` and `<file>.gz`. */
export const precompressed = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

export type ContentEncoding = (typeof precompressed)[number]['encoding'] | 'identity';

/** Text kinds worth compressing; images, fonts and audio are compressed formats already. */
const compressibleExtensions = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.svg',
  '.txt',
  '.xml',
]);

export function isCompressible(fileName: string): boolean {
  return compressibleExtensions.has(extname(fileName).toLowerCase());
}

// negotiator 1.x takes a tie-break order; its published types predate that argument.
type Encodings = (available: readonly string[], options: { preferred: readonly string[] }) => string[];
const ourOrder: readonly ContentEncoding[] = ['br', 'gzip', 'identity'];

/**
 * The encodings an Accept-Encoding header allows, best first: the client's q-values decide, and
 * among equal ones brotli beats gzip beats identity. No header means identity only, as browsers
 * always send one; "identity;q=0" with nothing else acceptable gives an empty list.
 */
export function acceptedEncodings(header: string | undefined): ContentEncoding[] {
  const negotiator = new Negotiator({ headers: header === undefined ? {} : { 'accept-encoding': header } });
  const encodings = negotiator.encodings.bind(negotiator) as unknown as Encodings;
  return encodings(ourOrder, { preferred: ourOrder }) as ContentEncoding[];
}
