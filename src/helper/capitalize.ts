/** Text helpers for display names. */
export const StringExtension = {
  /** The first character upper-cased, the rest unchanged. Works on code points, so an astral first character stays whole. */
  capitalized(text: string): string {
    const first = text.codePointAt(0);
    if (first === undefined) return text;
    const head = String.fromCodePoint(first);
    return head.toUpperCase() + text.slice(head.length);
  },
};

export const capitalized = StringExtension.capitalized;
