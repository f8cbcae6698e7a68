import type { BoxFiles, FileHandle, OpenMode } from '../../box_store/files';

/**
 * File operations that wait for their platform to come up (the file worker's handshake), so
 * start-up need not wait for it; if it never comes up, every operation fails with its error.
 */
export class DeferredFiles implements BoxFiles {
  constructor(private readonly ready: Promise<BoxFiles>) {}

  async exists(path: string): Promise<boolean> {
    return (await this.ready).exists(path);
  }
  async createDirectory(path: string): Promise<void> {
    return (await this.ready).createDirectory(path);
  }
  async createFile(path: string): Promise<void> {
    return (await this.ready).createFile(path);
  }
  async deleteFile(path: string): Promise<void> {
    return (await this.ready).deleteFile(path);
  }
  async rename(from: string, to: string): Promise<void> {
    return (await this.ready).rename(from, to);
  }
  async readWhole(path: string): Promise<Uint8Array> {
    return (await this.ready).readWhole(path);
  }
  async open(path: string, mode: OpenMode): Promise<FileHandle> {
    return (await this.ready).open(path, mode);
  }
}
