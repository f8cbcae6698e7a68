import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, vi } from 'vitest';
import type { BoxFiles } from '../../src/box_store/files.ts';
import { BoxStore, type BoxKey } from '../../src/box_store/index.ts';
import { encodeFrames, deleteFrame, valueFrame } from '../../src/box_store/frames.ts';
import { TypeRegistry } from '../../src/box_store/type_registry.ts';
import { Sound } from '../../src/models/sound.ts';
import { SoundAdapter } from '../../src/models/sound_adapter.ts';
import { NodeFiles } from '../../tools/node_files.ts';

/** Files without a flush per write: the tests stop processes, not machines. */
export const fastFiles = (): NodeFiles => new NodeFiles({ sync: false });

const made: string[] = [];

/** A fresh temporary directory, removed after the test. */
export async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'quibbo-box-'));
  made.push(dir);
  return dir;
}

afterEach(async () => {
  vi.restoreAllMocks();
  // Retried: a file system can still be settling a directory that a killed child wrote in.
  await Promise.all(made.splice(0).map((dir) => rm(dir, { recursive: true, force: true, maxRetries: 5 })));
});

/** A store on dir with SoundAdapter registered, as the app sets it up. */
export function soundStore(dir: string, files: BoxFiles = fastFiles()): BoxStore {
  const store = new BoxStore(files);
  store.init(dir);
  store.registerAdapter(new SoundAdapter());
  return store;
}

/** A registry as a store has it after start-up. */
export function soundRegistry(): TypeRegistry {
  const registry = new TypeRegistry();
  registry.register(new SoundAdapter());
  return registry;
}

export const sound = (title: string, audio = `${title.toLowerCase()}.mp3`, image: string | null = null): Sound =>
  new Sound({ title, audio, image });

/** A frame's content for {@link frameBytes}: [key, value] puts, [key] deletes. */
export type FrameSpec = readonly [BoxKey, unknown] | readonly [BoxKey];

/** The bytes of frames one after another, as the store writes them. */
export function frameBytes(...frames: FrameSpec[]): Uint8Array {
  const list = frames.map((f) => (f.length === 1 ? deleteFrame(f[0]) : valueFrame(f[0], f[1])));
  return encodeFrames(list, soundRegistry()).bytes;
}

export function hexBytes(hex: string): Uint8Array {
  const clean = hex.replace(/\s+/g, '');
  return Uint8Array.from(clean.match(/../g) ?? [], (b) => parseInt(b, 16));
}

export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
}

export async function fileBytes(path: string): Promise<Uint8Array> {
  return new Uint8Array(await readFile(path));
}

/** Opens name in a new store on dir, reads its entries and closes it again. */
export async function reopenEntries(dir: string, name = 'favs'): Promise<[BoxKey, unknown][]> {
  const store = soundStore(dir);
  const box = await store.openBox(name);
  const entries = box.entries();
  await store.closeAll();
  return entries;
}

/** Collects the console lines written while the test runs. */
export function consoleLines(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  return lines;
}

/** Index of the last element that passes test, or -1 (findLastIndex is past the ES2022 library). */
export function lastIndexWhere<T>(list: readonly T[], test: (item: T) => boolean): number {
  for (let i = list.length - 1; i >= 0; i--) if (test(list[i]!)) return i;
  return -1;
}
