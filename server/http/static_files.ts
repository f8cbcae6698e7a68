import { readFile, realpath, stat } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { resolve, sep } from 'node:path';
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
  const file = await findFile(root, segments);
  if (file) {
    const isHashed = segments[0] === 'assets' && hashedName.test(segments[segments.length - 1] ?? '');
    await sendFile(req, res, file, isHashed ? immutable : 'no-cache');
    return;
  }
  const last = segments[segments.length - 1] ?? '';
  const index = last.includes('.') ? undefined : await findFile(root, ['index.html']);
  if (index) await sendFile(req, res, index, 'no-cache');
  else notFound();
}

/** The real path of a regular file inside `root`, or undefined; symlinks may not lead out of it. */
async function findFile(root: string, segments: string[]): Promise<string | undefined> {
  const base = resolve(root);
  const candidate = resolve(base, ...segments);
  if (candidate !== base && !candidate.startsWith(base + sep)) return undefined;
  try {
    const [real, realBase] = await Promise.all([realpath(candidate), realpath(base)]);
    if (!real.startsWith(realBase + sep)) return undefined;
    return (await stat(real)).isFile() ? real : undefined;
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR' || code === 'ENAMETOOLONG' || code === 'ELOOP';
}

/** A weak entity tag from a file's size and modification time. */
export function fileTag(info: Stats): string {
  return `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
}

async function sendFile(req: IncomingMessage, res: ServerResponse, file: string, cacheControl: string): Promise<void> {
  const compressible = isCompressible(file);
  const variant = compressible ? await chooseVariant(file, req.headers['accept-encoding']) : undefined;
  const path = variant?.path ?? file;
  const [body, info] = await Promise.all([readFile(path), variant?.info ?? stat(path)]);
  const headers: Record<string, string> = {};
  // Every text response varies with Accept-Encoding, the identity one too, so that no cache
  // hands a brotli body to a client that did not ask for it.
  if (compressible) headers.Vary = 'Accept-Encoding';
  if (variant) headers['Content-Encoding'] = variant.encoding;
  sendBytes(req, res, {
    body,
    contentType: contentTypeOf(file),
    cacheControl,
    // Each encoding is a representation of its own, with a tag of its own (size and time differ).
    etag: fileTag(info),
    lastModified: info.mtime,
    // A range of a compressed body is rarely what a client means; ranges stay for identity.
    ranges: !variant,
    headers,
  });
}

/** The best precompressed sibling of `file` that the client accepts and the build wrote. */
async function chooseVariant(file: string, acceptEncoding: string | undefined): Promise<{ path: string; encoding: string; info: Stats } | undefined> {
  for (const encoding of acceptedEncodings(acceptEncoding)) {
    if (encoding === 'identity') return undefined;
    const path = file + precompressed.find((p) => p.encoding === encoding)!.suffix;
    try {
      const info = await stat(path);
      if (info.isFile()) return { path, encoding, info };
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }
  return undefined;
}
