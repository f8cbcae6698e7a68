import type { BoxFile } from './box_file.ts';
import { BoxStoreError } from './errors.ts';
import type { FileHandle } from './files.ts';
import type { Frame } from './frames.ts';

/** Size of the read buffer over the box file, and the fill at which the copy is written out. */
export const COMPACTION_BUFFER_SIZE = 64000;

/** True when a box with this many dead frames and entries is due for compaction. */
export function needsCompaction(deadFrames: number, entries: number): boolean {
  const ratio = entries === 0 ? Infinity : deadFrames / entries;
  return deadFrames > 60 && ratio > 0.15;
}

/**
 * Rewrites the box file to hold just the given frames (each with an offset into the current
 * file), copied byte for byte in offset order, and gives them their new offsets in place.
 *
 * Failure cases, and what is left behind:
 * - copying fails (an I/O error, or the file ends before a frame's bytes: "Could not
 *   compact box: Unexpected EOF."): the box file, its handles and every offset are unchanged;
 *   the compacted file is closed and left for the next opening to remove;
 * - closing the old handles or the rename fails: the box file is still the old one (a rename
 *   either happens or rejects), so the offsets stay, and the handles are opened again, now if
 *   possible, else by the next append;
 * - the rename succeeded but reopening fails: the offsets and the write offset already point
 *   into the new file, and the next append opens the handles again.
 * In every case no entry is lost, and the error is thrown.
 */
export async function compactBoxFile(file: BoxFile, compactPath: string, frames: readonly Frame[]): Promise<void> {
  const source = file.reader;
  if (source === null) throw new BoxStoreError('Could not compact box: its file is not open.');
  const target = await file.files.open(compactPath, 'write');
  try {
    await copyFrames(source, target, frames);
  } catch (error) {
    // The copy's failure is the one to report; the half-written file is removed at the next opening.
    await target.close().catch(() => undefined);
    throw error;
  }
  await target.close();

  try {
    await file.closeHandles();
    await file.files.rename(compactPath, file.path);
  } catch (error) {
    // The old file is in place; if it cannot be opened now, the next append retries.
    await file.openHandles().catch(() => undefined);
    throw error;
  }
  let offset = 0;
  for (const frame of frames) {
    frame.offset = offset;
    offset += frame.length;
  }
  file.setWriteOffset(offset);
  await file.openHandles();
}

/**
 * Copies the frames, in the order given, to the start of target. Only refilling the read
 * buffer and writing out the copy wait, so a copy takes a few awaits per 64000 bytes, not
 * one per frame.
 */
async function copyFrames(source: FileHandle, target: FileHandle, frames: readonly Frame[]): Promise<void> {
  const input = new BufferedSource(source);
  const output = new BufferedSink(target);
  for (const frame of frames) {
    let position = frame.offset;
    let left = frame.length;
    while (left > 0) {
      if (!input.holds(position)) await input.fill(position);
      const copied = input.copyTo(output, position, left);
      position += copied;
      left -= copied;
      if (output.isFull) await output.flush();
    }
  }
  await output.flush();
}

/** Reads the box file through one 64000-byte buffer, which holds file bytes [start, start + filled). */
class BufferedSource {
  private readonly _buffer = new Uint8Array(COMPACTION_BUFFER_SIZE);
  private _start = 0;
  private _filled = 0;

  constructor(private readonly _handle: FileHandle) {}

  holds(position: number): boolean {
    return position >= this._start && position < this._start + this._filled;
  }

  /** Refills the buffer from position on; the file ending there is "Unexpected EOF.". */
  async fill(position: number): Promise<void> {
    this._start = position;
    this._filled = 0;
    this._filled = await this._handle.read(this._buffer, position);
    if (this._filled === 0) throw new BoxStoreError('Could not compact box: Unexpected EOF.');
  }

  /** Adds up to count bytes from position (which the buffer holds) to sink; returns how many. */
  copyTo(sink: BufferedSink, position: number, count: number): number {
    const from = position - this._start;
    const copied = Math.min(count, this._filled - from);
    sink.add(this._buffer, from, from + copied);
    return copied;
  }
}

/**
 * Collects copied bytes and is written out whenever it holds 64000 bytes or more. Bytes come
 * in pieces of at most 64000 (from the read buffer) and it is flushed before it takes more
 * once full, so it never holds twice that.
 */
class BufferedSink {
  private readonly _buffer = new Uint8Array(2 * COMPACTION_BUFFER_SIZE);
  private _held = 0;
  private _position = 0;

  constructor(private readonly _handle: FileHandle) {}

  get isFull(): boolean {
    return this._held >= COMPACTION_BUFFER_SIZE;
  }

  add(bytes: Uint8Array, start: number, end: number): void {
    this._buffer.set(bytes.subarray(start, end), this._held);
    this._held += end - start;
  }

  /** Writes out what it holds; the buffer is reused only once the write has resolved. */
  async flush(): Promise<void> {
    if (this._held === 0) return;
    await this._handle.write(this._buffer.subarray(0, this._held), this._position);
    this._position += this._held;
    this._held = 0;
  }
}
