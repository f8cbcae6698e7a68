/**
 * What a platform service rejects with when this platform cannot do what was asked (a browser
 * without a clipboard, a device without an app for the address). Capacitor's plugins reject
 * alike, with the code "UNAVAILABLE", so a caller can tell "not here" from a failure and fall
 * back, instead of guessing from messages.
 */
export class UnavailableError extends Error {
  readonly code = 'UNAVAILABLE';

  constructor(message: string) {
    super(message);
    this.name = 'UnavailableError';
  }
}
