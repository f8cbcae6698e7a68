export type DecodedPath = { ok: true; segments: string[] } | { ok: false; status: 400 };

/**
 * Decodes an origin-form request target ("/a/b%20c?q") into its path segments, refusing anything
 * that could name a place outside the served tree: dot segments (also percent-encoded), encoded
 * slashes or backslashes, NUL, malformed percent-encoding, and targets that do not start with "/"
 * (absolute-form "http://...", "*"). Empty segments from "//" are dropped.
 */
export function decodeRequestPath(target: string | undefined): DecodedPath {
  if (target === undefined || !target.startsWith('/')) return { ok: false, status: 400 };
  const path = target.split(/[?#]/, 1)[0] ?? '';
  const segments: string[] = [];
  for (const raw of path.split('/')) {
    if (raw === '') continue;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return { ok: false, status: 400 };
    }
    if (segment === '.' || segment === '..' || /[/\\\0]/.test(segment)) return { ok: false, status: 400 };
    segments.push(segment);
  }
  return { ok: true, segments };
}
