import type { IncomingMessage } from 'node:http';

const label = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const hostPattern = new RegExp(`^(?:${label}(?:\\.${label})*\\.?|\\[[0-9A-Fa-f:.]+\\])(?::(\\d{1,5}))?$`);
const hostNamePattern = new RegExp(`^${label}(?:\\.${label})*$`);

/** Whether `text` is a host name ("localhost", "box.local"): dot-separated labels of letters, digits and hyphens. */
export function isHostName(text: string): boolean {
  return text.length <= 253 && hostNamePattern.test(text);
}

/**
 * The Host header if it is nothing but a host name or IP literal with an optional port, lower-cased;
 * otherwise undefined. Addresses built from it go into documents, so nothing else may pass.
 */
export function validHost(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  const match = hostPattern.exec(header);
  if (!match) return undefined;
  const port = match[1];
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return undefined;
  return header.toLowerCase();
}

/** "host:port" for a socket address, with IPv6 in brackets and IPv4-mapped IPv6 unwrapped. */
export function hostOfAddress(address: string, port: number): string {
  const unmapped = address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address;
  return unmapped.includes(':') ? `[${unmapped}]:${port}` : `${unmapped}:${port}`;
}

/** "host:port" with the port a browser leaves out of Host for plain http written out. */
function withPort(host: string): string {
  return /:\d+$/.test(host) ? host : `${host}:80`;
}

function isLoopback(address: string | undefined): boolean {
  return address !== undefined && (address === '::1' || /^(?:::ffff:)?127\./.test(address));
}

/**
 * The host the client reached us at, for addresses it must follow from its side (a phone on the
 * LAN too). A Host header is taken only when it names this server as it printed itself at start
 * (`printed`, "host:port" each), the address the connection arrived at, or localhost over a
 * loopback connection; any other, however well-formed, gives the arrival address. So a foreign
 * Host never gets into a document that a shared cache could hand to others.
 */
export function clientHost(req: IncomingMessage, printed: ReadonlySet<string>): string {
  const { localAddress, localPort = 0 } = req.socket;
  const arrived = hostOfAddress(localAddress ?? '127.0.0.1', localPort);
  const host = validHost(req.headers.host);
  if (host === undefined) return arrived;
  const named = withPort(host);
  const ours =
    named === arrived || printed.has(named) || (named === `localhost:${localPort}` && isLoopback(localAddress));
  return ours ? host : arrived;
}
