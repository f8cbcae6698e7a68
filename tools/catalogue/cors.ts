/**
 * Stands for "an app on some other site" when the maker names no origin: a host that answers it
 * with `*` or by echoing it lets any app's origin in.
 */
export const anyOrigin = 'https://app.invalid';

/**
 * Why the app at `origin` could not read a cross-origin response with these headers, or null
 * when it can (or when the response comes from the app's own origin, where no header is needed).
 */
export function corsProblem(headers: Headers, responseUrl: string, origin: string, what: string): string | null {
  if (new URL(responseUrl).origin === origin) return null;
  const allowed = headers.get('access-control-allow-origin')?.trim();
  if (allowed === '*' || allowed === origin) return null;
  const wanted =
    origin === anyOrigin ? '"Access-Control-Allow-Origin: *"' : `"Access-Control-Allow-Origin" for ${origin}`;
  const got = allowed === undefined ? 'none' : `"${allowed}"`;
  const hint = origin === anyOrigin ? ", or name the app's address with --origin if the host allows only that" : '';
  return `sends no ${wanted} (it sends ${got}), so ${what}; allow the app's origin (or *) on the host${hint}`;
}
