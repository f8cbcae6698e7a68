/** The parts of a URL pattern (`URLPatternInit`) that `exactUrlPattern` fills in. */
export interface ExactUrlPatternInit {
  protocol: string;
  hostname: string;
  port: string;
  pathname: string;
  search: string;
}

/**
 * A URL pattern that matches `url` and no other address (any fragment aside): each part of the
 * address, as the URL parser writes it, with the pattern syntax's own characters escaped, so an
 * address from a setting can hold `:` `*` `?` `(` and the like without turning into a wildcard.
 */
export function exactUrlPattern(url: string): ExactUrlPatternInit {
  const parsed = new URL(url);
  const literal = (part: string): string => part.replace(/[\\+*?:{}()]/g, '\\$&');
  return {
    protocol: literal(parsed.protocol.slice(0, -1)),
    hostname: literal(parsed.hostname),
    port: literal(parsed.port),
    pathname: literal(parsed.pathname),
    search: literal(parsed.search.slice(1)),
  };
}
