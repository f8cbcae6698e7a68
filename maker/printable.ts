/**
 * Characters a terminal acts on rather than shows: C0 and C1 controls (ESC starts sequences that
 * set the window's title or clear the screen, newlines forge lines), DEL, line separators, and the
 * bidirectional controls that make text read in another order than it is stored.
 */
// oxlint-disable-next-line no-control-regex -- finding control characters is the point
const unprintable = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** The same, less C0: JSON.stringify escapes those itself, and a layout's newlines are its own. */
// oxlint-disable-next-line no-control-regex -- as above
const unprintableInJson = /[\u007f-\u009f\u2028\u2029\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

const named: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t', '\b': '\\b', '\f': '\\f' };

function escaped(character: string): string {
  return named[character] ?? `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`;
}

/**
 * A text for a terminal line: each such character escaped as JSON writes it ("\n", "\u001b"),
 * everything else as it stands. Backslashes are left alone, so escaping twice changes nothing.
 */
export function printable(text: string): string {
  return text.replace(unprintable, escaped);
}

/**
 * A value as indented JSON that is safe to print: JSON.stringify leaves C1 and bidirectional
 * controls raw, and a terminal or a CI log showing the output acts on them. Outside strings the
 * text holds none of them, so each one met is inside a string, where "\u009b" is valid JSON.
 */
export function printableJson(value: unknown): string {
  return JSON.stringify(value, null, 2).replace(unprintableInJson, escaped);
}
