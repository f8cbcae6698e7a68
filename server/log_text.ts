const named: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/** Controls (C0, DEL, C1), line and paragraph separators, and the marks that reorder text on screen. */
const unsafe = /[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]/gu;

/**
 * `text` with every character that could act on the terminal shown as an escape, as JSON shows
 * it (`\n`, `\u001b`): a file name in the log can neither start a line of its own, nor set the
 * terminal's title, clear the screen or reorder what is shown.
 */
export function escapedForLog(text: string): string {
  return text.replace(unsafe, (character) => named[character] ?? `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`);
}
