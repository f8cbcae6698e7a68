import type { NetworkInterfaceInfo } from 'node:os';
import { expect, test } from 'vitest';
import { openAddresses } from '../../server/addresses.ts';

const nic = (address: string, family: 'IPv4' | 'IPv6', internal = false): NetworkInterfaceInfo =>
  ({
    address,
    family,
    internal,
    netmask: '',
    mac: '',
    cidr: null,
    ...(family === 'IPv6' ? { scopeid: 0 } : {}),
  }) as NetworkInterfaceInfo;

const interfaces = {
  lo: [nic('127.0.0.1', 'IPv4', true), nic('::1', 'IPv6', true)],
  eth0: [nic('192.168.1.20', 'IPv4'), nic('fe80::1', 'IPv6'), nic('2001:db8::5', 'IPv6')],
  wlan0: [nic('10.0.0.7', 'IPv4')],
};

test.each([
  ['127.0.0.1', ['http://127.0.0.1:4173/']],
  ['localhost', ['http://localhost:4173/']],
  ['::1', ['http://[::1]:4173/']],
  ['0.0.0.0', ['http://127.0.0.1:4173/', 'http://192.168.1.20:4173/', 'http://10.0.0.7:4173/']],
  [
    '::',
    ['http://127.0.0.1:4173/', 'http://192.168.1.20:4173/', 'http://[2001:db8::5]:4173/', 'http://10.0.0.7:4173/'],
  ],
])('HOST=%s prints %j', (host, expected) => {
  expect(openAddresses(host, 4173, interfaces)).toEqual(expected);
});
