import { constants } from 'node:fs';
import {
  chmod,
  lstat,
  mkdir,
  mkdtemp,
  open,
  readdir,
  realpath,
  rename,
  rm,
  stat,
  writeFile,
  type FileHandle,
} from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import { cataloguePath } from '../../src/constants/catalogue_url.ts';
import { MakerFolderError } from '../../maker/maker_folder.ts';
import type { MakerCatalogueDocument, MakerFolder } from '../../maker/maker_folder.ts';
import { printable, printableJson } from '../../maker/printable.ts';
import { openSoundFile, SoundFileRefused, type CheckedSound } from './sound_files.ts';
import { fileErrorReason } from '../../maker/file_errors.ts';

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
      throw new MakerFolderError(
        `--root-url ${rootUrl} has the path part "${raw}", which cannot be a folder of the upload; use a plain folder name`,
      );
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
 * other folder is refused, so nothing of the maker's is overwritten.
 *
 * The upload is built in a fresh folder of its own beside `outDir` and renamed into place, an
 * earlier upload's own files moved aside with it: no path inside `outDir` is ever written
 * through, so a folder in it swapped for a link while the upload is written cannot lead a byte
 * elsewhere. Each sound is copied from the very file `checked` lists (device and inode), opened
 * without blocking: a link, a FIFO or another file swapped in since is refused.
 */
export async function writeUpload(
  folder: MakerFolder,
  document: MakerCatalogueDocument,
  outDir: string,
  checked: ReadonlyMap<string, CheckedSound>,
): Promise<WrittenUpload> {
  try {
    return await writeInto(folder, document, outDir, checked);
  } catch (error) {
    if (error instanceof MakerFolderError || (error as NodeJS.ErrnoException).code === undefined) throw error;
    const path = (error as NodeJS.ErrnoException).path;
    throw new MakerFolderError(
      `cannot write the upload${path === undefined ? '' : ` at ${printable(path)}`}: ${fileErrorReason(error)}`,
    );
  }
}

async function writeInto(
  folder: MakerFolder,
  document: MakerCatalogueDocument,
  outDir: string,
  checked: ReadonlyMap<string, CheckedSound>,
): Promise<WrittenUpload> {
  // Real paths: through a link, the sounds folder or --out may lie elsewhere than they read.
  const source = await realpath(folder.dir);
  const out = await realPathOf(resolve(outDir));
  if (out === source || out.startsWith(source + sep)) {
    throw new MakerFolderError(
      `--out ${printable(outDir)} is inside the sounds folder (${printable(source)}), where it would become part of it; choose a folder outside it`,
    );
  }
  const existing = await readdir(out).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return null;
    if (error.code === 'ENOTDIR')
      throw new MakerFolderError(`--out ${printable(outDir)} is a file; choose a new or empty folder`);
    throw error;
  });
  const catalogueParts = cataloguePath.split('/');
  const earlierUpload = await stat(join(out, ...catalogueParts)).then(
    (info) => info.isFile(),
    () => false,
  );
  if (existing !== null && existing.length > 0 && !earlierUpload) {
    throw new MakerFolderError(
      `--out ${printable(outDir)} already holds other files and no earlier upload; choose a new or empty folder`,
    );
  }
  const segments = rootSegments(document.root_url);
  // Told here, before anything is written; the writing below never goes through a link anyway.
  await noLinkedFolders(out, catalogueParts.slice(0, -1));
  await noLinkedFolders(out, segments);

  const parent = dirname(out);
  await mkdir(parent, { recursive: true });
  const fresh = await mkdtemp(join(parent, '.quibbo-upload-'));
  try {
    await mkdir(join(fresh, ...catalogueParts.slice(0, -1)), { recursive: true });
    await writeFile(join(fresh, ...catalogueParts), `${printableJson(document)}\n`, { encoding: 'utf8', flag: 'wx' });
    await mkdir(join(fresh, ...segments), { recursive: true });
    for (const [name, file] of folder.files)
      await copySound(folder, source, file, checked.get(name), join(fresh, ...segments, name));
    await chmod(fresh, 0o777 & ~process.umask());
    await putInPlace(
      fresh,
      out,
      existing ?? [],
      new Set([catalogueParts[0]!, segments[0] ?? '', ...(segments.length === 0 ? folder.files.keys() : [])]),
    );
  } catch (error) {
    await rm(fresh, { recursive: true, force: true });
    throw error;
  }
  const shown = resolve(outDir);
  return {
    catalogueFile: join(shown, ...catalogueParts),
    soundsDir: join(shown, ...segments),
    soundCount: folder.files.size,
  };
}

/**
 * Copies a checked sound file, read from the file that was checked and from nowhere else;
 * `root` is the sounds folder's real path.
 */
async function copySound(
  folder: MakerFolder,
  root: string,
  path: string,
  expected: CheckedSound | undefined,
  target: string,
): Promise<void> {
  const shown = printable(relative(folder.dir, path).split(sep).join('/'));
  if (expected === undefined)
    throw new MakerFolderError(`${shown} was not checked before the upload, so nothing was written; make it again`);
  let source: FileHandle;
  try {
    ({ file: source } = await openSoundFile(path, root, expected));
  } catch (error) {
    if (error instanceof SoundFileRefused) throw new MakerFolderError(`${shown} ${printable(error.message)}`);
    if ((error as NodeJS.ErrnoException).code === undefined) throw error;
    throw new MakerFolderError(`cannot read ${shown}: ${fileErrorReason(error)}, so nothing was written`);
  }
  try {
    const written = await open(
      target,
      constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW,
      0o666,
    );
    await pipeline(source.createReadStream({ autoClose: false }), written.createWriteStream());
  } finally {
    await source.close();
  }
}

/**
 * Renames the fresh upload to `out`. An earlier upload there is renamed aside first, and the
 * files of its own that the new one does not replace (the app's files copied in beside it, say)
 * are moved into the new one by their names; then the aside, the replaced files, is removed.
 */
async function putInPlace(
  fresh: string,
  out: string,
  existing: readonly string[],
  written: ReadonlySet<string>,
): Promise<void> {
  // Onto a missing or empty folder, the rename is the whole of it.
  if (existing.length === 0) return rename(fresh, out);
  const aside = await mkdtemp(join(dirname(out), '.quibbo-earlier-'));
  await rename(out, aside);
  try {
    await rename(fresh, out);
  } catch (error) {
    await rename(aside, out);
    throw error;
  }
  try {
    for (const name of existing.filter((entry) => !written.has(entry)))
      await rename(join(aside, name), join(out, name));
  } catch (error) {
    throw new MakerFolderError(
      `the upload is written, but the earlier upload's other files could not all be moved into it (${fileErrorReason(error)}); they are in ${printable(aside)}`,
    );
  }
  await rm(aside, { recursive: true, force: true });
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

/** Refuses a folder of `parts` under `out` that is a link or a file; missing ones are fine. */
async function noLinkedFolders(out: string, parts: readonly string[]): Promise<void> {
  let path = out;
  for (const part of parts) {
    path = join(path, part);
    const info = await lstat(path).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT' || error.code === 'ENOTDIR') return null;
      throw error;
    });
    if (info === null) return;
    const shown = printable(relative(out, path));
    if (info.isSymbolicLink()) {
      const target = await realpath(path).catch(() => 'nowhere');
      throw new MakerFolderError(
        `--out: ${shown} is a link (to ${printable(target)}), and the upload is never written through a link; remove the link or choose a new folder`,
      );
    }
    if (!info.isDirectory())
      throw new MakerFolderError(
        `--out: ${shown} is a file where the upload needs a folder; remove it or choose a new folder`,
      );
  }
}
