import type { Dirent } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import mime from 'mime';
import { defaultInterstitialAfter } from '../../src/constants/interstitial_pacing.ts';
import { categoryTabLabels } from '../../src/ui/screens/tab_labels.ts';

/**
 * A path the maker typed, from where they typed it: npm runs scripts in the project folder and
 * leaves that place in INIT_CWD.
 */
export function fromMakersFolder(path: string, env: NodeJS.ProcessEnv = process.env): string {
  return resolve(env.INIT_CWD ?? process.cwd(), path);
}

/**
 * A maker's folder: one subfolder per category, each holding that category's sound files.
 * An optional categories.txt (one folder name a line) picks the categories and their order;
 * without it, the first five subfolders in name order are taken.
 */
export interface MakerFolder {
  dir: string;
  categories: MakerCategory[];
  /** Sound files by name, as they will lie under the root URL. */
  files: ReadonlyMap<string, string>;
  /** What was left out on purpose (not audio, nested folders, a sixth category). */
  notes: string[];
  /** What stops the folder from becoming one upload: two different files with one name. */
  problems: string[];
}

export interface MakerCategory {
  /** The folder's name, which becomes the category's "name". */
  name: string;
  /** File names in name order; each is a sound's "audio". */
  sounds: string[];
}

/** A folder that cannot be read as a maker's folder; the message says why and what to do. */
export class MakerFolderError extends Error {
  override name = 'MakerFolderError';
}

const categoriesFile = 'categories.txt';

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
  const entries = await readdir(dir, { withFileTypes: true }).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') throw new MakerFolderError(`${dir} does not exist; give the folder that holds one subfolder per category`);
    if (error.code === 'ENOTDIR') throw new MakerFolderError(`${dir} is a file; give the folder that holds one subfolder per category`);
    throw error;
  });
  const folders: string[] = [];
  for (const entry of entries) {
    if (!entry.name.startsWith('.') && (await kindOf(entry, dir)) === 'folder') folders.push(entry.name);
  }
  sorted(folders);
  const notes: string[] = [];
  const chosen = entries.some((entry) => entry.name === categoriesFile)
    ? await listedCategories(join(dir, categoriesFile), folders)
    : folders;
  if (chosen.length === 0) {
    throw new MakerFolderError(`${dir} has no subfolders; make one folder per category (for example Popular, New, Meme, Effects, Indian) and put the sound files in them`);
  }
  const left = chosen.slice(categoryTabLabels.length);
  if (left.length > 0) notes.push(`only five categories become tabs; left out: ${left.join(', ')}`);
  const unlisted = folders.filter((folder) => !chosen.includes(folder));
  if (unlisted.length > 0) notes.push(`not in ${categoriesFile}, so left out: ${unlisted.join(', ')}`);

  const categories: MakerCategory[] = [];
  const files = new Map<string, string>();
  const problems: string[] = [];
  for (const name of chosen.slice(0, categoryTabLabels.length)) {
    const inside = await readdir(join(dir, name), { withFileTypes: true });
    const sounds: string[] = [];
    for (const entry of inside) {
      if (entry.name.startsWith('.') && !isAudioFile(entry.name)) continue; // .DS_Store and the like
      const kind = await kindOf(entry, join(dir, name));
      if (kind === 'folder') notes.push(`${name}/${entry.name}/ is a folder inside a category, so its files are left out`);
      else if (kind === 'file' && isAudioFile(entry.name)) sounds.push(entry.name);
      else notes.push(`${name}/${entry.name} is not a sound file (by its extension), so it is left out`);
    }
    sorted(sounds);
    for (const sound of sounds) {
      const path = join(dir, name, sound);
      const earlier = files.get(sound);
      if (earlier === undefined) files.set(sound, path);
      else if (!(await sameBytes(earlier, path))) {
        problems.push(`${relative(dir, earlier).split(sep).join('/')} and ${name}/${sound} are different files with one name, and the upload holds only one of them; rename one`);
      }
    }
    categories.push({ name, sounds });
  }
  return { dir, categories, files, notes, problems };
}

/** The category folders named in categories.txt, in its order; blank lines and "#" comments skipped. */
async function listedCategories(file: string, folders: readonly string[]): Promise<string[]> {
  const text = (await readFile(file, 'utf8')).replace(/^\uFEFF/, '');
  const listed: string[] = [];
  for (const [index, raw] of text.split(/\r?\n/).entries()) {
    const name = raw.trim();
    if (name === '' || name.startsWith('#')) continue;
    if (!folders.includes(name)) {
      throw new MakerFolderError(`${categoriesFile} line ${index + 1} names "${name}", but there is no such folder; make the folder or fix the line`);
    }
    if (listed.includes(name)) throw new MakerFolderError(`${categoriesFile} line ${index + 1} names "${name}" a second time; list each folder once`);
    listed.push(name);
  }
  if (listed.length === 0) throw new MakerFolderError(`${categoriesFile} names no folder; list one category folder a line, or delete the file to take the folders in name order`);
  return listed;
}

/** What an entry is, a symbolic link taken as what it leads to (a dangling one is neither). */
async function kindOf(entry: Dirent, parent: string): Promise<'folder' | 'file' | 'other'> {
  if (entry.isSymbolicLink()) {
    const target = await stat(join(parent, entry.name)).catch(() => null);
    if (target === null) return 'other';
    return target.isDirectory() ? 'folder' : target.isFile() ? 'file' : 'other';
  }
  return entry.isDirectory() ? 'folder' : entry.isFile() ? 'file' : 'other';
}

async function sameBytes(a: string, b: string): Promise<boolean> {
  const [sizeA, sizeB] = await Promise.all([stat(a), stat(b)]).then((stats) => stats.map((s) => s.size));
  if (sizeA !== sizeB) return false;
  const [bytesA, bytesB] = await Promise.all([readFile(a), readFile(b)]);
  return bytesA.equals(bytesB);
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
    categories: folder.categories.map(({ name, sounds }) => ({ name, sounds: sounds.map((audio) => ({ audio })) })),
  };
}

export interface MakerCatalogueDocument {
  root_url: string;
  tab_interstitial_after: number;
  detail_interstitial_after: number;
  more_apps_url: string | null;
  bottom_banner: boolean;
  report_email: string | null;
  categories: Array<{ name: string; sounds: Array<{ audio: string }> }>;
}
