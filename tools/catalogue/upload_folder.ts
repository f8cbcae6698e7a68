import { copyFile, mkdir, readdir, stat, writeFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import { cataloguePath } from '../../src/constants/catalogue_url.ts';
import { MakerFolderError } from './maker_folder.ts';
import type { MakerCatalogueDocument, MakerFolder } from './maker_folder.ts';

export interface WrittenUpload {
  /** The catalogue, at the path the app asks its host for. */
  catalogueFile: string;
  /** The folder of the sound files: the root URL's path inside the upload. */
  soundsDir: string;
  soundCount: number;
}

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
    return segment;
  });
}

/**
 * Writes the upload: the catalogue at apps_json/quibbo.json and every sound file under the root
 * URL's path. `outDir` may be new, empty, or an earlier upload (it holds a catalogue there); any
 * other folder is refused, so nothing of the maker's is overwritten.
 */
export async function writeUpload(folder: MakerFolder, document: MakerCatalogueDocument, outDir: string): Promise<WrittenUpload> {
  const out = resolve(outDir);
  const source = resolve(folder.dir);
  if (out === source || out.startsWith(source + sep)) {
    throw new MakerFolderError(`--out ${outDir} is inside the sounds folder, where it would become part of it; choose a folder outside it`);
  }
  const catalogueFile = join(out, ...cataloguePath.split('/'));
  const existing = await readdir(out).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return [];
    if (error.code === 'ENOTDIR') throw new MakerFolderError(`--out ${outDir} is a file; choose a new or empty folder`);
    throw error;
  });
  const earlierUpload = await stat(catalogueFile).then((info) => info.isFile(), () => false);
  if (existing.length > 0 && !earlierUpload) {
    throw new MakerFolderError(`--out ${outDir} already holds other files and no earlier upload; choose a new or empty folder`);
  }
  const soundsDir = join(out, ...rootSegments(document.root_url));
  await mkdir(dirname(catalogueFile), { recursive: true });
  await mkdir(soundsDir, { recursive: true });
  await writeFile(catalogueFile, `${JSON.stringify(document, null, 2)}\n`, 'utf8');
  for (const [name, file] of folder.files) await copyFile(file, join(soundsDir, name));
  return { catalogueFile, soundsDir, soundCount: folder.files.size };
}
