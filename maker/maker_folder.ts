import { constants, type Dirent } from 'node:fs';
import { lstat, open, readdir, realpath, stat } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import mime from 'mime';
import { defaultInterstitialAfter } from '../src/constants/interstitial_pacing.ts';
import { categoryTabLabels } from '../src/ui/screens/tab_labels.ts';
import { nonFileKind } from './file_kind.ts';
import { folderTabs } from './folder_tabs.ts';
import { printable } from './printable.ts';
import { readFully, readRegularText } from './regular_file.ts';

/**
 * A path the maker typed, from where they typed it: npm runs scripts in the project folder and
 * leaves that place in INIT_CWD.
 */
export function fromMakersFolder(path: string, env: NodeJS.ProcessEnv = process.env): string {
  return resolve(env.INIT_CWD ?? process.cwd(), path);
}

/**
 * A maker's folder: one subfolder per category, each holding that category's sound files.
 * A folder named after a tab fills that tab; the others fill the free tabs in the order of an
 * optional categories.txt (one folder name a line, which also picks the folders) or, without
 * it, in name order.
 */
export interface MakerFolder {
  dir: string;
  /** The folders that become tabs, in tab order. */
  categories: MakerCategory[];
  /** Sound files by name, as they will lie under the root URL. */
  files: ReadonlyMap<string, string>;
  /** What was left out on purpose (not audio, nested folders, a sixth category). */
  notes: string[];
  /**
   * What stops the folder from becoming one upload: two different files with one name, or a
   * link that leads out of the folder (refused, so nothing outside it is served or uploaded).
   */
  problems: string[];
  /** Category folders that are links out of the folder, refused (each is one of `problems`). */
  refusedFolders?: readonly string[];
}

export interface MakerCategory {
  /** The folder's name, which becomes the category's "name". */
  name: string;
  /** The category tab it fills: 0 is Popular. */
  tab: number;
  /** File names in name order; each is a sound's "audio". */
  sounds: string[];
}

/** A folder that cannot be read as a maker's folder; the message says why and what to do. */
export class MakerFolderError extends Error {
  override name = 'MakerFolderError';
}

const categoriesFile = 'categories.txt';
const listFileUnreadable = `${categoriesFile} is not a file that can be read; make it a plain text file, or delete it to take the folders in name order`;

/** Names as people sort them: "2-bruh" before "10-wow", letter case aside where it can be. */
const byName = new Intl.Collator('en', { numeric: true }).compare;

function sorted(names: string[]): string[] {
  return names.sort((a, b) => byName(a, b) || (a < b ? -1 : a > b ? 1 : 0));
}

function isAudioFile(name: string): boolean {
  return mime.getType(name)?.startsWith('audio/') ?? false;
}

/** Reads the folder's layout; throws MakerFolderError for a folder that is missing or mislaid. */
export async function readMakerFolder(dir: string): Promise<MakerFolder> {
  const shown = printable(dir);
  const entries = await readdir(dir, { withFileTypes: true }).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT')
      throw new MakerFolderError(`${shown} does not exist; give the folder that holds one subfolder per category`);
    if (error.code === 'ENOTDIR')
      throw new MakerFolderError(`${shown} is a file; give the folder that holds one subfolder per category`);
    throw error;
  });
  const within = await withinFolder(dir);
  const problems: string[] = [];
  const folders: string[] = [];
  const refusedFolders: string[] = [];
  const notes: string[] = [];
  for (const entry of entries) {
    if (entry.name.startsWith('.')) continue;
    if (await notUtf8(dir, entry.name)) {
      notes.push(
        `${printable(entry.name)} has a name that is not UTF-8 text, so it cannot be a category and is left out; rename it`,
      );
      continue;
    }
    const kind = await kindOf(entry, dir, within);
    if (kind === 'folder') folders.push(entry.name);
    else if (typeof kind === 'object' && kind.outsideIsFolder) {
      refusedFolders.push(entry.name);
      problems.push(refusedLine(entry.name, kind.target));
    }
  }
  sorted(folders);
  const listFile = entries.find((entry) => entry.name === categoriesFile);
  let chosen = folders;
  if (listFile !== undefined) {
    const kind = await kindOf(listFile, dir, within);
    if (typeof kind === 'object') {
      throw new MakerFolderError(
        `${categoriesFile} is a link to ${printable(kind.target)}, outside the sounds folder, and links out of it are not followed; put the file itself in the folder`,
      );
    }
    if (kind !== 'file') throw new MakerFolderError(listFileUnreadable);
    chosen = await listedCategories(join(dir, categoriesFile), folders, refusedFolders);
  }
  if (chosen.length === 0 && refusedFolders.length === 0) {
    throw new MakerFolderError(
      `${shown} has no subfolders; make one folder per category (for example ${categoryTabLabels.join(', ')}) and put the sound files in them`,
    );
  }
  const { placed, leftOver } = folderTabs(chosen);
  if (leftOver.length > 0) notes.push(`only five categories become tabs; left out: ${printable(leftOver.join(', '))}`);
  const unlisted = folders.filter((folder) => !chosen.includes(folder));
  if (unlisted.length > 0) notes.push(`not in ${categoriesFile}, so left out: ${printable(unlisted.join(', '))}`);

  const categories: MakerCategory[] = [];
  const files = new Map<string, string>();
  for (const { folder: name, tab } of placed) {
    const inside = await readdir(join(dir, name), { withFileTypes: true });
    const sounds: string[] = [];
    for (const entry of inside) {
      if (entry.name.startsWith('.') && !isAudioFile(entry.name)) continue; // .DS_Store and the like
      const path = printable(`${name}/${entry.name}`);
      if (await notUtf8(join(dir, name), entry.name)) {
        notes.push(
          `${path} has a name that is not UTF-8 text, so it cannot be part of an address and is left out; rename it`,
        );
        continue;
      }
      const kind = await kindOf(entry, join(dir, name), within);
      if (typeof kind === 'object') problems.push(refusedLine(`${name}/${entry.name}`, kind.target));
      else if (kind === 'folder') notes.push(`${path}/ is a folder inside a category, so its files are left out`);
      else if (kind === 'broken link') notes.push(`${path} is a link that leads nowhere, so it is left out`);
      else if (kind === 'file' && isAudioFile(entry.name)) sounds.push(entry.name);
      else if (kind === 'other')
        notes.push(`${path} is ${await otherKind(join(dir, name, entry.name))}, not a file, so it is left out`);
      else notes.push(`${path} is not a sound file (by its extension), so it is left out`);
    }
    sorted(sounds);
    for (const sound of sounds) {
      const path = join(dir, name, sound);
      const earlier = files.get(sound);
      if (earlier === undefined) files.set(sound, path);
      else if (!(await sameBytes(earlier, path))) {
        problems.push(
          `${printable(relative(dir, earlier).split(sep).join('/'))} and ${printable(`${name}/${sound}`)} are different files with one name, and the upload holds only one of them; rename one`,
        );
      }
    }
    categories.push({ name, tab, sounds });
  }
  return { dir, categories, files, notes, problems, refusedFolders };
}

function refusedLine(path: string, target: string): string {
  return `${printable(path)} is a link to ${printable(target)}, outside the sounds folder, so it is refused: nothing outside the folder is served or uploaded; put the file itself in the folder`;
}

/**
 * Whether a path's real place (every link on the way followed) lies inside `dir`'s real place:
 * a link inside the folder to another file in it is fine, one that leads out of it is not.
 * Resolves to the real path for one that leads out, true for one inside, null for a path that
 * leads nowhere.
 */
export async function withinFolder(dir: string): Promise<(path: string) => Promise<true | string | null>> {
  const root = await realpath(dir);
  const prefix = root.endsWith(sep) ? root : root + sep;
  return async (path) => {
    const real = await realpath(path).catch(() => null);
    if (real === null) return null;
    return real === root || real.startsWith(prefix) ? true : real;
  };
}

/** The category folders named in categories.txt, in its order; blank lines and "#" comments skipped. */
async function listedCategories(
  file: string,
  folders: readonly string[],
  refused: readonly string[],
): Promise<string[]> {
  const text = (await readRegularText(file))?.replace(/^\uFEFF/, '');
  if (text === undefined) throw new MakerFolderError(listFileUnreadable);
  const listed: string[] = [];
  for (const [index, raw] of text.split(/\r?\n/).entries()) {
    const name = raw.trim();
    if (name === '' || name.startsWith('#') || refused.includes(name)) continue;
    if (!folders.includes(name)) {
      throw new MakerFolderError(
        `${categoriesFile} line ${index + 1} names "${printable(name)}", but there is no such folder; make the folder or fix the line`,
      );
    }
    if (listed.includes(name))
      throw new MakerFolderError(
        `${categoriesFile} line ${index + 1} names "${printable(name)}" a second time; list each folder once`,
      );
    listed.push(name);
  }
  if (listed.length === 0 && refused.length === 0) {
    throw new MakerFolderError(
      `${categoriesFile} names no folder; list one category folder a line, or delete the file to take the folders in name order`,
    );
  }
  return listed;
}

type Kind = 'folder' | 'file' | 'other' | 'broken link' | { target: string; outsideIsFolder: boolean };

/**
 * What an entry is, a symbolic link taken as what it leads to. A link whose real path lies
 * outside the maker's folder is none of these: it comes back with where it leads. Entries that
 * are no links lie where their parent does, which was checked on the way down.
 */
async function kindOf(
  entry: Dirent,
  parent: string,
  within: (path: string) => Promise<true | string | null>,
): Promise<Kind> {
  if (entry.isSymbolicLink()) {
    const path = join(parent, entry.name);
    const place = await within(path);
    const target = place === null ? null : await stat(path).catch(() => null);
    if (place === null || target === null) return 'broken link';
    if (place !== true) return { target: place, outsideIsFolder: target.isDirectory() };
    return target.isDirectory() ? 'folder' : target.isFile() ? 'file' : 'other';
  }
  return entry.isDirectory() ? 'folder' : entry.isFile() ? 'file' : 'other';
}

/**
 * A name that came out of the folder with U+FFFD where its bytes were not UTF-8: there is no file
 * under the name as read back, so it can neither be opened by it nor written into a catalogue.
 */
async function notUtf8(parent: string, name: string): Promise<boolean> {
  return (
    name.includes('\uFFFD') &&
    (await lstat(join(parent, name)).then(
      () => false,
      () => true,
    ))
  );
}

async function otherKind(path: string): Promise<string> {
  return stat(path).then(nonFileKind, () => 'not a plain file');
}

const compareChunk = 1024 * 1024;

/**
 * Whether two files hold the same bytes, read side by side a chunk at a time: sound files may be
 * gigabytes, and neither is ever held whole. Opened without blocking and checked as plain files,
 * so a FIFO swapped in since the listing ends the comparison instead of waiting for a writer.
 */
async function sameBytes(a: string, b: string): Promise<boolean> {
  const opened = await Promise.allSettled([a, b].map((path) => open(path, constants.O_RDONLY | constants.O_NONBLOCK)));
  const files = opened.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  const refused = opened.find((result) => result.status === 'rejected');
  // One file that opened while the other did not is closed before the failure goes on.
  if (refused !== undefined) {
    await Promise.all(files.map((file) => file.close()));
    throw refused.reason;
  }
  try {
    const [infoA, infoB] = await Promise.all(files.map((file) => file.stat()));
    if (!infoA!.isFile() || !infoB!.isFile() || infoA!.size !== infoB!.size) return false;
    const chunks = [Buffer.alloc(compareChunk), Buffer.alloc(compareChunk)] as const;
    for (let position = 0; ; position += compareChunk) {
      const [readA, readB] = (await Promise.all(files.map((file, i) => readFully(file, chunks[i]!, position)))) as [
        number,
        number,
      ];
      if (readA !== readB || !chunks[0].subarray(0, readA).equals(chunks[1].subarray(0, readB))) return false;
      if (readA < compareChunk) return true;
    }
  } finally {
    await Promise.all(files.map((file) => file.close()));
  }
}

/** The catalogue document of a maker's folder: its sounds under `rootUrl`, other keys at their defaults. */
export function makerCatalogue(folder: MakerFolder, rootUrl: string): MakerCatalogueDocument {
  return {
    root_url: rootUrl,
    tab_interstitial_after: defaultInterstitialAfter,
    detail_interstitial_after: defaultInterstitialAfter,
    more_apps_url: null,
    bottom_banner: false,
    report_email: null,
    categories: catalogueCategories(folder.categories),
  };
}

/**
 * One category a tab, up to the last tab a folder fills. A tab before it that no folder fills
 * holds a category without "sounds", so it says "No sounds here yet." and the tabs after it
 * still show their folders.
 */
function catalogueCategories(categories: readonly MakerCategory[]): MakerCatalogueDocument['categories'] {
  const last = Math.max(-1, ...categories.map((category) => category.tab));
  return Array.from({ length: last + 1 }, (_, tab) => {
    const category = categories.find((c) => c.tab === tab);
    return category === undefined
      ? { name: categoryTabLabels[tab]! }
      : { name: category.name, sounds: category.sounds.map((audio) => ({ audio })) };
  });
}

export interface MakerCatalogueDocument {
  root_url: string;
  tab_interstitial_after: number;
  detail_interstitial_after: number;
  more_apps_url: string | null;
  bottom_banner: boolean;
  report_email: string | null;
  categories: Array<{ name: string; sounds?: Array<{ audio: string }> }>;
}
