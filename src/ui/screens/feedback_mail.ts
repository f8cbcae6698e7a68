/** The fixed recipient of feedback e-mails; the catalogue's report address does not change it. */
export const supportEmail = __SUPPORT_EMAIL__;

const subject = 'Issue with the audio in Brindle Sounds app';
const bodyBeforeName = 'Sound Name: ';
const bodyAfterName = ' \nPlease explain your issue with the sound below.\n\n';

/**
 * A query text: each name and value percent-encoded as encodeURIComponent does (UTF-8 bytes;
 * letters, digits and - _ . ! ~ * ' ( ) kept), joined by "=", the pairs by "&", in map order.
 */
export function encodeQueryParameters(params: ReadonlyMap<string, string>): string {
  return [...params].map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');
}

/** The mailto: address of a feedback e-mail about the named sound. */
export function feedbackAddress(name: string): string {
  const query = encodeQueryParameters(
    new Map([
      ['subject', subject],
      ['body', `${bodyBeforeName}${name}${bodyAfterName}`],
    ]),
  );
  return `mailto:${supportEmail}?${query}`;
}
