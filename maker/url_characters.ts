/**
 * Characters that spoil a sound's address. The app puts `root_url` and the audio path together
 * with no escaping, and the browser's URL parser takes "#" and "?" as the end of the path, "%"
 * as the start of an escape and "\" as "/"; it drops tabs and line breaks, and a host refuses
 * or misreads other control characters. Everything else arrives as the file's name: the parser
 * escapes spaces, quotes and letters beyond ASCII (as UTF-8), and static hosts decode them back.
 */
const breaking = new Set('#%?\\');

/** The characters of `path` that break its address, each once, in order of appearance. */
export function charactersBreakingAddress(path: string): string[] {
  const found = new Set<string>();
  for (const character of path) {
    const code = character.charCodeAt(0);
    if (code < 0x20 || code === 0x7f || breaking.has(character)) found.add(character);
  }
  return [...found];
}

/** What the browser makes of the worst of these characters, for the maker's message. */
export function breakConsequence(characters: readonly string[]): string {
  if (characters.includes('#') || characters.includes('?')) {
    return 'the browser cuts the address there, so the sound is not found';
  }
  if (characters.includes('%')) return 'the browser reads "%" as the start of an escape, so the sound is not found';
  if (characters.includes('\\')) return 'the browser turns "\\" into "/", so the sound is not found';
  return 'the browser drops or the host refuses control characters in an address, so the sound is not found';
}

/** A character as the maker sees it in a message: controls by their code. */
export function showCharacter(character: string): string {
  const code = character.charCodeAt(0);
  if (code < 0x20 || code === 0x7f) return `U+${code.toString(16).toUpperCase().padStart(4, '0')}`;
  return `"${character}"`;
}

/** The finding's words for an audio path whose address breaks; null for one that holds. */
export function brokenAddressText(audio: string): string | null {
  const characters = charactersBreakingAddress(audio);
  if (characters.length === 0) return null;
  return `"${audio}" has characters that break its address (${characters.map(showCharacter).join(', ')}): the app puts the path into the address as it stands, and ${breakConsequence(characters)}; rename the file with letters, digits, spaces, "-", "_" and "."`;
}
