import { isIP } from 'node:net';
import { parseAdFill, type AdFill } from './ads/test_ad_network.ts';
import { isHostName } from './http/host_header.ts';

/** The server's settings from the environment, checked. */
export interface ServerSettings {
  port: number;
  /** An IP address (IPv6 without brackets) or a host name. */
  host: string;
  adFill: AdFill;
}

/** A setting the server cannot start with; the message says which and why, in one line. */
export class SettingError extends Error {
  override name = 'SettingError';
}

/**
 * PORT (default 4173; 0 picks a free port, as tests do), HOST (default 127.0.0.1) and ADS_FILL.
 * Read before anything is built, so a mistyped setting costs no build. Only plain decimal
 * ports pass: Number() would take "0x2080", "1e3" and "-0" as ports the maker never meant.
 */
export function serverSettings(env: NodeJS.ProcessEnv): ServerSettings {
  return { port: parsePort(env.PORT), host: parseHost(env.HOST), adFill: adFillOf(env.ADS_FILL) };
}

function parsePort(text: string | undefined): number {
  const value = text?.trim() ?? '';
  if (value === '') return 4173;
  if (!/^(?:0|[1-9]\d{0,4})$/.test(value) || Number(value) > 65535) {
    throw new SettingError(
      `PORT must be a whole number from 1 to 65535 (or 0 for any free port), written in plain digits, not "${value}".`,
    );
  }
  return Number(value);
}

function parseHost(text: string | undefined): string {
  const value = text?.trim() ?? '';
  if (value === '') return '127.0.0.1';
  const bare = /^\[.*\]$/.test(value) ? value.slice(1, -1) : value;
  // An IPv6 zone ("%eth0") makes an address no browser can open, so the printed ones would be wrong.
  const address = !bare.includes('%') && isIP(bare) !== 0 && (bare === value || isIP(bare) === 6);
  // A name whose last label is all digits is a mistyped IPv4 address, not a name.
  if (address || (bare === value && isHostName(value) && !/(?:^|\.)\d+$/.test(value))) return bare;
  throw new SettingError(
    `HOST must be an IP address (like 127.0.0.1, 0.0.0.0 or ::1, without a %zone) or a host name of this machine, not "${value}".`,
  );
}

function adFillOf(text: string | undefined): AdFill {
  try {
    return parseAdFill(text);
  } catch (error) {
    throw new SettingError((error as Error).message);
  }
}
