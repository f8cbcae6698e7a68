import { BoxFile } from './box_file.ts';
import type { BoxPaths } from './box_paths.ts';
import { consoleLine } from './console_line.ts';
import type { BoxFiles, FileHandle } from './files.ts';
import type { Frame } from './frames.ts';
import { loadIndex } from './load_index.ts';
import type { IndexedSkipList } from './skip_list.ts';
import type { TypeRegistry } from './type_registry.ts';

export interface OpenedFiles {
  readonly file: BoxFile;
  readonly lock: FileHandle;
  readonly index: IndexedSkipList<Frame>;
  readonly deadFrames: number;
}

/**
 * Opens the files of a box: makes the directory, takes the lock, finds (or restores, or
 * creates) the box file, opens it for reading and appending, reads it whole and builds the
 * index, and cuts a damaged tail off.
 *
 * The lock comes before anything touches the box's files, so that an opener that is refused
 * cannot delete or rename the compacted file of the holder's running compaction. A lock
 * that another holder has fails with the FileLockedError of the platform; a frame that
 * passes its checksum but cannot be read fails with a BoxParseError and leaves the file as it
 * is. On any failure everything opened is closed again and, if the lock was ours, the lock
 * file is deleted.
 */
export async function openBoxFiles(
  files: BoxFiles,
  directory: string,
  paths: BoxPaths,
  registry: TypeRegistry,
  random?: () => number,
): Promise<OpenedFiles> {
  await files.createDirectory(directory);
  const lock = await files.open(paths.lock, 'write');
  try {
    await lock.lock();
  } catch (error) {
    await lock.close().catch(() => undefined);
    throw error;
  }

  const file = new BoxFile(files, paths.box);
  try {
    await findBoxFile(files, paths);
    await file.openHandles();
    const bytes = await files.readWhole(paths.box);
    const { index, deadFrames, damagedAt } = loadIndex(bytes, paths.box, registry, random);
    if (damagedAt === null) {
      file.setWriteOffset(bytes.length);
    } else {
      consoleLine('Recovering corrupted box.');
      await file.cut(damagedAt);
    }
    return { file, lock, index, deadFrames };
  } catch (error) {
    // The opening's own error is the one to report; cleanup failures would only hide it.
    await file.closeHandles().catch(() => undefined);
    await lock.close().catch(() => undefined);
    await files.deleteFile(paths.lock).catch(() => undefined);
    throw error;
  }
}

async function findBoxFile(files: BoxFiles, paths: BoxPaths): Promise<void> {
  if (await files.exists(paths.box)) {
    if (await files.exists(paths.compacted)) await files.deleteFile(paths.compacted);
  } else if (await files.exists(paths.compacted)) {
    consoleLine('Restoring compacted file.');
    await files.rename(paths.compacted, paths.box);
  } else {
    await files.createFile(paths.box);
  }
}
