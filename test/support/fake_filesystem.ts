import type { Directory, FileInfo } from '@capacitor/filesystem';
import type { FilesystemCalls } from '../../src/platform/download_cache/native_download_files.ts';

/** The app's cache directory as Android shows it through the plugin. */
export const cacheUri = 'file:///data/user/0/com.example.quibbo/cache';
export const cacheDirectory = 'CACHE' as Directory;

function pluginError(code: string, message: string): Error {
  // What Capacitor's bridge rejects with: a message and the plugin's code.
  return Object.assign(new Error(message), { code });
}

const decode = (base64: string) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
const parentOf = (path: string) => path.slice(0, Math.max(0, path.lastIndexOf('/')));

/**
 * @capacitor/filesystem's calls on one in-memory directory, with the plugin's error codes. Data
 * goes over the bridge as base64, as it does on Android. It is strict where the plugin leaves
 * things open: a rename onto an existing file fails.
 */
export class FakeFilesystem implements FilesystemCalls {
  readonly files = new Map<string, { bytes: Uint8Array; mtime: number }>();
  readonly directories = new Set<string>(['']);
  readonly calls: string[] = [];
  now = 1_000;

  private check(directory: Directory | undefined): void {
    if (directory !== cacheDirectory) throw new Error(`only the cache directory is faked, not ${String(directory)}`);
  }

  private missing(method: string, path: string): Error {
    return pluginError('OS-PLUG-FILE-0008', `'${method}' failed because file at '${path}' does not exist.`);
  }

  private put(path: string, bytes: Uint8Array, recursive: boolean): void {
    if (!this.directories.has(parentOf(path))) {
      if (!recursive) throw pluginError('OS-PLUG-FILE-0011', 'Missing parent directory');
      this.makeDirectories(parentOf(path));
    }
    this.files.set(path, { bytes, mtime: this.now });
  }

  private makeDirectories(path: string): void {
    for (let at = path; at !== ''; at = parentOf(at)) this.directories.add(at);
  }

  async stat({ path, directory }: { path: string; directory?: Directory }) {
    this.check(directory);
    this.calls.push(`stat ${path}`);
    const file = this.files.get(path);
    if (file)
      return {
        name: path,
        type: 'file' as const,
        size: file.bytes.length,
        mtime: file.mtime,
        uri: `${cacheUri}/${path}`,
      };
    if (this.directories.has(path))
      return { name: path, type: 'directory' as const, size: 0, mtime: 0, uri: `${cacheUri}/${path}` };
    throw this.missing('stat', path);
  }

  async mkdir({ path, directory, recursive }: { path: string; directory?: Directory; recursive?: boolean }) {
    this.check(directory);
    if (this.directories.has(path))
      throw pluginError('OS-PLUG-FILE-0010', `Directory at '${path}' already exists, cannot be overwritten.`);
    if (!recursive && !this.directories.has(parentOf(path)))
      throw pluginError('OS-PLUG-FILE-0011', 'Missing parent directory');
    this.makeDirectories(path);
  }

  async writeFile({
    path,
    data,
    directory,
    recursive,
  }: {
    path: string;
    data: string | Blob;
    directory?: Directory;
    recursive?: boolean;
  }) {
    this.check(directory);
    if (typeof data !== 'string') throw new Error('Android takes base64 text');
    this.calls.push(`writeFile ${path}`);
    this.put(path, decode(data), recursive ?? false);
    return { uri: `${cacheUri}/${path}` };
  }

  async appendFile({ path, data, directory }: { path: string; data: string; directory?: Directory }) {
    this.check(directory);
    const old = this.files.get(path)?.bytes ?? new Uint8Array();
    this.put(path, Uint8Array.from([...old, ...decode(data)]), false);
  }

  async readFile({ path, directory }: { path: string; directory?: Directory }) {
    this.check(directory);
    const file = this.files.get(path);
    if (!file) throw this.missing('readFile', path);
    return { data: btoa(Array.from(file.bytes, (b) => String.fromCharCode(b)).join('')) };
  }

  async deleteFile({ path, directory }: { path: string; directory?: Directory }) {
    this.check(directory);
    this.calls.push(`deleteFile ${path}`);
    if (!this.files.delete(path)) throw this.missing('deleteFile', path);
  }

  async readdir({ path, directory }: { path: string; directory?: Directory }) {
    this.check(directory);
    if (!this.directories.has(path)) throw this.missing('readdir', path);
    const files: FileInfo[] = [];
    for (const [name, file] of this.files) {
      if (parentOf(name) === path)
        files.push({
          name: name.slice(path.length + 1),
          type: 'file',
          size: file.bytes.length,
          mtime: file.mtime,
          uri: `${cacheUri}/${name}`,
        });
    }
    for (const name of this.directories) {
      if (name !== '' && parentOf(name) === path)
        files.push({
          name: name.slice(path.length + 1),
          type: 'directory',
          size: 0,
          mtime: 0,
          uri: `${cacheUri}/${name}`,
        });
    }
    return { files };
  }

  async rename({
    from,
    to,
    directory,
    toDirectory,
  }: {
    from: string;
    to: string;
    directory?: Directory;
    toDirectory?: Directory;
  }) {
    this.check(directory);
    this.check(toDirectory);
    this.calls.push(`rename ${from} ${to}`);
    const file = this.files.get(from);
    if (!file) throw this.missing('rename', from);
    if (this.files.has(to)) throw pluginError('OS-PLUG-FILE-0013', `'rename' failed with: ${to} exists`);
    if (!this.directories.has(parentOf(to))) throw pluginError('OS-PLUG-FILE-0011', 'Missing parent directory');
    this.files.delete(from);
    this.files.set(to, file);
  }

  async getUri({ path, directory }: { path: string; directory: Directory }) {
    this.check(directory);
    return { uri: `${cacheUri}/${path}` };
  }
}
