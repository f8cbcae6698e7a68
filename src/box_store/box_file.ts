import type { BoxFiles, FileHandle } from './files.ts';
import { runEveryStep } from './every_step.ts';

/**
 * The box file of an open box: its read handle, its append handle and the write offset, the
 * file's length as far as the engine has appended to it.
 *
 * Appends only ever land at the write offset, and the offset moves only after a write has
 * resolved, so a failed append leaves the offset where it was. A failed write may still have
 * put some of its bytes on the file; those are cut off (now, or before the next append or the
 * close if cutting fails too), so that no torn bytes ever sit between two good frames.
 */
export class BoxFile {
  private _reader: FileHandle | null = null;
  private _appender: FileHandle | null = null;
  private _writeOffset = 0;
  private _dirtyTail = false;

  constructor(
    readonly files: BoxFiles,
    readonly path: string,
  ) {}

  /** Where the next frame goes. */
  get writeOffset(): number {
    return this._writeOffset;
  }

  /** The read handle (compaction's only source), or null while the handles are closed. */
  get reader(): FileHandle | null {
    return this._reader;
  }

  /**
   * Opens the read and append handles. The write offset and the mark of a torn tail stay as
   * they are: reopening after a failed compaction goes on where the box left off.
   */
  async openHandles(): Promise<void> {
    const reader = await this.files.open(this.path, 'read');
    try {
      this._appender = await this.files.open(this.path, 'append');
    } catch (error) {
      // The opening's failure is the one to report.
      await reader.close().catch(() => undefined);
      throw error;
    }
    this._reader = reader;
  }

  /** The file is known to be length bytes of whole frames (just read at opening, or just compacted). */
  setWriteOffset(length: number): void {
    this._writeOffset = length;
    this._dirtyTail = false;
  }

  /** Cuts the file to length bytes (recovery of a damaged tail at opening). */
  async cut(length: number): Promise<void> {
    await (await this._appenderHandle()).truncate(length);
    this.setWriteOffset(length);
  }

  /** Appends bytes at the write offset; resolves to the offset they start at, after the write resolved. */
  async append(bytes: Uint8Array): Promise<number> {
    const appender = await this._appenderHandle();
    if (this._dirtyTail) {
      await appender.truncate(this._writeOffset);
      this._dirtyTail = false;
    }
    const at = this._writeOffset;
    try {
      await appender.write(bytes, at);
    } catch (error) {
      this._dirtyTail = true;
      try {
        await appender.truncate(at);
        this._dirtyTail = false;
      } catch {
        // Still marked: the next append or the close cuts the tail first.
      }
      throw error;
    }
    this._writeOffset = at + bytes.length;
    return at;
  }

  /**
   * Closes both handles (cutting a torn tail first); every step is tried, and the first
   * failure is thrown afterwards. The handles count as closed either way.
   */
  async closeHandles(): Promise<void> {
    const reader = this._reader;
    const appender = this._appender;
    this._reader = this._appender = null;
    await runEveryStep([
      appender !== null && this._dirtyTail
        ? async () => {
            await appender.truncate(this._writeOffset);
            this._dirtyTail = false;
          }
        : null,
      reader !== null ? () => reader.close() : null,
      appender !== null ? () => appender.close() : null,
    ]);
  }

  /**
   * The append handle. When a failed compaction left the handles closed, they are opened
   * again here, so the box keeps working once the file can be opened; until then each write
   * fails with the reason.
   */
  private async _appenderHandle(): Promise<FileHandle> {
    if (this._appender === null) await this.openHandles();
    return this._appender!;
  }
}
