import { BoxStoreError } from './errors.ts';

/**
 * A key of a box: an integer from 0 to 4294967295, or a text of at most 255 characters whose
 * codes are all from 0 to 255 (one byte each in the file).
 */
export type BoxKey = number | string;

export const MAX_INT_KEY = 0xffffffff;
export const MAX_TEXT_KEY_LENGTH = 255;

/**
 * Key order: every integer before every text; integers ascending; texts by character code,
 * one character after the other, a text that starts a longer one coming first ("B" < "a" <
 * "ab"). For keys of codes up to 255 that is exactly the order of JavaScript's `<` on strings.
 */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') {
    if (typeof b !== 'number') return -1;
    return a < b ? -1 : a > b ? 1 : 0;
  }
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Why key cannot be stored, or null when it can. */
export function keyProblem(key: unknown): string | null {
  if (typeof key === 'number') {
    if (Number.isInteger(key) && key >= 0 && key <= MAX_INT_KEY) return null;
    return `Cannot store the key ${key}: an integer key must be a whole number from 0 to ${MAX_INT_KEY}.`;
  }
  if (typeof key === 'string') {
    if (key.length > MAX_TEXT_KEY_LENGTH) {
      return `Cannot store a key of ${key.length} characters: a text key holds at most ${MAX_TEXT_KEY_LENGTH}.`;
    }
    for (let i = 0; i < key.length; i++) {
      if (key.charCodeAt(i) > 0xff) {
        return `Cannot store the key "${key}": a text key holds only characters of codes 0 to 255.`;
      }
    }
    return null;
  }
  return `Cannot store a key of type ${typeof key}: keys are integers or texts.`;
}

/** Throws the BoxStoreError of {@link keyProblem} when key cannot be stored. */
export function checkKey(key: unknown): asserts key is BoxKey {
  const problem = keyProblem(key);
  if (problem !== null) throw new BoxStoreError(problem);
}

/** True for a value that can be a key at all (used by lookups, which never throw on a key). */
export function isBoxKey(key: unknown): key is BoxKey {
  return keyProblem(key) === null;
}
