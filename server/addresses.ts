import { networkInterfaces } from 'node:os';
import type { NetworkInterfaceInfo } from 'node:os';

type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

/**
 * Addresses to open the app at, loopback first. A wildcard host adds this machine's LAN addresses
 * (IPv4 for "0.0.0.0", IPv4 and global IPv6 for "::"); they are read from the interface list only.
 */
export function openAddresses(host: string, port: number, interfaces: Interfaces = networkInterfaces()): string[] {
  const wildcard = host === '0.0.0.0' || host === '::' || host === '';
  if (!wildcard) return [address(host.replace(/^\[|\]$/g, ''), port)];
  const lan: string[] = [];
  for (const infos of Object.values(interfaces)) {
    for (const info of infos ?? []) {
      if (info.internal) continue;
      if (info.family === 'IPv4') lan.push(address(info.address, port));
      else if (host === '::' && !info.address.toLowerCase().startsWith('fe80:')) lan.push(address(info.address, port));
    }
  }
  return [address('127.0.0.1', port), ...new Set(lan)];
}

function address(host: string, port: number): string {
  return host.includes(':') ? `http://[${host}]:${port}/` : `http://${host}:${port}/`;
}
