import type { Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { resolve, sep } from 'node:path';
import { openContainedFile, realRoot, type ContainedFile } from '../contained_file.ts';
import { acceptedEncodings, isCompressible, precompressed } from './content_encoding.ts';
import { contentTypeOf } from './mime_types.ts';
import { sendBytes } from './send_bytes.ts';

/** Vite's content-hashed output: "/assets/name-XXXXXXXX.ext", eight base64url characters. */
const hashedName = /-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

const immutable = 'public, max-age=31536000, immutable';

/**
 * Serves the built app from `root`. Hashed assets may be cached for a year; everything else
 * (index.html, the service worker, the manifest, icons) must be revalidated, so a new build is
 * picked up at once. A path without a file extension that names no file gets index.html, so the
 * app's own routes load; a missing file with an extension is a plain 404. Text files go out in
 * the build's precompressed form (`.br`, `.gz` beside them) that Accept-Encoding prefers.
 */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  segments: string[],
  notFound: () => void,
): Promise<void> {
  const base = resolve(root);
  // One real path of the root for the file, its precompressed siblings and index.html alike.
  const real = await realRoot(base);
  if (real !== undefined) {
    const isHashed = segments[0] === 'assets' && hashedName.test(segments[segments.length - 1] ?? '');
    const candidate = resolve(base, ...segments);
    if (
      candidate.startsWith(base + sep) &&
      (await sendFile(req, res, real, candidate, isHashed ? immutable : 'no-cache'))
    )
      return;
    const last = segments[segments.length - 1] ?? '';
    if (!last.includes('.') && (await sendFile(req, res, real, resolve(base, 'index.html'), 'no-cache'))) return;
  }
  notFound();
}

/** A weak entity tag from a file's size and modification time. */
export function fileTag(info: Stats): string {
  return `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
}

/**
 * Sends the regular file at `candidate`, or the best precompressed sibling of it that the client
 * accepts; false when there is no such file. The file and each sibling are opened, then checked
 * to lie inside `root` (a real path), and sent from the descriptor that was checked.
 */
async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  candidate: string,
  cacheControl: string,
): Promise<boolean> {
  // A sibling is served only for a file that is there itself.
  const file = await openContainedFile(root, candidate);
  if (file === undefined) return false;
  const compressible = isCompressible(candidate);
  const variant = compressible ? await chooseVariant(root, file.path, req.headers['accept-encoding']) : undefined;
  if (variant) await file.handle.close();
  const sent = variant?.file ?? file;
  const headers: Record<string, string> = {};
  // Every text response varies with Accept-Encoding, the identity one too, so that no cache
  // hands a brotli body to a client that did not ask for it.
  if (compressible) headers.Vary = 'Accept-Encoding';
  if (variant) headers['Content-Encoding'] = variant.encoding;
  sendBytes(req, res, {
    body: { handle: sent.handle, size: sent.info.size },
    contentType: contentTypeOf(candidate),
    cacheControl,
    // Each encoding is a representation of its own, with a tag of its own (size and time differ).
    etag: fileTag(sent.info),
    lastModified: sent.info.mtime,
    // A range of a compressed body is rarely what a client means; ranges stay for identity.
    ranges: !variant,
    headers,
  });
  return true;
}

/**
 * The best precompressed sibling of the real file `real` that the client accepts and the build
 * wrote. One that cannot be opened (unreadable, say) is passed over: the file itself still serves.
 */
async function chooseVariant(
  root: string,
  real: string,
  acceptEncoding: string | undefined,
): Promise<{ file: ContainedFile; encoding: string } | undefined> {
  for (const encoding of acceptedEncodings(acceptEncoding)) {
    if (encoding === 'identity') return undefined;
    const suffix = precompressed.find((p) => p.encoding === encoding)!.suffix;
    const file = await openContainedFile(root, real + suffix).catch(() => undefined);
    if (file) return { file, encoding };
  }
  return undefined;
}
