import { problemCount } from '../../maker/findings.ts';
import { makerFolderProblems, tabLines } from '../../maker/maker_check.ts';
import { makerCatalogue, MakerFolderError, readMakerFolder } from '../../maker/maker_folder.ts';
import type { MakerFolder } from '../../maker/maker_folder.ts';
import { printable, printableJson } from '../../maker/printable.ts';
import { playableSounds, type PlayableSounds } from './sound_files.ts';
import { writeUpload } from './upload_folder.ts';

export interface MakeOptions {
  rootUrl: string | null;
  out: string | null;
}

/** Why a --root-url cannot be the prefix of every sound's address; null when it can. */
export function rootUrlError(rootUrl: string): string | null {
  let url: URL;
  try {
    url = new URL(rootUrl);
  } catch {
    url = new URL('invalid:');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return `--root-url must be the full address of the folder the sound files will be in, like https://sounds.example.com/sounds/ (not "${rootUrl}")`;
  }
  if (!rootUrl.endsWith('/'))
    return `--root-url must end with "/": each sound's address is the root URL followed directly by its file name (write ${rootUrl}/)`;
  return null;
}

/** A line for the maker's terminal: names from the folder may hold characters a terminal acts on. */
function say(line: string): void {
  console.error(printable(line));
}

/**
 * `make <folder> [--root-url URL] [--out DIR]`: the folder's catalogue on stdout, or with --out
 * an upload folder. Resolves to the exit status: 0 when the catalogue has no problem, 1 when it
 * has (it is still made), 2 for a folder that cannot be read as one or an upload that cannot
 * be written.
 */
export async function runMake(dir: string, options: MakeOptions): Promise<number> {
  let folder: MakerFolder;
  try {
    folder = await readMakerFolder(dir);
  } catch (error) {
    if (!(error instanceof MakerFolderError)) throw error;
    say(error.message);
    return 2;
  }
  const notes = [...folder.notes];
  const leftOut: string[] = [];
  let checked: PlayableSounds['checked'] = new Map();
  if (folder.problems.length === 0) {
    const playable = await playableSounds(folder);
    ({ folder, checked } = playable);
    notes.push(...playable.notes);
    leftOut.push(...playable.problems);
  }
  for (const line of tabLines(folder)) say(line);
  for (const note of notes) say(`note: ${note}`);
  if (folder.problems.length > 0) {
    for (const problem of folder.problems) say(problem);
    say(`${problemCount(folder.problems.length)}; nothing written`);
    return 1;
  }
  const document = makerCatalogue(folder, options.rootUrl ?? '');
  const problems = [...leftOut, ...makerFolderProblems(folder, options.rootUrl)];
  if (options.out === null) {
    process.stdout.write(`${printableJson(document)}\n`);
  } else {
    try {
      const upload = await writeUpload(folder, document, options.out, checked);
      say(`wrote ${upload.catalogueFile} and ${upload.soundCount} sound files in ${upload.soundsDir}`);
      say(`upload the contents of ${options.out} to the host, so the sounds lie at ${options.rootUrl}`);
    } catch (error) {
      if (!(error instanceof MakerFolderError)) throw error;
      say(error.message);
      return 2;
    }
  }
  for (const problem of problems) say(problem);
  if (problems.length > 0) say(problemCount(problems.length));
  return problems.length === 0 ? 0 : 1;
}
