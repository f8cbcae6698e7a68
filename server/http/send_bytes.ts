import type { IncomingMessage, ServerResponse } from 'node:http';
import { parseRange } from './byte_range.ts';

export interface BytesReply {
  body: Uint8Array;
  contentType: string;
  cacheControl: string;
  /** Quoted entity tag; a weak one (W/"...") never satisfies If-Range. */
  etag?: string;
  lastModified?: Date;
  /** Honour a single Range request (206/416) and advertise Accept-Ranges. */
  ranges?: boolean;
  headers?: Record<string, string>;
}

/** Sends an in-memory body for GET or HEAD with validators, conditional requests and byte ranges. */
export function sendBytes(req: IncomingMessage, res: ServerResponse, reply: BytesReply): void {
  const { body, etag, lastModified } = reply;
  const headers: Record<string, string> = {
    'Cache-Control': reply.cacheControl,
    'X-Content-Type-Options': 'nosniff',
    ...reply.headers,
  };
  if (etag) headers.ETag = etag;
  if (lastModified) headers['Last-Modified'] = lastModified.toUTCString();
  if (reply.ranges) headers['Accept-Ranges'] = 'bytes';

  if (notModified(req, etag, lastModified)) {
    res.writeHead(304, headers).end();
    return;
  }
  headers['Content-Type'] = reply.contentType;

  const rangeHeader = reply.ranges && rangeStillValid(req, etag, lastModified) ? req.headers.range : undefined;
  const range = parseRange(rangeHeader, body.length);
  if (range.kind === 'unsatisfiable') {
    headers['Content-Range'] = `bytes */${body.length}`;
    headers['Content-Length'] = '0';
    res.writeHead(416, headers).end();
    return;
  }
  let status = 200;
  let part = body;
  if (range.kind === 'partial') {
    status = 206;
    part = body.subarray(range.start, range.end + 1);
    headers['Content-Range'] = `bytes ${range.start}-${range.end}/${body.length}`;
  }
  headers['Content-Length'] = String(part.length);
  res.writeHead(status, headers);
  res.end(req.method === 'HEAD' ? undefined : part);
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
