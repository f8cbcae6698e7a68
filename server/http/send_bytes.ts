import type { FileHandle } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream';
import { parseRange } from './byte_range.ts';

/**
 * An opened file to send: read from its descriptor, from the range's offset, in chunks, so a
 * file of any size costs a chunk of memory; the handle is closed once sent or not needed.
 */
export interface FileBody {
  handle: FileHandle;
  size: number;
}

export interface BytesReply {
  body: Uint8Array | FileBody;
  contentType: string;
  cacheControl: string;
  /** Quoted entity tag; a weak one (W/"...") never satisfies If-Range. */
  etag?: string;
  lastModified?: Date;
  /** Honour a single Range request (206/416) and advertise Accept-Ranges. */
  ranges?: boolean;
  headers?: Record<string, string>;
}

/** Sends a body for GET or HEAD with validators, conditional requests and byte ranges. */
export function sendBytes(req: IncomingMessage, res: ServerResponse, reply: BytesReply): void {
  const { body, etag, lastModified } = reply;
  const size = body instanceof Uint8Array ? body.length : body.size;
  const done = (status: number, headers: Record<string, string>, range?: { start: number; end: number }): void => {
    res.writeHead(status, headers);
    if (body instanceof Uint8Array) {
      res.end(range === undefined ? undefined : body.subarray(range.start, range.end + 1));
    } else if (range === undefined || range.end < range.start) {
      res.end();
      body.handle.close().catch(() => {});
    } else {
      // pipeline destroys the stream when the client goes away, and that closes the handle.
      pipeline(body.handle.createReadStream({ start: range.start, end: range.end, autoClose: true }), res, () => {});
    }
  };
  const headers: Record<string, string> = {
    'Cache-Control': reply.cacheControl,
    'X-Content-Type-Options': 'nosniff',
    ...reply.headers,
  };
  if (etag) headers.ETag = etag;
  if (lastModified) headers['Last-Modified'] = lastModified.toUTCString();
  if (reply.ranges) headers['Accept-Ranges'] = 'bytes';

  if (notModified(req, etag, lastModified)) {
    done(304, headers);
    return;
  }
  headers['Content-Type'] = reply.contentType;

  const rangeHeader = reply.ranges && rangeStillValid(req, etag, lastModified) ? req.headers.range : undefined;
  const range = parseRange(rangeHeader, size);
  if (range.kind === 'unsatisfiable') {
    headers['Content-Range'] = `bytes */${size}`;
    headers['Content-Length'] = '0';
    done(416, headers);
    return;
  }
  const part = range.kind === 'partial' ? range : { start: 0, end: size - 1 };
  if (range.kind === 'partial') headers['Content-Range'] = `bytes ${range.start}-${range.end}/${size}`;
  headers['Content-Length'] = String(part.end - part.start + 1);
  done(range.kind === 'partial' ? 206 : 200, headers, req.method === 'HEAD' ? undefined : part);
}

function notModified(req: IncomingMessage, etag: string | undefined, lastModified: Date | undefined): boolean {
  const ifNoneMatch = req.headers['if-none-match'];
  if (ifNoneMatch !== undefined) {
    if (!etag) return false;
    const opaque = (tag: string): string => tag.trim().replace(/^W\//, '');
    return ifNoneMatch.trim() === '*' || ifNoneMatch.split(',').some((tag) => opaque(tag) === opaque(etag));
  }
  const since = req.headers['if-modified-since'];
  if (since === undefined || !lastModified) return false;
  const sinceMs = Date.parse(since);
  return !Number.isNaN(sinceMs) && Math.floor(lastModified.getTime() / 1000) * 1000 <= sinceMs;
}

/** If-Range: the range applies only while the client's copy is still the current one. */
function rangeStillValid(req: IncomingMessage, etag: string | undefined, lastModified: Date | undefined): boolean {
  const ifRange = req.headers['if-range'];
  if (ifRange === undefined) return true;
  if (typeof ifRange !== 'string') return false;
  const tag = ifRange.trim();
  if (tag.startsWith('"')) return etag !== undefined && !etag.startsWith('W/') && tag === etag;
  return lastModified !== undefined && tag === lastModified.toUTCString();
}
