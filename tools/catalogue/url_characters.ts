/**
 * ASCII characters that a URL path cannot hold as they stand. The app puts `root_url` and the
 * audio path together with no escaping, so each of these reaches the browser's URL parser raw.
 * Letters beyond ASCII are left out: the parser escapes them as UTF-8, which static hosts
 * decode back to the file's name.
 */
const needsEscaping = new Set('"#%<>?[\\]^`{|}');

/** The characters of `path` that need escaping in a URL, each once, in order of appearance. */
export function charactersNeedingEscape(path: string): string[] {
  const found = new Set<string>();
  for (const character of path) {
    const code = character.charCodeAt(0);
    if (code <= 0x20 || code === 0x7f || needsEscaping.has(character)) found.add(character);
  }
  return [...found];
}

/** What the browser makes of the worst of these characters, for the maker's message. */
export function escapeConsequence(characters: readonly string[]): string {
  if (characters.includes('#') || characters.includes('?')) {
    return 'the browser cuts the address there, so the sound is not found';
  }
  if (characters.includes('%')) return 'the browser reads "%" as the start of an escape, so the sound is not found';
  if (characters.includes('\\')) return 'the browser turns "\\" into "/", so the sound is not found';
  return 'the browser escapes them, and hosts that name the file differently do not find it';
}

/** A character as the maker sees it in a message: a space is named, controls by their code. */
export function showCharacter(character: string): string {
  if (character === ' ') return 'a space';
  const code = character.charCodeAt(0);
  if (code < 0x20 || code === 0x7f) return `U+${code.toString(16).toUpperCase().padStart(4, '0')}`;
  return `"${character}"`;
}
