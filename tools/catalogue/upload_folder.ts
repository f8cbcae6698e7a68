import { constants } from 'node:fs';
import { copyFile, lstat, mkdir, readdir, realpath, rename, rm, stat, writeFile } from 'node:fs/promises';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import { cataloguePath } from '../../src/constants/catalogue_url.ts';
import { MakerFolderError, withinFolder } from './maker_folder.ts';
import type { MakerCatalogueDocument, MakerFolder } from './maker_folder.ts';
import { printable } from './printable.ts';
import { fileErrorReason } from './tool_failure.ts';

export interface WrittenUpload {
  /** The catalogue, at the path the app asks its host for. */
  catalogueFile: string;
  /** The folder of the sound files: the root URL's path inside the upload. */
  soundsDir: string;
  soundCount: number;
}

/** The longest file or folder name, in bytes, that the usual file systems hold. */
const longestName = 255;

/**
 * The folder path of a root URL's path, one decoded segment each ("/my%20sounds/" gives
 * ["my sounds"]). A segment that would climb out of the upload, or hold a slash once decoded,
 * has no place in a folder.
 */
function rootSegments(rootUrl: string): string[] {
  const segments = new URL(rootUrl).pathname.split('/').filter((segment) => segment !== '');
  return segments.map((raw) => {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      segment = raw;
    }
    if (segment === '.' || segment === '..' || /[/\\\0]/.test(segment)) {
      throw new MakerFolderError(`--root-url ${rootUrl} has the path part "${raw}", which cannot be a folder of the upload; use a plain folder name`);
    }
    if (Buffer.byteLength(segment) > longestName) {
      throw new MakerFolderError(
        `--root-url has a path part of ${Buffer.byteLength(segment)} bytes ("${printable(raw.slice(0, 20))}…"), longer than a folder's name can be (${longestName} bytes); use a shorter folder name`,
      );
    }
    return segment;
  });
}

/**
 * Writes the upload: the catalogue at apps_json/quibbo.json and every sound file under the root
 * URL's path. `outDir` may be new, empty, or an earlier upload (it holds a catalogue there); any
 * other folder is refused, so nothing of the maker's is overwritten. Nothing is written through
 * a link: a file left in an earlier upload is replaced, a folder that is a link is refused, so
 * every byte lands inside `outDir`.
 */
export async function writeUpload(folder: MakerFolder, document: MakerCatalogueDocument, outDir: string): Promise<WrittenUpload> {
  try {
    return await writeInto(folder, document, outDir);
  } catch (error) {
    if (error instanceof MakerFolderError || (error as NodeJS.ErrnoException).code === undefined) throw error;
    const path = (error as NodeJS.ErrnoException).path;
    throw new MakerFolderError(`cannot write the upload${path === undefined ? '' : ` at ${printable(path)}`}: ${fileErrorReason(error)}`);
  }
}

async function writeInto(folder: MakerFolder, document: MakerCatalogueDocument, outDir: string): Promise<WrittenUpload> {
  const out = resolve(outDir);
  // Real paths: through a link, the sounds folder or --out may lie elsewhere than they read.
  const source = await realpath(folder.dir);
  const realOut = await realPathOf(out);
  if (realOut === source || realOut.startsWith(source + sep)) {
    throw new MakerFolderError(`--out ${printable(outDir)} is inside the sounds folder (${printable(source)}), where it would become part of it; choose a folder outside it`);
  }
  const catalogueFile = join(out, ...cataloguePath.split('/'));
  const existing = await readdir(out).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return [];
    if (error.code === 'ENOTDIR') throw new MakerFolderError(`--out ${printable(outDir)} is a file; choose a new or empty folder`);
    throw error;
  });
  const earlierUpload = await stat(catalogueFile).then((info) => info.isFile(), () => false);
  if (existing.length > 0 && !earlierUpload) {
    throw new MakerFolderError(`--out ${printable(outDir)} already holds other files and no earlier upload; choose a new or empty folder`);
  }
  const segments = rootSegments(document.root_url);
  const soundsDir = join(out, ...segments);
  await mkdir(out, { recursive: true });
  await realFolders(out, dirname(cataloguePath).split('/'));
  await realFolders(out, segments);
  await replaceFile(catalogueFile, (temporary) => writeFile(temporary, `${JSON.stringify(document, null, 2)}\n`, { encoding: 'utf8', flag: 'wx' }));
  const within = await withinFolder(folder.dir);
  for (const [name, file] of folder.files) {
    // Read before, but checked again: a link made since must not carry an outside file along.
    const place = await within(file);
    if (place !== true) {
      throw new MakerFolderError(`${printable(relative(folder.dir, file))} leads outside the sounds folder${place === null ? '' : ` (to ${printable(place)})`} since the folder was read, so it is refused; put the file itself in the folder`);
    }
    await replaceFile(join(soundsDir, name), (temporary) => copyFile(file, temporary, constants.COPYFILE_EXCL));
  }
  return { catalogueFile, soundsDir, soundCount: folder.files.size };
}

/** The real path of a path that may not exist yet: its nearest existing folder's, and the rest. */
async function realPathOf(path: string): Promise<string> {
  try {
    return await realpath(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || dirname(path) === path) throw error;
    return join(await realPathOf(dirname(path)), basename(path));
  }
}

/** Makes each folder of `parts` under `out` that is missing; one that is a link or a file is refused. */
async function realFolders(out: string, parts: readonly string[]): Promise<void> {
  let path = out;
  for (const part of parts) {
    path = join(path, part);
    const info = await lstat(path).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return null;
      throw error;
    });
    const shown = printable(relative(out, path));
    if (info === null) await mkdir(path);
    else if (info.isSymbolicLink()) {
      const target = await realpath(path).catch(() => 'nowhere');
      throw new MakerFolderError(`--out: ${shown} is a link (to ${printable(target)}), and the upload is never written through a link; remove the link or choose a new folder`);
    } else if (!info.isDirectory()) {
      throw new MakerFolderError(`--out: ${shown} is a file where the upload needs a folder; remove it or choose a new folder`);
    }
  }
}

let temporaryCount = 0;

/**
 * Writes a file by writing a new one beside it and renaming it into place. The rename replaces
 * whatever had the name, a link included, where writing to the name would write through a link
 * to its target. `write` must create the file it is given, never open one that is there.
 */
async function replaceFile(target: string, write: (temporary: string) => Promise<void>): Promise<void> {
  const temporary = join(dirname(target), `.quibbo-upload-${process.pid}-${++temporaryCount}.tmp`);
  try {
    await write(temporary);
    await rename(temporary, target);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}
