import { BoxParseError } from './errors.ts';
import { FrameParser, type Frame } from './frames.ts';
import { compareKeys } from './keys.ts';
import { IndexedSkipList } from './skip_list.ts';
import type { TypeRegistry } from './type_registry.ts';

export interface LoadedIndex {
  readonly index: IndexedSkipList<Frame>;
  /** Frames whose entry a later frame replaced or removed, as applying them in file order counts them. */
  readonly deadFrames: number;
  /** Offset of the first damaged frame, or null when every byte belongs to a good frame. */
  readonly damagedAt: number | null;
}

/**
 * Parses the frames of a whole box file from offset 0, up to the end or the first damaged
 * frame, and builds the index they leave behind: the same entries and dead-frame count as
 * applying each frame in file order (a value frame adds or replaces its key, a delete frame
 * removes it, and every replaced or removed entry is one dead frame).
 *
 * Rather than one random insertion per frame, the frames are sorted by key once (a stable
 * sort, so each key's frames stay in file order), and the list is built from the sorted
 * entries in one pass. Within a key's frames, the last decides: a value frame there is the
 * entry, a delete frame leaves none. Every value frame with a later frame of its key was
 * replaced or removed by it, and is one dead frame; a delete frame is never counted itself,
 * since its key is absent right after it.
 *
 * A frame that cannot be read fails with a BoxParseError naming path and the frame's offset.
 */
export function loadIndex(bytes: Uint8Array, path: string, registry: TypeRegistry, random?: () => number): LoadedIndex {
  const parser = new FrameParser(bytes, registry);
  const frames: Frame[] = [];
  let damagedAt: number | null = null;
  let offset = 0;
  while (offset < bytes.length) {
    let parsed;
    try {
      parsed = parser.parse(offset);
    } catch (error) {
      throw new BoxParseError(path, offset, error);
    }
    if (typeof parsed === 'string') {
      damagedAt = offset;
      break;
    }
    frames.push(parsed);
    offset += parsed.length;
  }

  frames.sort((a, b) => compareKeys(a.key, b.key));
  // The entries are gathered at the front of the same array, in key order.
  let entries = 0;
  let deadFrames = 0;
  for (let i = 0; i < frames.length; i++) {
    const frame = frames[i]!;
    if (frame.deleted) continue;
    // Keys are numbers or texts, which === compares by value.
    if (frames[i + 1]?.key === frame.key) deadFrames++;
    else frames[entries++] = frame;
  }
  frames.length = entries;
  return { index: IndexedSkipList.fromSorted(frames, keyOfFrame, random), deadFrames, damagedAt };
}

function keyOfFrame(frame: Frame): Frame['key'] {
  return frame.key;
}
