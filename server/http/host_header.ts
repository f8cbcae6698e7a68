import type { IncomingMessage } from 'node:http';

const label = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const hostPattern = new RegExp(`^(?:${label}(?:\\.${label})*\\.?|\\[[0-9A-Fa-f:.]+\\])(?::(\\d{1,5}))?$`);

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

/**
 * The host the client reached us at, for addresses it must follow from its side (a phone on the
 * LAN too); an odd Host falls back to the address the connection arrived at.
 */
export function clientHost(req: IncomingMessage): string {
  return validHost(req.headers.host) ?? hostOfAddress(req.socket.localAddress ?? '127.0.0.1', req.socket.localPort ?? 0);
}
