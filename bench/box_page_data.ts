import type { BoxFiles } from '../src/box_store/index.ts';
import { boxPaths } from '../src/box_store/box_paths.ts';
import { crc32 } from '../src/box_store/crc32.ts';
import { encodeFrames, parseFrame, valueFrame } from '../src/box_store/frames.ts';
import { TypeRegistry } from '../src/box_store/type_registry.ts';
import { getSoundId } from '../src/data/app_strings.ts';
import { favKey } from '../src/data/fav_key.ts';
import { Sound } from '../src/models/sound.ts';
import { SoundAdapter } from '../src/models/sound_adapter.ts';
import { displayName } from '../src/ui/widgets/display_name.ts';

/**
 * The bench page's data: favourites as the detail screen stores them, box files written
 * directly as the store's own frames, and the baselines' ways of reading such a file.
 * Runs in the page, on the same `BoxFiles` (one OPFS file worker) the store uses.
 */

/** The OPFS folder every bench box lives in. */
export const benchDirectory = 'bench';

export function boxFilePath(name: string): string {
  return boxPaths(benchDirectory, name).box;
}

/** Favourite n: the Sound of "sound-<n>.wav" under the key the app gives it ("sound_<n>"). */
export function favourite(n: number): [key: string, sound: Sound] {
  const audio = `sound-${n}.wav`;
  return [favKey(getSoundId(audio)), new Sound({ title: displayName(audio), audio })];
}

/** Favourites first to first + count - 1. */
export function favourites(count: number, first = 0): Array<[key: string, sound: Sound]> {
  return Array.from({ length: count }, (_, i) => favourite(first + i));
}

/** The same record as a plain object, as an IndexedDB store would hold it. */
export function plainRecord(sound: Sound): { title: string | null; audio: string | null; image: string | null } {
  return { title: sound.title, audio: sound.audio, image: sound.image };
}

const registry = new TypeRegistry();
registry.register(new SoundAdapter());

/**
 * Writes the box file of box `name` as one put frame per record, in order, replacing any file
 * there (the box must be closed). Resolves to the file's size in bytes.
 */
export async function writeBoxFile(
  files: BoxFiles,
  name: string,
  records: ReadonlyArray<[string, Sound]>,
): Promise<number> {
  const { bytes } = encodeFrames(
    records.map(([key, sound]) => valueFrame(key, sound)),
    registry,
  );
  await files.createDirectory(benchDirectory);
  await writeWholeFile(files, boxFilePath(name), bytes);
  return bytes.length;
}

/** The put frame of one record, as the store appends it. */
export function encodeFrame(key: string, sound: Sound): Uint8Array {
  return encodeFrames([valueFrame(key, sound)], registry).bytes;
}

/** Writes bytes as the whole content of the file at path, through one "write" handle. */
export async function writeWholeFile(files: BoxFiles, path: string, bytes: Uint8Array): Promise<void> {
  const handle = await files.open(path, 'write');
  try {
    await handle.write(bytes, 0);
  } finally {
    await handle.close();
  }
}

/** The size of the file at path, read through a handle (which may share the box's). */
export async function fileLength(files: BoxFiles, path: string): Promise<number> {
  const handle = await files.open(path, 'read');
  try {
    return await handle.length();
  } finally {
    await handle.close();
  }
}

/**
 * The first baseline of an opening: the whole file read the way the store reads it, and the
 * CRC-32 of every frame checked; nothing decoded. Throws at the first bad frame, as the file
 * was written whole and must not have one. Resolves to the frame count.
 */
export async function readAndCheckFrames(files: BoxFiles, path: string): Promise<{ frames: number; bytes: number }> {
  const bytes = await files.readWhole(path);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let frames = 0;
  let offset = 0;
  while (offset < bytes.length) {
    const length = view.getUint32(offset, true);
    const end = offset + length - 4;
    if (length < 8 || end + 4 > bytes.length || crc32(bytes, offset, end) !== view.getUint32(end, true)) {
      throw new Error(`${path}: bad frame at ${offset}`);
    }
    frames++;
    offset += length;
  }
  return { frames, bytes: bytes.length };
}

/** The memory baseline: the box file's records decoded with the store's own frame parser into a plain Map. */
export async function decodeIntoMap(files: BoxFiles, path: string): Promise<Map<string | number, unknown>> {
  const bytes = await files.readWhole(path);
  const map = new Map<string | number, unknown>();
  let offset = 0;
  while (offset < bytes.length) {
    const parsed = parseFrame(bytes, offset, registry);
    if (parsed.kind === 'damage') throw new Error(`${path}: ${parsed.reason} frame at ${offset}`);
    const { frame } = parsed;
    if (frame.deleted) map.delete(frame.key);
    else map.set(frame.key, frame.value);
    offset += frame.length;
  }
  return map;
}
