import { log } from '../../startup/console_lines';
import type { FileInfo } from '../files/file_worker_protocol';
import type { HttpClient } from '../http_client/http_client';
import {
  DownloadStatusError,
  type CacheFiles,
  type CachedFile,
  type DownloadCacheOptions,
  type FileDownloadCache,
} from './download_cache';

interface DownloadRecord {
  file: string;
  url: string;
}

/**
 * The download cache on a file system of paths (the origin-private one in the app).
 *
 * Clean-up: when the cache starts (its first use in a run) it removes files older than a day,
 * and after each download it keeps at most `maxFiles` files, removing the oldest first. Files
 * shared under a sound's own name live in the same folder, so they go the same way; a share
 * sheet has its own copy of what it was given. A failed clean-up is logged and changes nothing
 * else.
 */
export class FolderDownloadCache implements FileDownloadCache {
  private readonly _folder: string;
  private readonly _recordsPath: string;
  private readonly _maxAgeMs: number;
  private readonly _maxFiles: number;
  private readonly _now: () => number;
  private readonly _newName: () => string;
  private _started: Promise<Map<string, DownloadRecord>> | undefined;
  /** Record writes, one after another, so an older state never lands last. */
  private _saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly _files: CacheFiles,
    private readonly _http: HttpClient,
    options: DownloadCacheOptions,
  ) {
    this._folder = options.folder.replace(/\/+$/, '');
    this._recordsPath = options.recordsPath;
    this._maxAgeMs = options.maxAgeMs ?? 24 * 60 * 60 * 1000;
    this._maxFiles = options.maxFiles ?? 30;
    this._now = options.now ?? Date.now;
    this._newName = options.newName ?? (() => crypto.randomUUID());
  }

  async getSingleFile(url: string, key: string): Promise<CachedFile> {
    const records = await (this._started ??= this._start());
    const known = records.get(key);
    if (known && known.url === url) {
      const path = `${this._folder}/${known.file}`;
      if (await this._files.exists(path)) return { path };
    }
    const response = await this._http.get(url);
    if (response.status !== 200) throw new DownloadStatusError(url, response.status);
    const name = `${this._newName()}${extensionOf(url)}`;
    const path = `${this._folder}/${name}`;
    await writeWhole(this._files, path, response.body);
    records.set(key, { file: name, url });
    await this._save(records);
    await this._trim(name);
    return { path };
  }

  private async _start(): Promise<Map<string, DownloadRecord>> {
    await this._files.createDirectory(this._folder);
    const records = await this._load();
    const cutoff = this._now() - this._maxAgeMs;
    await this._removeWhere((files) => files.filter((file) => file.lastModified < cutoff));
    return records;
  }

  private async _load(): Promise<Map<string, DownloadRecord>> {
    const records = new Map<string, DownloadRecord>();
    if (!(await this._files.exists(this._recordsPath))) return records;
    try {
      const parsed: unknown = JSON.parse(new TextDecoder().decode(await this._files.readWhole(this._recordsPath)));
      const entries = typeof parsed === 'object' && parsed !== null ? Object.entries(parsed) : [];
      for (const [key, value] of entries) {
        const record = value as Partial<DownloadRecord> | null;
        if (typeof record?.file === 'string' && typeof record.url === 'string' && isPlainName(record.file)) {
          records.set(key, { file: record.file, url: record.url });
        }
      }
    } catch (error) {
      // Only a cache: a damaged record file costs one download per sound, nothing more.
      log(`Download cache records unreadable, starting afresh: ${String(error)}`);
    }
    return records;
  }

  private _save(records: Map<string, DownloadRecord>): Promise<void> {
    const bytes = new TextEncoder().encode(JSON.stringify(Object.fromEntries(records)));
    const write = this._saving.then(() => writeWhole(this._files, this._recordsPath, bytes));
    this._saving = write.catch(() => undefined);
    return write;
  }

  /** Keeps the newest `maxFiles` files, and always `keep`. */
  private _trim(keep: string): Promise<void> {
    return this._removeWhere((files) =>
      files
        .filter((file) => file.name !== keep)
        .sort((a, b) => b.lastModified - a.lastModified)
        .slice(Math.max(0, this._maxFiles - 1)),
    );
  }

  private async _removeWhere(pick: (files: FileInfo[]) => FileInfo[]): Promise<void> {
    try {
      for (const file of pick(await this._files.list(this._folder))) {
        await this._files.deleteFile(`${this._folder}/${file.name}`);
      }
    } catch (error) {
      log(`Download cache clean-up failed: ${String(error)}`);
    }
  }
}

/** Writes a whole file, replacing what was there. */
async function writeWhole(files: CacheFiles, path: string, bytes: Uint8Array): Promise<void> {
  const handle = await files.open(path, 'write');
  try {
    await handle.write(bytes, 0);
  } finally {
    await handle.close();
  }
}

/** The address's file extension (".mp3"), when it is a plain one; the generated name keeps it. */
function extensionOf(url: string): string {
  const path = url.split(/[?#]/)[0] ?? '';
  const match = /\.([A-Za-z0-9]{1,10})$/.exec(path.slice(path.lastIndexOf('/') + 1));
  return match ? `.${match[1]!.toLowerCase()}` : '';
}

/** A record may only name a file directly inside the folder. */
function isPlainName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\]/.test(name);
}
