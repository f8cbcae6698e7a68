import type { Stats } from 'node:fs';
import { realpath, type FileHandle } from 'node:fs/promises';
import { relative, sep } from 'node:path';
import { nonFileKind } from '../../maker/file_kind.ts';
import type { MakerCategory, MakerFolder } from '../../maker/maker_folder.ts';
import { brokenAddressText } from '../../maker/url_characters.ts';
import { fileErrorReason } from '../../maker/file_errors.ts';
import { openInside, readFully } from '../../maker/regular_file.ts';

/** A sound file as it was checked: the file it was, whatever path leads to it later. */
export interface CheckedSound {
  real: string;
  dev: number;
  ino: number;
}

/** A sound file that cannot be taken; the message says why, after the file's name. */
export class SoundFileRefused extends Error {
  override name = 'SoundFileRefused';
  constructor(
    message: string,
    /** A problem the maker must mend (a link out of the folder), not a file merely left out. */
    readonly isProblem: boolean,
  ) {
    super(message);
  }
}

/**
 * Opens a sound file of the folder whose real path is `root`, for reading what was checked:
 * a plain file that lies inside the folder by the opened descriptor (as `openInside` checks it)
 * and, given `expected`, the very file checked before.
 */
export async function openSoundFile(
  path: string,
  root: string,
  expected?: CheckedSound,
): Promise<{ file: FileHandle; info: Stats; checked: CheckedSound }> {
  const opened = await openInside(root, path);
  if (opened.kind === 'outside')
    throw new SoundFileRefused(
      `leads outside the sounds folder (to ${opened.to}) since the folder was read, so it is refused; put the file itself in the folder`,
      true,
    );
  if (opened.kind === 'not a file')
    throw new SoundFileRefused(`is ${nonFileKind(opened.info)}, not a file, so it is left out`, false);
  const { real, handle: file, info } = opened;
  if (expected !== undefined && (info.dev !== expected.dev || info.ino !== expected.ino)) {
    await file.close();
    throw new SoundFileRefused(
      'was replaced by another file while the upload was written, so nothing was written; make it again',
      true,
    );
  }
  return { file, info, checked: { real, dev: info.dev, ino: info.ino } };
}

/** A kind of audio file: what its first bytes are, by the extensions make takes. */
interface AudioKind {
  name: string;
  extensions: readonly string[];
  matches: (head: Buffer) => boolean;
}

const ascii = (head: Buffer, at: number, text: string) => head.toString('latin1', at, at + text.length) === text;
const id3 = (head: Buffer) => ascii(head, 0, 'ID3');
/** An MPEG audio frame header: 11 set sync bits, a version and a layer that are not reserved. */
const mpegFrame = (head: Buffer) =>
  head[0] === 0xff && (head[1]! & 0xe0) === 0xe0 && (head[1]! & 0x18) !== 0x08 && (head[1]! & 0x06) !== 0;
/** An ADTS header: 12 set sync bits and layer 0. */
const adtsFrame = (head: Buffer) => head[0] === 0xff && (head[1]! & 0xf6) === 0xf0;
const mp4 = (head: Buffer) => ascii(head, 4, 'ftyp');

const audioKinds: readonly AudioKind[] = [
  { name: 'WAV', extensions: ['.wav'], matches: (head) => ascii(head, 0, 'RIFF') && ascii(head, 8, 'WAVE') },
  {
    name: 'MP3',
    extensions: ['.mp3', '.mpga', '.mp2', '.mp2a', '.m2a', '.m3a'],
    matches: (head) => id3(head) || mpegFrame(head),
  },
  { name: 'Ogg', extensions: ['.ogg', '.oga', '.opus', '.spx'], matches: (head) => ascii(head, 0, 'OggS') },
  { name: 'FLAC', extensions: ['.flac'], matches: (head) => ascii(head, 0, 'fLaC') || id3(head) },
  { name: 'MP4 audio', extensions: ['.m4a', '.mp4a'], matches: mp4 },
  {
    name: 'AAC',
    extensions: ['.aac', '.adts'],
    matches: (head) => adtsFrame(head) || ascii(head, 0, 'ADIF') || id3(head) || mp4(head),
  },
  { name: 'WebM audio', extensions: ['.weba'], matches: (head) => head.readUInt32BE(0) === 0x1a45dfa3 },
  {
    name: 'AIFF',
    extensions: ['.aif', '.aiff', '.aifc'],
    matches: (head) => ascii(head, 0, 'FORM') && (ascii(head, 8, 'AIFF') || ascii(head, 8, 'AIFC')),
  },
  { name: 'CAF', extensions: ['.caf'], matches: (head) => ascii(head, 0, 'caff') },
  { name: 'AMR', extensions: ['.amr'], matches: (head) => ascii(head, 0, '#!AMR') },
  {
    name: 'MIDI',
    extensions: ['.mid', '.midi', '.kar', '.rmi'],
    matches: (head) => ascii(head, 0, 'MThd') || (ascii(head, 0, 'RIFF') && ascii(head, 8, 'RMID')),
  },
  { name: 'Sun audio', extensions: ['.au', '.snd'], matches: (head) => ascii(head, 0, '.snd') },
];

const headBytes = 16;

/** Why a file's first bytes are not audio of the kind its extension names; null when they are. */
export function audioMismatch(name: string, head: Buffer): string | null {
  // By the last ".", so that ".mp3" too has its extension (extname gives "" for a dot file).
  const extension = name.slice(name.lastIndexOf('.')).toLowerCase();
  const kind = audioKinds.find((k) => k.extensions.includes(extension));
  if (kind === undefined) {
    return `is not a kind of sound file make takes (by its extension), so it is left out; save it as ${audioKinds
      .slice(0, 4)
      .map((k) => k.name)
      .join(', ')} or another kind a phone plays`;
  }
  const padded = Buffer.concat([head, Buffer.alloc(Math.max(0, headBytes - head.length))]);
  if (kind.matches(padded)) return null;
  const actual = audioKinds.find((k) => k.matches(padded));
  if (actual !== undefined)
    return `holds ${actual.name} audio, not ${kind.name}, so it is left out; give it the extension ${actual.extensions[0]}`;
  return `does not start as ${kind.name} audio does, so the phone cannot play it and it is left out; export it again as ${kind.name}`;
}

/** The sounds of a folder that can play, and what was left out and why. */
export interface PlayableSounds {
  /** The folder without the sounds left out. */
  folder: MakerFolder;
  /** Each sound file as checked, by name: the upload copies these very files. */
  checked: ReadonlyMap<string, CheckedSound>;
  /** Files left out for what they hold: empty, not audio, not a file. */
  notes: string[];
  /** Files left out that the maker must mend: a name that breaks the address, a file that cannot be read. */
  problems: string[];
}

/**
 * Opens each sound file once and keeps those the app can play: a name that holds in an address,
 * a plain file, not empty, starting as audio of the kind its extension says.
 */
export async function playableSounds(folder: MakerFolder): Promise<PlayableSounds> {
  const root = await realpath(folder.dir);
  const checked = new Map<string, CheckedSound>();
  const notes: string[] = [];
  const problems: string[] = [];
  for (const [name, path] of folder.files) {
    const shown = relative(folder.dir, path).split(sep).join('/');
    const broken = brokenAddressText(name);
    if (broken !== null) {
      problems.push(`${shown}: ${broken}; it is left out`);
      continue;
    }
    try {
      const { file, info, checked: sound } = await openSoundFile(path, root);
      try {
        if (info.size === 0) {
          notes.push(`${shown} is empty (0 bytes), so it is left out; put the sound in it`);
          continue;
        }
        const head = Buffer.alloc(headBytes);
        const mismatch = audioMismatch(name, head.subarray(0, await readFully(file, head, 0)));
        if (mismatch !== null) notes.push(`${shown} ${mismatch}`);
        else checked.set(name, sound);
      } finally {
        await file.close();
      }
    } catch (error) {
      if (error instanceof SoundFileRefused) (error.isProblem ? problems : notes).push(`${shown} ${error.message}`);
      else if ((error as NodeJS.ErrnoException).code !== undefined)
        problems.push(`${shown} cannot be read (${fileErrorReason(error)}), so it is left out`);
      else throw error;
    }
  }
  const keep = (category: MakerCategory): MakerCategory => ({
    ...category,
    sounds: category.sounds.filter((sound) => checked.has(sound)),
  });
  const files = new Map([...folder.files].filter(([name]) => checked.has(name)));
  return { folder: { ...folder, categories: folder.categories.map(keep), files }, checked, notes, problems };
}
