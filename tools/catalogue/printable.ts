/**
 * Characters a terminal acts on rather than shows: C0 and C1 controls (ESC starts sequences that
 * set the window's title or clear the screen, newlines forge lines), DEL, line separators, and the
 * bidirectional controls that make text read in another order than it is stored.
 */
// oxlint-disable-next-line no-control-regex -- finding control characters is the point
const unprintable = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

const named: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t', '\b': '\\b', '\f': '\\f' };

/**
 * A text for a terminal line: each such character escaped as JSON writes it ("\n", "\u001b"),
 * everything else as it stands. Backslashes are left alone, so escaping twice changes nothing.
 */
export function printable(text: string): string {
  return text.replace(unprintable, (character) => named[character] ?? `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`);
}
