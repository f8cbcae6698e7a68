import { UnavailableError } from '../unavailable_error';

/**
 * The platform's URL opener: hands an address to whatever handles it (the mail app for mailto:,
 * the store app for market:).
 *
 * Web: `web_url_opener.ts`, a temporary link. Native: `native_url_opener.ts`, an Android view intent.
 */
export interface UrlOpener {
  /**
   * Resolves once the address was handed over; what the handler does is not observed. Rejects
   * with `NoAppForUrlError` where the platform can tell that nothing takes it (the native shell).
   */
  launch(url: string): Promise<void>;
}

/** No installed app takes the address (no mail app for mailto:, no store app for market:). */
export class NoAppForUrlError extends UnavailableError {
  constructor(readonly url: string) {
    super(`No app on this device opens ${url.slice(0, url.indexOf(':') + 1) || url} addresses`);
    this.name = 'NoAppForUrlError';
  }
}
