import { printable } from './printable.ts';

/** What a check can find; stable names for CI scripts that read `--json`. */
export type Problem =
  | 'unusable'
  | 'unreachable'
  | 'root-url'
  | 'few-categories'
  | 'extra-category'
  | 'no-sounds'
  | 'empty-sounds'
  | 'no-audio'
  | 'empty-audio'
  | 'shared-id'
  | 'empty-name'
  | 'folder-part'
  | 'url-escape'
  | 'pacing'
  | 'charset'
  | 'status'
  | 'unanswered'
  | 'content-type'
  | 'cors'
  | 'range';

/** One thing the app's screens cannot show as the maker meant, at a place in the catalogue. */
export interface Finding {
  /** JSON path of the value at fault ("categories[2].sounds[14]"); empty for the whole catalogue. */
  path: string;
  problem: Problem;
  /** The problem and its fix, in the maker's words. */
  message: string;
  /** The catalogue position, so a tool that built the catalogue can name the file behind it. */
  at?: { category: number; sound?: number };
}

/**
 * One line for people: "categories[2].sounds[14]: no "audio", so this sound is not listed".
 * Names from the catalogue are shown escaped where a terminal would act on them.
 */
export function findingLine(finding: Finding, where = ''): string {
  return printable(`${finding.path === '' ? 'catalogue' : finding.path}${where}: ${finding.message}`);
}

/** "1 problem", "3 problems". */
export function problemCount(count: number): string {
  return `${count} ${count === 1 ? 'problem' : 'problems'}`;
}
